// Two-way sync of profiles, lists, cards, card states and reviews with the family account. One
// `sync` call is one round: the rows marked dirty go out (at most 500) with the last server
// revision the device has seen, and the server's answer is applied in one transaction: its
// changed rows (local rows that are still dirty win; a row the store cannot keep is left out and
// listed for the grown-ups), its deletions, the clearing of the dirty marks of rows the server
// received unchanged, and the new revision.
import { Err, FailureKind, Ok, err, parseIsoDateTime, unit, type Result } from '@tindrel/domain';
import type { ApiClient, JsonObject } from '../api/api_client';
import type { AppDatabase } from '../db/database';
import {
  CardsCompanion,
  CardStatesCompanion,
  type CardStateRow,
  ProfilesCompanion,
  ReviewsCompanion,
  SyncStatesCompanion,
  WordListsCompanion,
} from '../db/rows';
import type { InsertFields } from '../db/columns';
import type { SqlValue } from '../db/executor';
import type { Cards } from '../db/schema';
import type { DatabaseExecutor, ResultRow } from '../db/typed_executor';
import {
  bindHousehold,
  boundHousehold,
  matchHousehold,
  revisionKey,
  unsentRows,
  type HouseholdMatch,
} from './household_binding';
import {
  rowKey,
  unstorable,
  updateUnstorable,
  type UnstorableEntity,
  type UnstorableRow,
} from './unstorable_rows';
import type { Clock } from '../../platform/clock/index';

/** The most changes one round sends. */
export const syncBatchSize = 500;
export const syncStorageMessage = 'Konnte nicht speichern.';
export const otherHouseholdMessage =
  'Auf diesem Gerät sind noch Daten eines anderen Familien-Kontos.';
export { revisionKey };

/** The value of a successful round. */
export class SyncOutcome {
  constructor(
    /**
     * Another round is due: more rows were dirty than one round sends, or the server's answer
     * held only part of its changes.
     */
    readonly more: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SyncOutcome && other.more === this.more;
  }

  toString(): string {
    return `SyncOutcome(more: ${String(this.more)})`;
  }
}

/**
 * The server's answer holds a member of the wrong JSON type. The round ends with this error
 * instead of a `Result`; nothing of it is written.
 */
export class SyncAnswerError extends Error {
  override readonly name = 'SyncAnswerError';
}

type Entity = 'profile' | 'list' | 'card' | 'card_state' | 'review';

/** The table of each entity and the SQL of a row's wire id. */
const synced: Readonly<Record<Entity, { readonly table: string; readonly key: string }>> = {
  profile: { table: 'profiles', key: 'id' },
  list: { table: 'word_lists', key: 'id' },
  card: { table: 'cards', key: 'id' },
  card_state: { table: 'card_states', key: "profile_id || ':' || card_id" },
  review: { table: 'reviews', key: 'id' },
};

/** Which dirty rows `_collect` reads; without either, all. */
interface CollectScope {
  /** Only the first this many, in collection order. */
  readonly limit?: number;
  /** Only those under the keys of these changes. */
  readonly pushed?: readonly Pending[];
}

/** One outgoing change. */
class Pending {
  constructor(
    readonly entity: Entity,
    /** The row's id; for a card state the profile id, ":" and the card id. */
    readonly id: string,
    /** The row's wire members, in wire order. */
    readonly fields: JsonObject,
    /** Soft-deleted; always false for card states and reviews. */
    readonly deleted: boolean,
  ) {}

  get key(): string {
    return `${this.entity}/${this.id}`;
  }

  toJson(): JsonObject {
    return this.deleted
      ? { entity: this.entity, id: this.id, deleted: true, fields: this.fields }
      : { entity: this.entity, id: this.id, fields: this.fields };
  }

  /** What `clearPushed` compares: the deletion mark and the fields. */
  comparable(): string {
    return JSON.stringify({ d: this.deleted, f: this.fields });
  }
}

/** A stored time on the wire: ISO-8601 in UTC with milliseconds and "Z". */
function wireTime(d: Date | null): string | null {
  return d === null ? null : d.toISOString();
}

/** The stored answers (joined by line feeds) as a list; empty pieces drop, blank ones stay. */
function wireVariants(stored: string): string[] {
  return stored.split('\n').filter((piece) => piece !== '');
}

type CardFields = InsertFields<typeof Cards.columns>;

/** A server change, checked and ready to write. */
type ServerChange =
  | { readonly entity: 'profile'; readonly id: string; readonly row: ProfilesCompanion }
  | { readonly entity: 'list'; readonly id: string; readonly row: WordListsCompanion }
  | { readonly entity: 'card'; readonly id: string; readonly row: CardFields }
  | { readonly entity: 'card_state'; readonly row: CardStatesCompanion }
  | { readonly entity: 'review'; readonly row: ReviewsCompanion };

interface ServerDeletion {
  readonly entity: 'profile' | 'list' | 'card';
  readonly id: string;
}

/** What applying the server's rows left out, and the rows it settled. */
interface AppliedChanges {
  /** Rows the store cannot keep. */
  readonly skipped: UnstorableRow[];
  /** The keys (entity, "/", id) of the rows stored. */
  readonly settled: Set<string>;
  /** Twin cards were settled: their deletions wait to be sent. */
  readonly twinsSettled: boolean;
}

interface ServerAnswer {
  readonly revision: number;
  readonly changes: readonly ServerChange[];
  readonly deletions: readonly ServerDeletion[];
  /** The server holds further changes after "revision": the next round asks for them. */
  readonly more: boolean;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const wrongType = (what: string) => new SyncAnswerError(`the answer's ${what} has the wrong type`);

/** A text member: absent or null is none, a string is taken, anything else is an error. */
function textOf(object: JsonObject, name: string): string | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(`"${name}"`);
  return value;
}

/** A number member, cut to an integer towards zero. */
function integerOf(object: JsonObject, name: string): number | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(`"${name}"`);
  return Math.trunc(value);
}

function booleanOf(object: JsonObject, name: string): boolean | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(`"${name}"`);
  return value;
}

/** "en_variants": the elements' text forms joined by line feeds. */
function variantsOf(object: JsonObject, name: string): string | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(`"${name}"`);
  return value
    .map((element: unknown) => (typeof element === 'string' ? element : JSON.stringify(element)))
    .join('\n');
}

/**
 * A time member: a non-empty ISO-8601 text (with its zone, or local time without one); anything
 * else counts as absent.
 */
function timeOf(object: JsonObject, name: string): Date | undefined {
  const value = object[name];
  if (typeof value !== 'string' || value === '') return undefined;
  return parseIsoDateTime(value) ?? undefined;
}

function readChange(item: unknown, now: Date): ServerChange | null {
  if (!isObject(item)) throw wrongType('change');
  const entity = textOf(item, 'entity') ?? '';
  const id = textOf(item, 'id') ?? '';
  const rawFields = item.fields;
  if (rawFields !== undefined && rawFields !== null && !isObject(rawFields)) {
    throw wrongType('"fields"');
  }
  const f: JsonObject = rawFields ?? {};
  if (id === '') return null;
  switch (entity) {
    case 'profile':
      return {
        entity,
        id,
        row: ProfilesCompanion.insert({
          id,
          name: textOf(f, 'name') ?? '',
          avatar: textOf(f, 'avatar') ?? 'owl',
          frame: textOf(f, 'frame') ?? 'none',
          palette: textOf(f, 'palette') ?? 'standard',
          grade: integerOf(f, 'grade') ?? 3,
          dailyGoal: integerOf(f, 'daily_goal') ?? 20,
          ttsVoice: textOf(f, 'tts_voice') ?? 'en-GB-f',
          screenTimeMinutes: integerOf(f, 'screen_time_minutes') ?? null,
          dyslexicFont: booleanOf(f, 'dyslexic_font') ?? false,
        }),
      };
    case 'list':
      return {
        entity,
        id,
        row: WordListsCompanion.insert({
          id,
          profileId: textOf(f, 'profile_id') ?? '',
          name: textOf(f, 'name') ?? '',
          unit: textOf(f, 'unit') ?? null,
          source: textOf(f, 'source') ?? 'manual',
          dueAt: timeOf(f, 'due_at') ?? null,
        }),
      };
    case 'card':
      return {
        entity,
        id,
        row: {
          id,
          listId: textOf(f, 'list_id') ?? '',
          de: textOf(f, 'de') ?? '',
          enVariants: variantsOf(f, 'en_variants') ?? '',
          article: textOf(f, 'article') ?? null,
          exampleDe: textOf(f, 'example_de') ?? null,
          exampleEn: textOf(f, 'example_en') ?? null,
          phonetic: textOf(f, 'phonetic') ?? null,
        },
      };
    case 'card_state':
      return {
        entity,
        row: CardStatesCompanion.insert({
          profileId: textOf(f, 'profile_id') ?? '',
          cardId: textOf(f, 'card_id') ?? '',
          box: integerOf(f, 'box') ?? 1,
          dueAt: timeOf(f, 'due_at') ?? null,
          lapses: integerOf(f, 'lapses') ?? 0,
          lastReviewAt: timeOf(f, 'last_review_at') ?? null,
        }),
      };
    case 'review':
      return {
        entity,
        row: ReviewsCompanion.insert({
          id,
          profileId: textOf(f, 'profile_id') ?? '',
          cardId: textOf(f, 'card_id') ?? '',
          ts: timeOf(f, 'ts') ?? now,
          mode: textOf(f, 'mode') ?? 'typing',
          result: textOf(f, 'result') ?? 'correct',
          latencyMs: integerOf(f, 'latency_ms') ?? null,
          typedAnswer: textOf(f, 'typed_answer') ?? null,
        }),
      };
    default:
      return null;
  }
}

function readDeletion(item: unknown): ServerDeletion | null {
  if (!isObject(item)) throw wrongType('deletion');
  const id = textOf(item, 'id') ?? '';
  // The entity is compared as it stands, without any conversion.
  const entity = item.entity;
  if (id === '' || (entity !== 'profile' && entity !== 'list' && entity !== 'card')) return null;
  return { entity, id };
}

function listOf(body: JsonObject, name: string): readonly unknown[] {
  const value = body[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(`"${name}"`);
  return value;
}

function readAnswer(body: JsonObject, sentRevision: number, now: Date): ServerAnswer {
  const revision = body.revision;
  if (revision !== undefined && revision !== null && typeof revision !== 'number') {
    throw wrongType('"revision"');
  }
  const changes: ServerChange[] = [];
  for (const item of listOf(body, 'changes')) {
    const change = readChange(item, now);
    if (change !== null) changes.push(change);
  }
  const deletions: ServerDeletion[] = [];
  for (const item of listOf(body, 'deletions')) {
    const deletion = readDeletion(item);
    if (deletion !== null) deletions.push(deletion);
  }
  return {
    revision: typeof revision === 'number' ? Math.trunc(revision) : sentRevision,
    changes,
    deletions,
    more: body.more === true,
  };
}

export interface SyncEngineOptions {
  /** The local time, read once per round: deletion time stamp, time of a review without one. */
  readonly now: Clock;
}

export class SyncEngine {
  private readonly now: Clock;

  constructor(
    readonly database: AppDatabase,
    readonly api: ApiClient,
    options: SyncEngineOptions,
  ) {
    this.now = options.now;
  }

  /**
   * One round. Failures of the request come back unchanged and change nothing; a failure while
   * applying the answer rolls it back and gives the storage failure. An answer with a member of
   * the wrong JSON type rejects with `SyncAnswerError`, also changing nothing.
   */
  async sync(): Promise<Result<SyncOutcome>> {
    let revision: number;
    let dirty: number;
    let pushed: Pending[];
    try {
      revision = await this._revision(this.database);
      // The count and the first 500 in collection order are what the round needs of all dirty
      // rows; reading only those keeps a round's cost flat however many rows wait.
      dirty = await unsentRows(this.database);
      pushed = await this._collect(this.database, { limit: syncBatchSize });
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
    const answer = await this.api.postJson('/v1/sync', {
      since_revision: revision,
      changes: pushed.map((change) => change.toJson()),
    });
    if (!answer.ok) return new Err(answer.failure);
    const now = this.now();
    const server = readAnswer(answer.value, revision, now);
    /** Rows this round marked to be sent: settled twins, cards of a deleted list. */
    let madeDirty = false;
    try {
      await this.database.transaction(async (trx) => {
        await this._applyCardDeletionsFirst(trx, server.deletions, now);
        const applied = await this._applyChanges(trx, server.changes, now);
        madeDirty = applied.twinsSettled;
        if ((await this._applyDeletions(trx, server.deletions, now)) > 0) madeDirty = true;
        for (const deletion of server.deletions) applied.settled.add(rowKey(deletion));
        await updateUnstorable(trx, applied.skipped, applied.settled);
        await this._clearPushed(trx, pushed);
        await this._setRevision(trx, server.revision);
      });
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
    // What this round marked waits to be sent: the next round sends it in the same run.
    return new Ok(new SyncOutcome(dirty > syncBatchSize || server.more || madeDirty));
  }

  /**
   * Asks the server to make the family's household if it has none yet, and makes sure the
   * device's data belongs to it: the first household is recorded, another one fails (no round
   * may send one family's rows to another's household).
   */
  async ensureHousehold(): Promise<Result<void>> {
    const match = await this.householdMatch();
    if (!match.ok) return new Err(match.failure);
    if (match.value === null) return unit;
    if (match.value.kind === 'other') return err(FailureKind.server, otherHouseholdMessage);
    try {
      if ((await boundHousehold(this.database)) !== match.value.householdId) {
        await bindHousehold(this.database, match.value.householdId);
      }
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
    return unit;
  }

  /**
   * The signed-in account's household (made when missing) against the device's data; none when
   * the service names no household.
   */
  async householdMatch(): Promise<Result<HouseholdMatch | null>> {
    const answer = await this.api.postJson('/v1/households/bootstrap', {});
    if (!answer.ok) return new Err(answer.failure);
    const id = answer.value.household_id;
    if (typeof id !== 'string' || id === '') return new Ok(null);
    try {
      return new Ok(await matchHousehold(this.database, id));
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
  }

  /**
   * The dirty rows, tables in the order profiles, lists, cards, card states, reviews, each in the
   * database's order: all of them, the first `limit`, or those under the keys of `pushed`.
   */
  private async _collect(db: DatabaseExecutor, scope: CollectScope = {}): Promise<Pending[]> {
    const { profiles, wordLists, cards, cardStates, reviews } = db.database;
    const changes: Pending[] = [];
    const read = async (entity: Entity): Promise<ResultRow[]> => {
      const { table, key } = synced[entity];
      let sql = `SELECT * FROM ${table} WHERE dirty = 1`;
      const params: SqlValue[] = [];
      if (scope.pushed !== undefined) {
        const ids = scope.pushed.filter((p) => p.entity === entity).map((p) => p.id);
        if (ids.length === 0) return [];
        sql += ` AND ${key} IN (${ids.map(() => '?').join(', ')})`;
        params.push(...ids);
      }
      if (scope.limit !== undefined) {
        const room = scope.limit - changes.length;
        if (room <= 0) return [];
        sql += ' LIMIT ?';
        params.push(room);
      }
      return db.customSelect(sql, params);
    };
    for (const data of await read('profile')) {
      const row = profiles.map(data);
      changes.push(
        new Pending(
          'profile',
          row.id,
          {
            name: row.name,
            avatar: row.avatar,
            frame: row.frame,
            palette: row.palette,
            grade: row.grade,
            daily_goal: row.dailyGoal,
            tts_voice: row.ttsVoice,
            screen_time_minutes: row.screenTimeMinutes,
            dyslexic_font: row.dyslexicFont,
          },
          row.deletedAt !== null,
        ),
      );
    }
    for (const data of await read('list')) {
      const row = wordLists.map(data);
      changes.push(
        new Pending(
          'list',
          row.id,
          {
            profile_id: row.profileId,
            name: row.name,
            unit: row.unit,
            source: row.source,
            due_at: wireTime(row.dueAt),
          },
          row.deletedAt !== null,
        ),
      );
    }
    for (const data of await read('card')) {
      const row = cards.map(data);
      changes.push(
        new Pending(
          'card',
          row.id,
          {
            list_id: row.listId,
            de: row.de,
            en_variants: wireVariants(row.enVariants),
            article: row.article,
            example_de: row.exampleDe,
            example_en: row.exampleEn,
            phonetic: row.phonetic,
          },
          row.deletedAt !== null,
        ),
      );
    }
    for (const data of await read('card_state')) {
      const row = cardStates.map(data);
      changes.push(
        new Pending(
          'card_state',
          `${row.profileId}:${row.cardId}`,
          {
            profile_id: row.profileId,
            card_id: row.cardId,
            box: row.box,
            due_at: wireTime(row.dueAt),
            lapses: row.lapses,
            last_review_at: wireTime(row.lastReviewAt),
          },
          false,
        ),
      );
    }
    for (const data of await read('review')) {
      const row = reviews.map(data);
      changes.push(
        new Pending(
          'review',
          row.id,
          {
            profile_id: row.profileId,
            card_id: row.cardId,
            ts: wireTime(row.ts),
            mode: row.mode,
            result: row.result,
            latency_ms: row.latencyMs,
            typed_answer: row.typedAnswer,
          },
          false,
        ),
      );
    }
    return changes;
  }

  /** Upserts the server's rows; a locally changed row keeps its version. */
  private async _applyChanges(
    trx: DatabaseExecutor,
    changes: readonly ServerChange[],
    now: Date,
  ): Promise<AppliedChanges> {
    const { profiles, wordLists, cards, cardStates, reviews } = trx.database;
    const skipped: UnstorableRow[] = [];
    const settled = new Set<string>();
    let twinsSettled = false;
    /** Whether the row fits the store; one that does not is listed and left out. */
    const storable = (entity: UnstorableEntity, id: string, text: string | undefined) => {
      const problem = unstorable(entity, id, text ?? '');
      if (problem === null) settled.add(rowKey({ entity, id }));
      else skipped.push(problem);
      return problem === null;
    };
    for (const change of changes) {
      switch (change.entity) {
        case 'profile':
          if (
            !(await this._isDirty(trx, 'profiles', change.id)) &&
            storable('profile', change.id, change.row.name)
          ) {
            await trx.upsert(profiles, change.row);
          }
          break;
        case 'list':
          if (
            !(await this._isDirty(trx, 'word_lists', change.id)) &&
            storable('list', change.id, change.row.name)
          ) {
            await trx.upsert(wordLists, change.row);
          }
          break;
        case 'card':
          if (
            !(await this._isDirty(trx, 'cards', change.id)) &&
            storable('card', change.id, change.row.de)
          ) {
            const twin = await this._settleTwin(trx, change.row, now);
            if (twin.settled) twinsSettled = true;
            await trx.upsert(cards, twin.row);
          }
          break;
        case 'card_state': {
          const existing = await trx.customSelect(
            'SELECT dirty FROM card_states WHERE profile_id = ? AND card_id = ?',
            [change.row.profileId ?? '', change.row.cardId ?? ''],
          );
          if (!existing.some((row) => row.dirty !== 0)) {
            await trx.upsert(cardStates, change.row);
            await this._followTwin(trx, change.row.cardId ?? '');
          }
          break;
        }
        case 'review':
          await trx.insert(reviews, change.row, 'insertOrIgnore');
          break;
      }
    }
    return { skipped, settled, twinsSettled };
  }

  /**
   * Two devices may each add the same word to a list before either has synced; the server then
   * holds two live cards that the device may not keep side by side. Every device settles such a
   * pair the same way without asking the others: the card with the smaller id stays live, the
   * other is soft-deleted and marked dirty so its deletion reaches the server and the other
   * devices, and the survivor takes over the loser's Leitner state where that is the better
   * known one. Answers the server card as it is to be written, and whether a pair was settled.
   */
  private async _settleTwin(
    trx: DatabaseExecutor,
    incoming: CardFields,
    now: Date,
  ): Promise<{ readonly row: CardsCompanion; readonly settled: boolean }> {
    const { id } = incoming;
    const local = await trx.customSelect('SELECT deleted_at FROM cards WHERE id = ?', [id]);
    // A card deleted on the device stays deleted: it meets no twin.
    if (local.some((row) => row.deleted_at !== null)) {
      return { row: CardsCompanion.insert(incoming), settled: false };
    }
    const twins = await trx.customSelect(
      'SELECT id FROM cards WHERE list_id = ? AND de = ? AND deleted_at IS NULL AND id <> ?',
      [incoming.listId, incoming.de, id],
    );
    const twin = twins.at(0)?.id;
    if (typeof twin !== 'string') return { row: CardsCompanion.insert(incoming), settled: false };
    const { cards } = trx.database;
    const [survivor, loser] = twin < id ? [twin, id] : [id, twin];
    await this._moveStates(trx, loser, survivor);
    if (loser === id) {
      return {
        row: CardsCompanion.insert({ ...incoming, deletedAt: now, dirty: true }),
        settled: true,
      };
    }
    await trx.update(cards, new CardsCompanion({ deletedAt: now, dirty: true }), (eb) =>
      eb('id', '=', loser),
    );
    return { row: CardsCompanion.insert(incoming), settled: true };
  }

  /**
   * A state that arrives for the losing card of a settled twin pair (deleted, with a live card of
   * the same word in its list and a smaller id) goes on to the survivor where it is the better
   * known, however late it comes.
   */
  private async _followTwin(trx: DatabaseExecutor, cardId: string): Promise<void> {
    const survivors = await trx.customSelect(
      `SELECT t.id FROM cards c JOIN cards t
         ON t.list_id = c.list_id AND t.de = c.de AND t.deleted_at IS NULL AND t.id < c.id
       WHERE c.id = ? AND c.deleted_at IS NOT NULL`,
      [cardId],
    );
    const survivor = survivors.at(0)?.id;
    if (typeof survivor === 'string') await this._moveStates(trx, cardId, survivor);
  }

  /**
   * Gives the card `to` the Leitner state of the card `from` for every profile where the state of
   * `from` is the better known: reviewed later, or as late and in a higher box.
   */
  private async _moveStates(trx: DatabaseExecutor, from: string, to: string): Promise<void> {
    const { cardStates } = trx.database;
    const states = await trx.select(cardStates, (eb) => eb('card_id', 'in', [from, to]));
    const known = (state: CardStateRow) => [state.lastReviewAt?.getTime() ?? -Infinity, state.box];
    for (const state of states) {
      if (state.cardId !== from) continue;
      const there = states.find((s) => s.cardId === to && s.profileId === state.profileId);
      if (there !== undefined) {
        const [a, b] = [known(state), known(there)];
        if (a[0] < b[0] || (a[0] === b[0] && a[1] <= b[1])) continue;
      }
      await trx.upsert(
        cardStates,
        CardStatesCompanion.insert({
          profileId: state.profileId,
          cardId: to,
          box: state.box,
          dueAt: state.dueAt,
          lapses: state.lapses,
          lastReviewAt: state.lastReviewAt,
          dirty: true,
        }),
      );
    }
  }

  /**
   * The answer's card deletions, applied ahead of its changes too: a card that was deleted and
   * made again with the same word in the same list would otherwise meet its deleted twin still
   * live and fail the whole round, and every round after it. Deletions write only `deleted_at`,
   * so applying them twice with the same time stamp ends in the same rows.
   */
  private async _applyCardDeletionsFirst(
    trx: DatabaseExecutor,
    deletions: readonly ServerDeletion[],
    at: Date,
  ): Promise<void> {
    await this._applyDeletions(
      trx,
      deletions.filter((deletion) => deletion.entity === 'card'),
      at,
    );
  }

  /** Soft-deletes with the one time stamp `at`; a list takes all its cards along. */
  private async _applyDeletions(
    trx: DatabaseExecutor,
    deletions: readonly ServerDeletion[],
    at: Date,
  ): Promise<number> {
    const { profiles, wordLists, cards } = trx.database;
    let cascaded = 0;
    for (const { entity, id } of deletions) {
      switch (entity) {
        case 'profile':
          await trx.update(profiles, new ProfilesCompanion({ deletedAt: at }), (eb) =>
            eb('id', '=', id),
          );
          break;
        case 'list':
          await trx.update(wordLists, new WordListsCompanion({ deletedAt: at }), (eb) =>
            eb('id', '=', id),
          );
          // A card still live here may have been made on another device after the list was
          // deleted: its deletion is sent on, so that the service holds no live card of a
          // deleted list.
          cascaded += await trx.update(
            cards,
            new CardsCompanion({ deletedAt: at, dirty: true }),
            (eb) => eb.and([eb('list_id', '=', id), eb('deleted_at', 'is', null)]),
          );
          await trx.update(cards, new CardsCompanion({ deletedAt: at }), (eb) =>
            eb('list_id', '=', id),
          );
          break;
        case 'card':
          await trx.update(cards, new CardsCompanion({ deletedAt: at }), (eb) => eb('id', '=', id));
          break;
      }
    }
    return cascaded;
  }

  /** Clears the dirty marks of pushed rows that are unchanged since they were collected. */
  private async _clearPushed(trx: DatabaseExecutor, pushed: readonly Pending[]): Promise<void> {
    if (pushed.length === 0) return;
    const now = new Map<string, string>();
    for (const change of await this._collect(trx, { pushed })) {
      now.set(change.key, change.comparable());
    }
    const ids: Record<'profile' | 'list' | 'card' | 'review', string[]> = {
      profile: [],
      list: [],
      card: [],
      review: [],
    };
    const { profiles, wordLists, cards, cardStates, reviews } = trx.database;
    for (const change of pushed) {
      if (now.get(change.key) !== change.comparable()) continue;
      if (change.entity !== 'card_state') {
        ids[change.entity].push(change.id);
        continue;
      }
      const profileId = change.id.slice(0, change.id.indexOf(':'));
      const cardId = change.id.slice(change.id.lastIndexOf(':') + 1);
      await trx.update(cardStates, new CardStatesCompanion({ dirty: false }), (eb) =>
        eb.and([eb('profile_id', '=', profileId), eb('card_id', '=', cardId)]),
      );
    }
    if (ids.profile.length > 0) {
      await trx.update(profiles, new ProfilesCompanion({ dirty: false }), (eb) =>
        eb('id', 'in', ids.profile),
      );
    }
    if (ids.list.length > 0) {
      await trx.update(wordLists, new WordListsCompanion({ dirty: false }), (eb) =>
        eb('id', 'in', ids.list),
      );
    }
    if (ids.card.length > 0) {
      await trx.update(cards, new CardsCompanion({ dirty: false }), (eb) =>
        eb('id', 'in', ids.card),
      );
    }
    if (ids.review.length > 0) {
      await trx.update(reviews, new ReviewsCompanion({ dirty: false }), (eb) =>
        eb('id', 'in', ids.review),
      );
    }
  }

  private async _setRevision(trx: DatabaseExecutor, revision: number): Promise<void> {
    await trx.upsert(
      trx.database.syncStates,
      SyncStatesCompanion.insert({ key: revisionKey, value: String(revision) }),
    );
  }

  /** The stored revision; 0 when none is stored or the value is no decimal integer. */
  private async _revision(db: DatabaseExecutor): Promise<number> {
    const rows = await db.select(db.database.syncStates, (eb) => eb('key', '=', revisionKey));
    const value = rows.at(0)?.value;
    return value !== undefined && /^[+-]?\d+$/.test(value) ? Number(value) : 0;
  }

  /** Whether the row with this id is locally changed (profiles, word_lists, cards). */
  private async _isDirty(
    trx: DatabaseExecutor,
    table: 'profiles' | 'word_lists' | 'cards',
    id: string,
  ): Promise<boolean> {
    const rows = await trx.customSelect(`SELECT 1 FROM ${table} WHERE id = ? AND dirty = 1`, [id]);
    return rows.length > 0;
  }
}
