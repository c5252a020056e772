// Rows as the repositories leave them for the sync (dirty, unless told otherwise), written
// straight through the database's companions, and a look at what a device holds.
import type { ColumnSpecs, CompanionFields } from '../../src/data/db/columns';
import type { AppDatabase } from '../../src/data/db/database';
import {
  CardsCompanion,
  CardStatesCompanion,
  ProfilesCompanion,
  ReviewsCompanion,
  WordListsCompanion,
} from '../../src/data/db/rows';
import type { Cards, CardStates, Profiles, Reviews, WordLists } from '../../src/data/db/schema';
import type { DatabaseExecutor } from '../../src/data/db/typed_executor';

type Fields<T extends { readonly columns: ColumnSpecs }> = CompanionFields<T['columns']>;

export function dirtyProfile(
  db: DatabaseExecutor,
  id: string,
  fields: Fields<typeof Profiles> = {},
): Promise<number> {
  return db.insert(
    db.database.profiles,
    ProfilesCompanion.insert({ id, name: `Kind ${id}`, dirty: true, ...fields }),
  );
}

export function dirtyList(
  db: DatabaseExecutor,
  id: string,
  profileId: string,
  fields: Fields<typeof WordLists> = {},
): Promise<number> {
  return db.insert(
    db.database.wordLists,
    WordListsCompanion.insert({ id, profileId, name: `Liste ${id}`, dirty: true, ...fields }),
  );
}

export function dirtyCard(
  db: DatabaseExecutor,
  id: string,
  listId: string,
  fields: Fields<typeof Cards> = {},
): Promise<number> {
  return db.insert(
    db.database.cards,
    CardsCompanion.insert({
      id,
      listId,
      de: `Wort ${id}`,
      enVariants: `word ${id}`,
      dirty: true,
      ...fields,
    }),
  );
}

export function dirtyState(
  db: DatabaseExecutor,
  profileId: string,
  cardId: string,
  fields: Fields<typeof CardStates> = {},
): Promise<number> {
  return db.insert(
    db.database.cardStates,
    CardStatesCompanion.insert({ profileId, cardId, dirty: true, ...fields }),
  );
}

export function dirtyReview(
  db: DatabaseExecutor,
  id: string,
  profileId: string,
  cardId: string,
  fields: Fields<typeof Reviews> = {},
): Promise<number> {
  return db.insert(
    db.database.reviews,
    ReviewsCompanion.insert({
      id,
      profileId,
      cardId,
      ts: new Date('2026-03-02T10:00:00Z'),
      mode: 'typing',
      result: 'correct',
      dirty: true,
      ...fields,
    }),
  );
}

/**
 * A practising household of `total` dirty rows: one profile, then word after word a card (in
 * lists of 400, each list before its cards), its card state and a review.
 */
export async function fillDirtyRows(db: AppDatabase, total: number, prefix = 'r'): Promise<void> {
  await db.transaction(async (trx) => {
    const profileId = `${prefix}-profile`;
    let written = 0;
    const write = async (row: () => Promise<unknown>): Promise<void> => {
      if (written >= total) return;
      await row();
      written++;
    };
    await write(() => dirtyProfile(trx, profileId));
    for (let i = 0; written < total; i++) {
      const listId = `${prefix}-list-${String(Math.floor(i / 400))}`;
      const cardId = `${prefix}-card-${String(i)}`;
      if (i % 400 === 0) await write(() => dirtyList(trx, listId, profileId));
      await write(() =>
        dirtyCard(trx, cardId, listId, {
          enVariants: 'one\ntwo',
          exampleDe: 'Ein Beispiel.',
          exampleEn: 'An example.',
        }),
      );
      await write(() =>
        dirtyState(trx, profileId, cardId, {
          box: 2,
          dueAt: new Date('2026-03-04T00:00:00Z'),
          lastReviewAt: new Date('2026-03-02T10:00:00Z'),
        }),
      );
      await write(() => dirtyReview(trx, `${prefix}-review-${String(i)}`, profileId, cardId));
    }
  });
}

/** How many rows of the five synced tables carry the dirty mark. */
export async function dirtyCount(db: AppDatabase): Promise<number> {
  let count = 0;
  for (const table of ['profiles', 'word_lists', 'cards', 'card_states', 'reviews']) {
    const rows = await db.customSelect(`SELECT COUNT(*) AS n FROM ${table} WHERE dirty = 1`);
    count += Number(rows[0]?.n ?? 0);
  }
  return count;
}

/**
 * What a device holds as its user sees it: the live profiles, lists and cards and all card
 * states and reviews, each without the device's own times and marks, sorted by id.
 */
export async function liveContent(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const byId = <T extends { id: string }>(rows: T[]) =>
    rows.sort((a, b) => a.id.localeCompare(b.id));
  const profiles = await db.select(db.profiles, (eb) => eb('deleted_at', 'is', null));
  const lists = await db.select(db.wordLists, (eb) => eb('deleted_at', 'is', null));
  const cards = await db.select(db.cards, (eb) => eb('deleted_at', 'is', null));
  const states = await db.select(db.cardStates);
  const reviews = await db.select(db.reviews);
  return {
    profiles: byId(
      profiles.map(({ createdAt: _c, updatedAt: _u, deletedAt: _d, dirty: _x, ...rest }) => rest),
    ),
    lists: byId(
      lists.map(({ createdAt: _c, updatedAt: _u, deletedAt: _d, dirty: _x, ...rest }) => rest),
    ),
    cards: byId(
      cards.map(({ createdAt: _c, updatedAt: _u, deletedAt: _d, dirty: _x, ...rest }) => rest),
    ),
    states: byId(
      states.map(({ dirty: _x, ...rest }) => ({ id: `${rest.profileId}:${rest.cardId}`, ...rest })),
    ),
    reviews: byId(reviews.map(({ dirty: _x, ...rest }) => rest)),
  };
}
