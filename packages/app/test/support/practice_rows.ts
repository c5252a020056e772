// Databases and rows for the tests of practice, rewards, the shop and progress, written straight
// through the database's companions, and a stream reader that waits for a number of values.
import { afterEach } from 'vitest';
import type { AppDatabase } from '../../src/data/db/database';
import {
  AchievementsCompanion,
  CardsCompanion,
  CardStatesCompanion,
  ProfileStatsCompanion,
  ReviewsCompanion,
  WordListsCompanion,
} from '../../src/data/db/rows';
import type { Stream } from '../../src/data/db/stream';
import type { UuidGenerator } from '../../src/data/uuid';
import { createTestDatabase } from './test_database';

/**
 * Call at the top of a test file: answers a maker of fresh in-memory databases, each closed after
 * the test that made it.
 */
export function databasePerTest(): () => AppDatabase {
  const open: AppDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });
  return () => {
    const db = createTestDatabase();
    open.push(db);
    return db;
  };
}

export interface ListFields {
  readonly id: string;
  readonly profileId: string;
  readonly name?: string;
  readonly source?: string;
  readonly deletedAt?: Date | null;
}

export async function addList(db: AppDatabase, list: ListFields): Promise<void> {
  await db.insert(
    db.wordLists,
    WordListsCompanion.insert({
      id: list.id,
      profileId: list.profileId,
      name: list.name ?? list.id,
      source: list.source ?? 'manual',
      deletedAt: list.deletedAt ?? null,
    }),
  );
}

export interface CardFields {
  readonly id: string;
  readonly listId: string;
  readonly de?: string;
  /** The accepted answers, joined by line feeds as stored. */
  readonly en?: readonly string[];
  readonly deletedAt?: Date | null;
}

export async function addCard(db: AppDatabase, card: CardFields): Promise<void> {
  await db.insert(
    db.cards,
    CardsCompanion.insert({
      id: card.id,
      listId: card.listId,
      de: card.de ?? `de ${card.id}`,
      enVariants: (card.en ?? [`en ${card.id}`]).join('\n'),
      deletedAt: card.deletedAt ?? null,
    }),
  );
}

export interface StateFields {
  readonly profileId: string;
  readonly cardId: string;
  readonly box?: number;
  readonly dueAt?: Date | null;
  readonly lapses?: number;
  readonly lastReviewAt?: Date | null;
}

export async function addState(db: AppDatabase, state: StateFields): Promise<void> {
  await db.insert(
    db.cardStates,
    CardStatesCompanion.insert({
      profileId: state.profileId,
      cardId: state.cardId,
      box: state.box ?? 1,
      dueAt: state.dueAt ?? null,
      lapses: state.lapses ?? 0,
      lastReviewAt: state.lastReviewAt ?? null,
    }),
  );
}

let reviewCount = 0;

export async function addReview(
  db: AppDatabase,
  review: { profileId: string; cardId: string; ts: Date; result?: string },
): Promise<void> {
  reviewCount += 1;
  await db.insert(
    db.reviews,
    ReviewsCompanion.insert({
      id: `review-${reviewCount}`,
      profileId: review.profileId,
      cardId: review.cardId,
      ts: review.ts,
      mode: 'typing',
      result: review.result ?? 'correct',
    }),
  );
}

export async function setStats(
  db: AppDatabase,
  profileId: string,
  stats: { xp?: number; coins?: number },
): Promise<void> {
  // xp is never written through a companion by the app; the tests set it directly.
  await db.upsert(db.profileStats, ProfileStatsCompanion.insert({ profileId }));
  await db.customStatement(
    'UPDATE profile_stats SET xp = ?, coins = ? WHERE profile_id = ?',
    [stats.xp ?? 0, stats.coins ?? 0, profileId],
    [db.profileStats],
  );
}

export async function addAchievement(
  db: AppDatabase,
  profileId: string,
  badgeKey: string,
  earnedAt: Date,
): Promise<void> {
  await db.insert(db.achievements, new AchievementsCompanion({ profileId, badgeKey, earnedAt }));
}

/** Ids "id-1", "id-2", … in order, so that written rows can be told apart. */
export function countingUuid(): UuidGenerator {
  let n = 0;
  return {
    v4: () => {
      n += 1;
      return `id-${n}`;
    },
  };
}

/** Collects a stream's values and errors; `until(n)` waits for the n-th value. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const wakeUp = () => {
    for (const wait of waiting.splice(0)) {
      if (values.length >= wait.count) wait.resolve();
      else waiting.push(wait);
    }
  };
  const stop = stream.subscribe(
    (value) => {
      values.push(value);
      wakeUp();
    },
    (error: unknown) => {
      errors.push(error);
    },
  );
  return {
    values,
    errors,
    stop,
    until: (count: number) =>
      new Promise<void>((resolve) => {
        waiting.push({ count, resolve });
        wakeUp();
      }),
  };
}
