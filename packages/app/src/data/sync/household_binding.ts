// Which household the device's data and its sync revision belong to: the sync_states row
// "sync_household" holds the id the service gave the signed-in account's household. Another
// account signing in (or the same one after its household was deleted) finds the data bound to
// another household: it is neither shown nor synced under the new account until a grown-up has
// agreed to remove it, and then the new household is read from revision 0.
import { SyncStatesCompanion } from '../db/rows';
import type { DatabaseExecutor } from '../db/typed_executor';
import { unstorableKey } from './unstorable_rows';

export const householdKey = 'sync_household';
/** The stored revision of the household the device has seen. */
export const revisionKey = 'sync_revision';

/** How the device's data stands to the household of the account that is signed in. */
export type HouseholdMatch =
  /** The data is this household's, or the device holds none, or it never learnt whose it is. */
  | { readonly kind: 'same'; readonly householdId: string }
  /** The data is another household's; `unsent` of its rows have not reached the service. */
  | { readonly kind: 'other'; readonly householdId: string; readonly unsent: number };

const syncedTables = ['profiles', 'word_lists', 'cards', 'card_states', 'reviews'] as const;

/** The household the device's data belongs to; none before the first binding. */
export async function boundHousehold(db: DatabaseExecutor): Promise<string | null> {
  const rows = await db.select(db.database.syncStates, (eb) => eb('key', '=', householdKey));
  return rows.at(0)?.value ?? null;
}

/** How many rows of the synced tables wait to be sent. */
export async function unsentRows(db: DatabaseExecutor): Promise<number> {
  const counts = syncedTables.map((table) => `(SELECT COUNT(*) FROM ${table} WHERE dirty = 1)`);
  const rows = await db.customSelect(`SELECT ${counts.join(' + ')} AS n`);
  return Number(rows.at(0)?.n ?? 0);
}

/** Whether the device holds any child or list, live or deleted. */
export async function holdsFamilyData(db: DatabaseExecutor): Promise<boolean> {
  const rows = await db.customSelect(
    'SELECT EXISTS (SELECT 1 FROM profiles) OR EXISTS (SELECT 1 FROM word_lists) AS held',
  );
  return Number(rows.at(0)?.held ?? 0) !== 0;
}

/** Compares the device's binding with the signed-in account's household. */
export async function matchHousehold(
  db: DatabaseExecutor,
  householdId: string,
): Promise<HouseholdMatch> {
  const bound = await boundHousehold(db);
  // A device that never learnt whose its data is (it synced before households were recorded)
  // keeps it for the account that signs in.
  if (bound === null || bound === householdId) return { kind: 'same', householdId };
  return { kind: 'other', householdId, unsent: await unsentRows(db) };
}

/** Records that the device's data belongs to the household. */
export async function bindHousehold(db: DatabaseExecutor, householdId: string): Promise<void> {
  await db.upsert(
    db.database.syncStates,
    SyncStatesCompanion.insert({ key: householdKey, value: householdId }),
  );
}

/**
 * Removes the family data of the household the device was bound to (profiles, lists, cards,
 * progress, rewards, the sync revision) and binds it to `householdId`, in one transaction. The
 * device's settings stay.
 */
export async function switchHousehold(db: DatabaseExecutor, householdId: string): Promise<void> {
  await db.transaction(async (trx) => {
    const d = trx.database;
    // Children's rows before their parents'.
    for (const table of [
      d.reviews,
      d.cardStates,
      d.cosmeticUnlocks,
      d.achievements,
      d.profileStats,
      d.cards,
      d.wordLists,
      d.profiles,
    ]) {
      await trx.delete(table);
    }
    await trx.delete(d.syncStates, (eb) => eb('key', 'in', [revisionKey, unstorableKey]));
    await bindHousehold(trx, householdId);
  });
}
