// A scripted share repository for the share and class screens: every call is recorded, and each
// method answers what its field holds (a function of the call's arguments, or a fixed result).
import { err, ok, unit, FailureKind, type Result } from '@tindrel/domain';
import type { JsonObject } from '../../src/data/api/api_client';
import {
  ClassInfo,
  ShareContent,
  ShareInfo,
  SharePreview,
  type CreatedShare,
  type NewShare,
  type ShareRepository,
} from '../../src/data/share/share_repository';

type Answer<A extends unknown[], T> = (...args: A) => Result<T> | Promise<Result<T>>;

export const offline = 'Gerade keine Verbindung.';

export function offlineFailure<T>(): Result<T> {
  return err(FailureKind.offline, offline);
}

export function serverFailure<T>(message = 'Nicht gefunden.'): Result<T> {
  return err(FailureKind.server, message);
}

export function share(
  token: string,
  name: string,
  fields: { cards?: number; imports?: number; expiresAt?: Date; revoked?: boolean } = {},
): ShareInfo {
  return new ShareInfo(
    token,
    name,
    fields.cards ?? 3,
    fields.imports ?? 0,
    fields.expiresAt ?? new Date(Date.now() + 86_400_000),
    fields.revoked ?? false,
  );
}

export function schoolClass(
  code: string,
  name: string,
  fields: { id?: string; members?: number; owned?: boolean } = {},
): ClassInfo {
  return new ClassInfo(
    fields.id ?? `class-${code}`,
    code,
    name,
    fields.members ?? 0,
    fields.owned ?? false,
  );
}

export function content(name: string, cards: JsonObject[] = [], unitName: string | null = null) {
  return new ShareContent(name, unitName, 'Oma', cards);
}

export class FakeShareRepository {
  readonly calls: string[] = [];
  readonly created: NewShare[] = [];

  previewAnswer: Answer<[string], SharePreview> = () => ok(new SharePreview('Tiere', 3, 'Oma'));
  importAnswer: Answer<[string], ShareContent> = () => ok(content('Tiere'));
  mySharesAnswer: Answer<[], ShareInfo[]> = () => ok([]);
  revokeAnswer: Answer<[string], void> = () => unit;
  createAnswer: Answer<[NewShare], CreatedShare> = () =>
    ok({ token: 'tok_new_share_1', url: 'http://localhost/s/tok_new_share_1' });
  myClassesAnswer: Answer<[], ClassInfo[]> = () => ok([]);
  createClassAnswer: Answer<[string], ClassInfo> = (name) =>
    ok(schoolClass('XYZ789', name, { owned: true }));
  joinAnswer: Answer<[string, string], ClassInfo> = (code) => ok(schoolClass(code, '5b'));
  classListsAnswer: Answer<[string], ShareInfo[]> = () => ok([]);
  archiveAnswer: Answer<[string], void> = () => unit;

  /** The fake as the screens see it. */
  get repository(): ShareRepository {
    return {
      preview: async (token: string) => {
        this.calls.push(`preview ${token}`);
        return this.previewAnswer(token);
      },
      import: async (token: string) => {
        this.calls.push(`import ${token}`);
        return this.importAnswer(token);
      },
      report: (token: string) => {
        this.calls.push(`report ${token}`);
        return Promise.resolve(unit);
      },
      revoke: async (token: string) => {
        this.calls.push(`revoke ${token}`);
        return this.revokeAnswer(token);
      },
      myShares: async () => {
        this.calls.push('myShares');
        return this.mySharesAnswer();
      },
      create: async (newShare: NewShare) => {
        this.calls.push('create');
        this.created.push(newShare);
        return this.createAnswer(newShare);
      },
      myClasses: async () => {
        this.calls.push('myClasses');
        return this.myClassesAnswer();
      },
      createClass: async (name: string) => {
        this.calls.push(`createClass ${name}`);
        return this.createClassAnswer(name);
      },
      join: async (code: string, profileId: string) => {
        this.calls.push(`join ${code} ${profileId}`);
        return this.joinAnswer(code, profileId);
      },
      classLists: async (code: string) => {
        this.calls.push(`classLists ${code}`);
        return this.classListsAnswer(code);
      },
      archiveClass: async (code: string) => {
        this.calls.push(`archiveClass ${code}`);
        return this.archiveAnswer(code);
      },
    } as unknown as ShareRepository;
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}
