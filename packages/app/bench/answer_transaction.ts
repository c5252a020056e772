// The statements of one recorded answer (insert a review, upsert the card state, bump the
// experience points), through the typed layer and raw on the same executor, and the median
// timing of many of them. Shared by the Node benchmark and the browser harness.
import type { AppDatabase } from '../src/data/db/database';
import type { SqlExecutor } from '../src/data/db/executor';
import { CardStatesCompanion, ProfileStatsCompanion, ReviewsCompanion } from '../src/data/db/rows';
import { uuidGenerator } from '../src/data/uuid';

export interface Answerer {
  readonly profileId: string;
  readonly cardId: string;
}

/** A profile with its stats row, ready to record answers. */
export async function prepareAnswerer(db: AppDatabase): Promise<Answerer> {
  const answerer = { profileId: uuidGenerator.v4(), cardId: uuidGenerator.v4() };
  await db.upsert(db.profileStats, ProfileStatsCompanion.insert({ profileId: answerer.profileId }));
  return answerer;
}

export async function typedAnswer(db: AppDatabase, { profileId, cardId }: Answerer): Promise<void> {
  const now = new Date();
  await db.transaction(async (trx) => {
    await trx.insert(
      db.reviews,
      ReviewsCompanion.insert({
        id: uuidGenerator.v4(),
        profileId,
        cardId,
        ts: now,
        mode: 'typing',
        result: 'correct',
        latencyMs: null,
        typedAnswer: null,
        dirty: true,
      }),
    );
    await trx.upsert(
      db.cardStates,
      CardStatesCompanion.insert({
        profileId,
        cardId,
        box: 2,
        dueAt: now,
        lapses: 0,
        lastReviewAt: now,
        dirty: true,
      }),
    );
    await trx.customStatement(
      'UPDATE profile_stats SET xp = xp + ? WHERE profile_id = ?',
      [10, profileId],
      [db.profileStats],
    );
  });
}

/** The same statements, as the typed layer sends them, straight to the executor. */
export async function rawAnswer(
  connection: SqlExecutor,
  { profileId, cardId }: Answerer,
): Promise<void> {
  const seconds = Math.trunc(Date.now() / 1000);
  await connection.execute('BEGIN');
  await connection.execute(
    'INSERT INTO "reviews" ("id", "profile_id", "card_id", "ts", "mode", "result", "latency_ms", "typed_answer", "dirty") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [uuidGenerator.v4(), profileId, cardId, seconds, 'typing', 'correct', null, null, 1],
  );
  await connection.execute(
    'INSERT INTO "card_states" ("profile_id", "card_id", "box", "due_at", "lapses", "last_review_at", "dirty") VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("profile_id", "card_id") DO UPDATE SET "profile_id" = "excluded"."profile_id", "card_id" = "excluded"."card_id", "box" = "excluded"."box", "due_at" = "excluded"."due_at", "lapses" = "excluded"."lapses", "last_review_at" = "excluded"."last_review_at", "dirty" = "excluded"."dirty"',
    [profileId, cardId, 2, seconds, 0, seconds, 1],
  );
  await connection.execute('UPDATE profile_stats SET xp = xp + ? WHERE profile_id = ?', [
    10,
    profileId,
  ]);
  await connection.execute('COMMIT');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * The median milliseconds of `count` runs of each of two operations, after a warm-up; the runs
 * alternate so that neither profits from going second.
 */
export async function compareMedians(
  first: () => Promise<void>,
  second: () => Promise<void>,
  count: number,
): Promise<[number, number]> {
  for (let i = 0; i < 200; i++) {
    await first();
    await second();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < count; i++) {
    for (const [index, run] of [first, second].entries()) {
      const started = performance.now();
      await run();
      times[index]?.push(performance.now() - started);
    }
  }
  return [median(times[0]), median(times[1])];
}
