// The profiles the harness parts work on, looked up in the app's database by name, and the
// answers they seed for them.
import type { AppDatabase } from '../../src/data/db/database';
import { ReviewsCompanion } from '../../src/data/db/rows';

/** The live profile named `name`; a test that names none is wrong. */
export async function liveProfileNamed(db: AppDatabase, name: string) {
  const profiles = await db.select(db.profiles, (eb) =>
    eb.and([eb('name', '=', name), eb('deleted_at', 'is', null)]),
  );
  const profile = profiles.at(0);
  if (profile === undefined) throw new Error(`There is no profile named ${name}.`);
  return profile;
}

/** Records one correct typed answer of the profile at each of `times`, to cards of no list. */
export async function seedAnswers(
  db: AppDatabase,
  profileId: string,
  times: readonly Date[],
  options: { readonly dirty?: boolean } = {},
): Promise<void> {
  for (const [i, ts] of times.entries()) {
    await db.insert(
      db.reviews,
      ReviewsCompanion.insert({
        id: crypto.randomUUID(),
        profileId,
        cardId: `seeded-card-${String(i)}`,
        ts,
        mode: 'typing',
        result: 'correct',
        ...options,
      }),
    );
  }
}
