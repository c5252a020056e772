// The profiles the harness parts work on, looked up in the app's database by name.
import type { AppDatabase } from '../../src/data/db/database';

/** The live profile named `name`; a test that names none is wrong. */
export async function liveProfileNamed(db: AppDatabase, name: string) {
  const profiles = await db.select(db.profiles, (eb) =>
    eb.and([eb('name', '=', name), eb('deleted_at', 'is', null)]),
  );
  const profile = profiles.at(0);
  if (profile === undefined) throw new Error(`There is no profile named ${name}.`);
  return profile;
}
