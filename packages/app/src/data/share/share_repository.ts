// Shares of word lists by link and the classes they are published to: the client of the family
// service's "/v1/shares" and "/v1/classes", and the token of a share link or a pasted text.
// Every call answers a Result; the API client's failures pass unchanged, and an answer whose
// members have the wrong JSON types is a server failure.
import {
  Err,
  FailureKind,
  Ok,
  err,
  unit,
  parseIsoDateTime,
  type Card,
  type Result,
} from '@tindrel/domain';
import { genericMessage, type ApiClient, type JsonObject } from '../api/api_client';
import { apiPath } from '../api/api_path';
import {
  JsonTypeError,
  flagOr,
  objectItems,
  objectList,
  optionalText,
  textOr,
  wholeOr,
} from '../api/json_fields';
import type { Clock } from '../../platform/clock/index';

/** A share link as the household's list and a class's lists show it. */
export class ShareInfo {
  constructor(
    readonly token: string,
    readonly name: string,
    readonly cardCount: number,
    readonly importCount: number,
    /** When the link stops working. */
    readonly expiresAt: Date,
    readonly revoked: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * A share object of the service. A missing or unreadable "expires_at" gives `now`, so such a
   * share counts as expired.
   */
  static fromJson(json: JsonObject, now: Date): ShareInfo {
    const expires = optionalText(json, 'expires_at');
    return new ShareInfo(
      textOr(json, 'token', ''),
      textOr(json, 'name', ''),
      wholeOr(json, 'card_count', 0),
      wholeOr(json, 'import_count', 0),
      (expires === undefined ? null : parseIsoDateTime(expires)) ?? now,
      (json.revoked_at ?? null) !== null,
    );
  }

  /** Not revoked, and the expiry lies after `now`. */
  isLiveAt(now: Date): boolean {
    return !this.revoked && this.expiresAt.getTime() > now.getTime();
  }
}

/** What a share offers before it is imported. */
export class SharePreview {
  constructor(
    readonly name: string,
    readonly cardCount: number,
    /** The name the sharing grown-up gave. */
    readonly sharerDisplayName: string,
  ) {
    Object.freeze(this);
  }
}

/** An imported share; the cards are the service's card objects as they came. */
export class ShareContent {
  readonly cards: readonly JsonObject[];

  constructor(
    readonly name: string,
    readonly unit: string | null,
    readonly sharerDisplayName: string,
    cards: readonly JsonObject[],
  ) {
    this.cards = Object.freeze([...cards]);
    Object.freeze(this);
  }
}

export class ClassInfo {
  constructor(
    /** Shares published to the class carry it. */
    readonly id: string,
    /** The six-character join code; also the class's key in the paths of its lists and archiving. */
    readonly code: string,
    readonly name: string,
    readonly memberCount: number,
    /** The household runs this class. */
    readonly ownedByMe: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ClassInfo {
    return new ClassInfo(
      textOr(json, 'id', ''),
      textOr(json, 'code', ''),
      textOr(json, 'name', ''),
      wholeOr(json, 'member_count', 0),
      flagOr(json, 'owned_by_me', false),
    );
  }
}

/** The new share's token and link. */
export interface CreatedShare {
  readonly token: string;
  readonly url: string;
}

export interface NewShare {
  readonly cards: readonly Card[];
  /** The class to publish to; none for an ordinary share. */
  readonly classId: string | null;
  readonly sharerDisplayName: string;
  readonly name: string;
  /** The profile that owns the list. */
  readonly profileId: string;
  readonly unit: string | null;
}

const tokenInLink = /\/s\/([A-Za-z0-9_-]{10,43})/;
const bareToken = /^[A-Za-z0-9_-]{10,43}$/;

/** A card as the service takes it: the optional members only when the card has them. */
function cardJson(card: Card): JsonObject {
  const json: JsonObject = { de: card.de, en_variants: [...card.enVariants] };
  if (card.article !== null) json.article = card.article;
  if (card.exampleDe !== null) json.example_de = card.exampleDe;
  if (card.exampleEn !== null) json.example_en = card.exampleEn;
  return json;
}

/** The answer read by `read`; members of the wrong JSON type make it a server failure. */
function readAnswer<A, T>(answer: Result<A>, read: (value: A) => T): Result<T> {
  if (!answer.ok) return new Err(answer.failure);
  try {
    return new Ok(read(answer.value));
  } catch (error) {
    if (error instanceof JsonTypeError) return err(FailureKind.server, genericMessage, error);
    throw error;
  }
}

function done(answer: Result<unknown>): Result<void> {
  return answer.ok ? unit : new Err(answer.failure);
}

export class ShareRepository {
  constructor(
    readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  /**
   * The token of a share link (the first run of 10 to 43 token characters after "/s/", at most
   * 43 of them) or of a text that is a token by itself; none otherwise.
   */
  static tokenFrom(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const inLink = tokenInLink.exec(trimmed);
    if (inLink !== null) return inLink[1];
    return bareToken.test(trimmed) ? trimmed : null;
  }

  /** The household's share links, in the service's order. */
  async myShares(): Promise<Result<ShareInfo[]>> {
    const answer = await this.api.getJsonList('/v1/shares');
    const now = this.clock();
    return readAnswer(answer, (items) => objectItems(items).map((i) => ShareInfo.fromJson(i, now)));
  }

  /** The live lists published to the class with this code. */
  async classLists(code: string): Promise<Result<ShareInfo[]>> {
    const answer = await this.api.getJsonList(apiPath`/v1/classes/${code}/lists`);
    const now = this.clock();
    return readAnswer(answer, (items) => objectItems(items).map((i) => ShareInfo.fromJson(i, now)));
  }

  async preview(token: string): Promise<Result<SharePreview>> {
    const answer = await this.api.getJson(apiPath`/v1/shares/${token}`);
    return readAnswer(
      answer,
      (json) =>
        new SharePreview(
          textOr(json, 'name', ''),
          wholeOr(json, 'card_count', 0),
          textOr(json, 'sharer_display_name', ''),
        ),
    );
  }

  async import(token: string): Promise<Result<ShareContent>> {
    const answer = await this.api.postJson(apiPath`/v1/shares/${token}/import`, {});
    return readAnswer(
      answer,
      (json) =>
        new ShareContent(
          textOr(json, 'name', ''),
          optionalText(json, 'unit') ?? null,
          textOr(json, 'sharer_display_name', ''),
          objectList(json, 'cards') ?? [],
        ),
    );
  }

  async report(token: string): Promise<Result<void>> {
    return done(await this.api.postJson(apiPath`/v1/shares/${token}/report`, {}));
  }

  async revoke(token: string): Promise<Result<void>> {
    return done(await this.api.delete(apiPath`/v1/shares/${token}`));
  }

  async create(share: NewShare): Promise<Result<CreatedShare>> {
    const answer = await this.api.postJson('/v1/shares', {
      name: share.name,
      unit: share.unit,
      cards: share.cards.map(cardJson),
      sharer_display_name: share.sharerDisplayName,
      created_by_profile: share.profileId,
      class_id: share.classId,
    });
    return readAnswer(answer, (json) =>
      Object.freeze({ token: textOr(json, 'token', ''), url: textOr(json, 'url', '') }),
    );
  }

  async myClasses(): Promise<Result<ClassInfo[]>> {
    const answer = await this.api.getJsonList('/v1/classes');
    return readAnswer(answer, (items) => objectItems(items).map((i) => ClassInfo.fromJson(i)));
  }

  async createClass(name: string): Promise<Result<ClassInfo>> {
    const answer = await this.api.postJson('/v1/classes', { name });
    return readAnswer(answer, (json) => ClassInfo.fromJson(json));
  }

  async join(code: string, profileId: string): Promise<Result<ClassInfo>> {
    const answer = await this.api.postJson(apiPath`/v1/classes/${code}/join`, {
      profile_id: profileId,
    });
    return readAnswer(answer, (json) => ClassInfo.fromJson(json));
  }

  async archiveClass(code: string): Promise<Result<void>> {
    return done(await this.api.delete(apiPath`/v1/classes/${code}`));
  }
}
