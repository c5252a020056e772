// Applying the service's answer inside the round's transaction, in sets: one query for the dirty
// rows of each table and one for the live cards the answer's cards may meet, then the writes in
// one trip to the engine. Local rows that are still dirty win over the server's; a row the store
// cannot keep is left out and listed; two live cards of one word in a list are settled the same
// way on every device (the smaller id stays, the other is deleted and its deletion sent on, the
// survivor takes the better-known Leitner state); a list deletion takes the list's cards along.
import {
  CardsCompanion,
  CardStatesCompanion,
  ProfilesCompanion,
  ReviewsCompanion,
  WordListsCompanion,
  type CardStateRow,
} from '../db/rows';
import type { SqlValue } from '../db/executor';
import type { AnyTable } from '../db/tables';
import type { DatabaseExecutor, WriteBatch } from '../db/typed_executor';
import type { ServerChange, ServerDeletion } from './server_answer';
import { rowKey, unstorable, updateUnstorable, type UnstorableRow } from './unstorable_rows';

/** Whether the round marked rows to be sent: settled twins, cards of a deleted list. */
export interface Applied {
  readonly madeDirty: boolean;
}

type Write = (batch: WriteBatch) => void;

/** A server row's values with more columns, as the companions take them. */
function rowOf(
  values: Readonly<Record<string, unknown>>,
  more: Readonly<Record<string, unknown>>,
): never {
  return { ...values, ...more } as never;
}

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Runs `each` over parts of the ids small enough for SQLite's limit of bound variables. */
async function inParts(
  ids: readonly string[],
  each: (part: readonly string[]) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < ids.length; start += 10_000) {
    await each(ids.slice(start, start + 10_000));
  }
}

/** Of the given ids (or "profile:card" keys), those whose rows are dirty here. */
async function dirtyIds(
  trx: DatabaseExecutor,
  table: string,
  key: string,
  ids: readonly string[],
): Promise<Set<string>> {
  const dirty = new Set<string>();
  await inParts(ids, async (part) => {
    const rows = await trx.customSelect(
      `SELECT ${key} AS k FROM ${table} WHERE dirty = 1 AND ${key} IN (${marks(part.length)})`,
      part,
    );
    for (const row of rows) dirty.add(String(row.k));
  });
  return dirty;
}

const twinKey = (listId: unknown, de: unknown) => `${String(listId)}\n${String(de)}`;

export async function applyAnswer(
  trx: DatabaseExecutor,
  changes: readonly ServerChange[],
  deletions: readonly ServerDeletion[],
  now: Date,
): Promise<Applied> {
  const applier = new Applier(trx, now);
  // A card deleted and made again with the same word in the same list would otherwise meet its
  // deleted twin still live: card deletions go first too (deleting twice changes nothing).
  await applier.delete(deletions.filter((deletion) => deletion.entity === 'card'));
  await applier.change(changes);
  const cascaded = await applier.delete(deletions);
  for (const deletion of deletions) applier.settled.add(rowKey(deletion));
  // A card deleted by the answer may be the loser of a pair settled elsewhere, with states
  // practised here; a state that arrived may belong to such a loser.
  for (const deletion of deletions) {
    if (deletion.entity === 'card') applier.followCards.add(deletion.id);
  }
  const followed = await applier.followTwins();
  await updateUnstorable(trx, applier.skipped, applier.settled);
  return { madeDirty: applier.twinsSettled || followed || cascaded > 0 };
}

class Applier {
  readonly skipped: UnstorableRow[] = [];
  /** The keys (entity, "/", id) of the rows stored or deleted. */
  readonly settled = new Set<string>();
  twinsSettled = false;
  /** Cards whose states may have to follow to a twin: states arrived, or the card was deleted. */
  readonly followCards = new Set<string>();
  private queued: Write[] = [];

  constructor(
    private readonly trx: DatabaseExecutor,
    private readonly now: Date,
  ) {}

  async change(changes: readonly ServerChange[]): Promise<void> {
    const trx = this.trx;
    const { profiles, wordLists, cardStates, reviews } = trx.database;
    const idsOf = (entity: ServerChange['entity']) =>
      changes
        .filter((change) => change.entity === entity)
        .map((change) =>
          entity === 'card_state'
            ? `${String(change.values.profileId)}:${String(change.values.cardId)}`
            : change.id,
        );
    const dirty = {
      profile: await dirtyIds(trx, 'profiles', 'id', idsOf('profile')),
      list: await dirtyIds(trx, 'word_lists', 'id', idsOf('list')),
      card: await dirtyIds(trx, 'cards', 'id', idsOf('card')),
      card_state: await dirtyIds(
        trx,
        'card_states',
        "profile_id || ':' || card_id",
        idsOf('card_state'),
      ),
    };
    const twins = await this.liveCards(changes.filter((change) => change.entity === 'card'));
    for (const change of changes) {
      const v = change.values;
      switch (change.entity) {
        case 'profile':
          if (dirty.profile.has(change.id) || !this.storable('profile', change.id, v.name)) break;
          this.queued.push((b) => {
            b.upsert(profiles, ProfilesCompanion.insert(rowOf(v, { id: change.id })));
          });
          break;
        case 'list':
          if (dirty.list.has(change.id) || !this.storable('list', change.id, v.name)) break;
          this.queued.push((b) => {
            b.upsert(wordLists, WordListsCompanion.insert(rowOf(v, { id: change.id })));
          });
          break;
        case 'card':
          if (dirty.card.has(change.id) || !this.storable('card', change.id, v.de)) break;
          await this.card(change.id, v, twins, dirty);
          break;
        case 'card_state': {
          const key = `${String(v.profileId)}:${String(v.cardId)}`;
          if (dirty.card_state.has(key)) break;
          this.followCards.add(String(v.cardId));
          this.queued.push((b) => {
            b.upsert(cardStates, CardStatesCompanion.insert(v as never));
          });
          break;
        }
        case 'review':
          this.queued.push((b) => {
            b.insert(
              reviews,
              ReviewsCompanion.insert(rowOf(v, { id: change.id })),
              'insertOrIgnore',
            );
          });
          break;
      }
    }
    await this.flush();
  }

  /** Whether the row fits the store; one that does not is listed and left out. */
  private storable(entity: 'profile' | 'list' | 'card', id: string, text: unknown): boolean {
    const problem = unstorable(entity, id, typeof text === 'string' ? text : '');
    if (problem === null) this.settled.add(rowKey({ entity, id }));
    else this.skipped.push(problem);
    return problem === null;
  }

  /** The live cards of the lists the answer's cards go to, and its cards deleted here. */
  private async liveCards(changes: readonly ServerChange[]): Promise<LiveCards> {
    const live = new LiveCards();
    if (changes.length === 0) return live;
    const lists = [...new Set(changes.map((change) => String(change.values.listId)))];
    for (const row of await this.trx.customSelect(
      `SELECT id, list_id, de FROM cards WHERE deleted_at IS NULL AND list_id IN (${marks(lists.length)})`,
      lists,
    )) {
      live.set(String(row.id), twinKey(row.list_id, row.de));
    }
    const ids = changes.map((change) => change.id);
    for (const row of await this.trx.customSelect(
      `SELECT id FROM cards WHERE deleted_at IS NOT NULL AND id IN (${marks(ids.length)})`,
      ids,
    )) {
      live.deletedHere.add(String(row.id));
    }
    return live;
  }

  /**
   * A server card: written as it comes, unless a live card of the same word in the same list
   * stands here already; then the pair is settled first.
   */
  private async card(
    id: string,
    v: Readonly<Record<string, unknown>>,
    live: LiveCards,
    dirty: { readonly card: Set<string>; readonly card_state: Set<string> },
  ): Promise<void> {
    const { cards } = this.trx.database;
    const row = CardsCompanion.insert(rowOf(v, { id }));
    // A card deleted on the device stays deleted: it meets no twin.
    if (live.deletedHere.has(id)) {
      this.queued.push((b) => {
        b.upsert(cards, row);
      });
      return;
    }
    const key = twinKey(v.listId, v.de);
    const twin = live.idAt(key);
    if (twin === undefined || twin === id) {
      live.set(id, key);
      this.queued.push((b) => {
        b.upsert(cards, row);
      });
      return;
    }
    // Rare: the writes so far go first, then the pair is settled statement by statement.
    await this.flush();
    this.twinsSettled = true;
    const [survivor, loser] = twin < id ? [twin, id] : [id, twin];
    // What the settling marks is the device's own now: later rows of the answer leave it alone.
    for (const key of await moveStates(this.trx, loser, survivor)) dirty.card_state.add(key);
    dirty.card.add(loser);
    if (loser === id) {
      await this.trx.upsert(
        cards,
        CardsCompanion.insert(rowOf(v, { id, deletedAt: this.now, dirty: true })),
      );
      return;
    }
    await this.trx.update(cards, new CardsCompanion({ deletedAt: this.now, dirty: true }), (eb) =>
      eb('id', '=', loser),
    );
    live.delete(loser);
    live.set(id, key);
    await this.trx.upsert(cards, row);
  }

  /**
   * The states of the losing card of a settled pair (deleted, with a live card of the same word
   * in its list and a smaller id) go on to the survivor where they are the better known, however
   * late they come, for the cards of `followCards`. Answers whether it moved any (they are to be
   * sent).
   */
  async followTwins(): Promise<boolean> {
    let moved = false;
    await inParts([...this.followCards], async (part) => {
      const pairs = await this.trx.customSelect(
        `SELECT c.id AS loser, MIN(t.id) AS survivor FROM cards c JOIN cards t
           ON t.list_id = c.list_id AND t.de = c.de AND t.deleted_at IS NULL AND t.id < c.id
         WHERE c.deleted_at IS NOT NULL AND c.id IN (${marks(part.length)})
         GROUP BY c.id`,
        part,
      );
      for (const pair of pairs) {
        const keys = await moveStates(this.trx, String(pair.loser), String(pair.survivor));
        if (keys.length > 0) moved = true;
      }
    });
    return moved;
  }

  /** Soft-deletes with the one time stamp; a list takes its cards along. Answers the cards of
   * deleted lists that were live here, whose deletions are now to be sent. */
  async delete(deletions: readonly ServerDeletion[]): Promise<number> {
    const ids = { profile: [] as string[], list: [] as string[], card: [] as string[] };
    for (const { entity, id } of deletions) ids[entity].push(id);
    const at = this.now;
    const { profiles, wordLists, cards } = this.trx.database;
    const stamp: SqlValue = Math.trunc(at.getTime() / 1000);
    let cascadedAt = -1;
    const results = await this.trx.batch((b) => {
      const stampWhere = (table: AnyTable, column: string, keys: readonly string[]) => {
        b.customStatement(
          `UPDATE ${table.sqlName} SET deleted_at = ? WHERE ${column} IN (${marks(keys.length)})`,
          [stamp, ...keys],
          [table],
        );
      };
      if (ids.profile.length > 0) stampWhere(profiles, 'id', ids.profile);
      if (ids.list.length > 0) {
        stampWhere(wordLists, 'id', ids.list);
        // A card still live here may have been made on another device after the list was
        // deleted: its deletion is sent on, so that the service holds no live card of a
        // deleted list.
        cascadedAt = ids.profile.length > 0 ? 2 : 1;
        b.customStatement(
          `UPDATE cards SET deleted_at = ?, dirty = 1
           WHERE deleted_at IS NULL AND list_id IN (${marks(ids.list.length)})`,
          [stamp, ...ids.list],
          [cards],
        );
        stampWhere(cards, 'list_id', ids.list);
      }
      if (ids.card.length > 0) stampWhere(cards, 'id', ids.card);
    });
    return cascadedAt < 0 ? 0 : (results[cascadedAt] ?? 0);
  }

  private async flush(): Promise<void> {
    const writes = this.queued;
    this.queued = [];
    if (writes.length === 0) return;
    await this.trx.batch((b) => {
      for (const write of writes) write(b);
    });
  }
}

/** The live cards by id and by list and word, as the round changes them. */
class LiveCards {
  readonly deletedHere = new Set<string>();
  private readonly keyOf = new Map<string, string>();
  private readonly idOf = new Map<string, string>();

  set(id: string, key: string): void {
    this.delete(id);
    this.keyOf.set(id, key);
    this.idOf.set(key, id);
  }

  delete(id: string): void {
    const old = this.keyOf.get(id);
    if (old === undefined) return;
    this.keyOf.delete(id);
    if (this.idOf.get(old) === id) this.idOf.delete(old);
  }

  idAt(key: string): string | undefined {
    return this.idOf.get(key);
  }
}

/**
 * Gives the card `to` the Leitner state of the card `from` for every profile where the state of
 * `from` is the better known: reviewed later, or as late and in a higher box.
 */
async function moveStates(trx: DatabaseExecutor, from: string, to: string): Promise<string[]> {
  const moved: string[] = [];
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
    moved.push(`${state.profileId}:${to}`);
  }
  return moved;
}
