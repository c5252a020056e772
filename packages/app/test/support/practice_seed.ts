// Cards of one list of the test child "p1" for the practice screens: new cards, or cards reviewed
// before and due now in a given box with a number of lapses.
import type { AppDatabase } from '../../src/data/db/database';
import { addCard, addList, addState } from './practice_rows';

export interface SeedCard {
  readonly id: string;
  readonly de: string;
  readonly en: readonly string[];
  /** Reviewed before and due now in this box; a new card without it. */
  readonly box?: number;
  readonly lapses?: number;
}

export const seedListId = 'l1';

/** Writes the list "l1" of profile "p1" and its cards in order; reviewed cards fall due in order. */
export async function seedCards(
  db: AppDatabase,
  cards: readonly SeedCard[],
  profileId = 'p1',
): Promise<void> {
  await addList(db, { id: seedListId, profileId, name: 'Unit 1' });
  let minute = 0;
  for (const card of cards) {
    await addCard(db, { id: card.id, listId: seedListId, de: card.de, en: card.en });
    if (card.box === undefined) continue;
    minute += 1;
    await addState(db, {
      profileId,
      cardId: card.id,
      box: card.box,
      lapses: card.lapses ?? 0,
      dueAt: new Date(2024, 0, 1, 8, minute),
      lastReviewAt: new Date(2023, 11, 20, 8, minute),
    });
  }
}

/** The reviews recorded so far, oldest first, as mode and stored verdict. */
export async function recordedReviews(
  db: AppDatabase,
): Promise<{ cardId: string; mode: string; result: string }[]> {
  const rows = await db.customSelect(
    'SELECT card_id, mode, result FROM reviews ORDER BY ts, rowid',
  );
  return rows.map((row) => ({
    cardId: String(row.card_id),
    mode: String(row.mode),
    result: String(row.result),
  }));
}
