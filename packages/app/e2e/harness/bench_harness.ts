// The harness's part for the browser benchmarks: gives a child a collection of a chosen size at
// once (lists of cards, each card answered before and due again, and a history of answers over
// the past year), as months of use would have left it. The rows are written as already sent to
// the service, so no sync round picks them up. The app must not be open in another tab meanwhile
// (the database belongs to one tab at a time).
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { liveProfileNamed } from './harness_profiles';

export interface CollectionSpec {
  /** The live profile that receives the collection. */
  readonly profile: string;
  readonly lists: number;
  readonly cardsPerList: number;
  /** Answers spread evenly over the past year, on the cards in turn. */
  readonly reviews: number;
  /** The profile's daily goal: the size of a practice session. */
  readonly dailyGoal: number;
}

export interface BenchHarnessApi {
  /**
   * Gives the profile `lists` lists ("Liste 1", ...) of `cardsPerList` cards each; card n is
   * "Wort n" with the answer "word n", sits in a box from 1 to 5 and is due. Answers the number
   * of cards.
   */
  seedCollection(spec: CollectionSpec): Promise<number>;
}

const numbers = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';

export const benchHarness: BenchHarnessApi = {
  async seedCollection(spec) {
    const db = new AppDatabase(createDatabaseConnection());
    try {
      const profile = await liveProfileNamed(db, spec.profile);
      const cards = spec.lists * spec.cardsPerList;
      const now = Math.trunc(Date.now() / 1000);
      const year = 365 * 86_400;
      await db.transaction(async (trx) => {
        await trx.customStatement(
          `${numbers} INSERT INTO word_lists (id, profile_id, name, source, dirty)
           SELECT 'bench-list-' || i, ?, 'Liste ' || (i + 1), 'manual', 0 FROM n`,
          [spec.lists, profile.id],
          [db.wordLists],
        );
        await trx.customStatement(
          `${numbers} INSERT INTO cards (id, list_id, de, en_variants, dirty)
           SELECT 'bench-card-' || i, 'bench-list-' || CAST(i / ? AS INTEGER), 'Wort ' || i,
             'word ' || i, 0
           FROM n`,
          [cards, spec.cardsPerList],
          [db.cards],
        );
        await trx.customStatement(
          `${numbers} INSERT INTO card_states
             (profile_id, card_id, box, due_at, lapses, last_review_at, dirty)
           SELECT ?, 'bench-card-' || i, 1 + i % 5, ? - 3600 - i, i % 3, ? - 86400 - i, 0 FROM n`,
          [cards, profile.id, now, now],
          [db.cardStates],
        );
        if (spec.reviews > 0) {
          await trx.customStatement(
            `${numbers} INSERT INTO reviews (id, profile_id, card_id, ts, mode, result, dirty)
             SELECT 'bench-review-' || i, ?, 'bench-card-' || ((i * 7919) % ?),
               CAST(? - (? - i) * ? / ? AS INTEGER), 'typing',
               CASE i % 6 WHEN 0 THEN 'wrong' WHEN 1 THEN 'hint' ELSE 'correct' END, 0
             FROM n`,
            [spec.reviews, profile.id, cards, now, spec.reviews, year, spec.reviews],
            [db.reviews],
          );
        }
        await trx.customStatement(
          'UPDATE profiles SET daily_goal = ? WHERE id = ?',
          [spec.dailyGoal, profile.id],
          [db.profiles],
        );
      });
      return cards;
    } finally {
      await db.close();
    }
  },
};
