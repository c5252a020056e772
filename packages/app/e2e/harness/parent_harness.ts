// The harness's part for the grown-ups' area: gives a child a week of practice on her cards, as
// practising would have left it (answers right, with a hint and wrong over the last days, and
// the cards' boxes and lapses), so the progress dashboard has figures to show. The app must not
// be open in another tab meanwhile (the database belongs to one tab at a time).
import { addCalendarDays } from '@tindrel/domain';
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { CardStatesCompanion, ReviewsCompanion } from '../../src/data/db/rows';
import { liveProfileNamed } from './harness_profiles';

export interface ParentHarnessApi {
  /**
   * Records practice of the last days on the live cards of the live profile named `name`: the
   * first card learned (box 5), the second a tricky one (box 1, 6 lapses), any others started
   * (box 2, 1 lapse); answers the number of answers recorded.
   */
  seedProgress(name: string): Promise<number>;
}

/** Right, hinted and wrong answers per day, from five days ago to today. */
const days: readonly (readonly [number, number, number])[] = [
  [6, 1, 3],
  [0, 0, 0],
  [9, 2, 2],
  [4, 0, 5],
  [12, 3, 1],
  [7, 1, 2],
];

export const parentHarness: ParentHarnessApi = {
  async seedProgress(name) {
    const db = new AppDatabase(createDatabaseConnection());
    try {
      const profile = await liveProfileNamed(db, name);
      const cards = await db.kysely
        .selectFrom('cards')
        .innerJoin('word_lists', 'word_lists.id', 'cards.list_id')
        .select('cards.id')
        .where('word_lists.profile_id', '=', profile.id)
        .where('cards.deleted_at', 'is', null)
        .orderBy('cards.created_at')
        .execute();
      if (cards.length < 2) throw new Error(`${name} needs at least two cards.`);
      const now = new Date();
      for (const [i, card] of cards.entries()) {
        const [box, lapses] = i === 0 ? [5, 0] : i === 1 ? [1, 6] : [2, 1];
        await db.upsert(
          db.cardStates,
          CardStatesCompanion.insert({
            profileId: profile.id,
            cardId: card.id,
            box,
            lapses,
            dueAt: addCalendarDays(now, 1),
            lastReviewAt: now,
            dirty: true,
          }),
        );
      }
      let recorded = 0;
      for (const [back, [right, hinted, wrong]] of days.entries()) {
        const day = addCalendarDays(now, back - (days.length - 1));
        const results = [
          ...Array<string>(right).fill('correct'),
          ...Array<string>(hinted).fill('hint'),
          ...Array<string>(wrong).fill('wrong'),
        ];
        for (const [n, result] of results.entries()) {
          const card = cards[result === 'wrong' ? 1 : n % cards.length];
          await db.insert(
            db.reviews,
            ReviewsCompanion.insert({
              id: crypto.randomUUID(),
              profileId: profile.id,
              cardId: card.id,
              ts: new Date(day.getTime() - (results.length - n) * 20_000),
              mode: 'typing',
              result,
              dirty: true,
            }),
          );
          recorded++;
        }
      }
      return recorded;
    } finally {
      await db.close();
    }
  },
};
