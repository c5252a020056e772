// Calls of the service's API as one signed-in account, and households filled through sync, for
// the tests of shares, classes, the leaderboard and the account actions.
import type { FamilyService } from '../src/index';
import { signIn } from './support';

export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
}

export interface Caller {
  readonly account: string;
  readonly token: string;
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

export async function signedInCaller(service: FamilyService, account: string): Promise<Caller> {
  const token = (await signIn(service, account)).access_token ?? '';
  return {
    account,
    token,
    async call(method, path, body) {
      const res = await fetch(service.origin + path, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return {
        status: res.status,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        headers: res.headers,
      };
    },
  };
}

export function profileChange(id: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    entity: 'profile',
    id,
    fields: {
      name,
      avatar: 'fox',
      frame: 'none',
      palette: 'standard',
      grade: 5,
      daily_goal: 10,
      tts_voice: 'en-GB-f',
      screen_time_minutes: null,
      dyslexic_font: false,
      ...fields,
    },
  };
}

/** A review of card "c" by profile "p", in the wire form of a sync push. */
export function reviewChange(id: string) {
  return {
    entity: 'review',
    id,
    fields: {
      profile_id: 'p',
      card_id: 'c',
      ts: '2026-03-02T10:00:00.000Z',
      mode: 'typing',
      result: 'correct',
      latency_ms: null,
      typed_answer: 'house',
    },
  };
}

/** Bootstraps the caller's household and syncs the given changes into it. */
export async function household(caller: Caller, changes: readonly unknown[]): Promise<void> {
  const boot = await caller.call('POST', '/v1/households/bootstrap', {});
  if (boot.status >= 300) throw new Error(`bootstrap answered ${boot.status}`);
  const sync = await caller.call('POST', '/v1/sync', { since_revision: 0, changes });
  if (sync.status !== 200) throw new Error(`sync answered ${sync.status}`);
}
