// Server rows that this device cannot store: a child's or list's name, or a card's German word,
// that is empty or longer than the store allows. A round skips such a row and keeps the rest;
// the row is listed here, in the sync_states row "sync_unstorable", until a version of it that
// fits arrives or the server deletes it, so that a grown-up can see what is missing and mend it.
import { storedTextBounds, withinBounds, type LengthBounds } from '@tindrel/domain';
import { SyncStatesCompanion } from '../db/rows';
import type { Stream } from '../db/stream';
import type { DatabaseExecutor } from '../db/typed_executor';

export const unstorableKey = 'sync_unstorable';

export type UnstorableEntity = 'profile' | 'list' | 'card';

/** One server row the device skipped. */
export interface UnstorableRow {
  readonly entity: UnstorableEntity;
  readonly id: string;
  /** The text that breaks the rule, cut to its first 40 characters. */
  readonly text: string;
  readonly problem: 'empty' | 'tooLong';
}

const bounds: Readonly<Record<UnstorableEntity, LengthBounds>> = {
  profile: storedTextBounds.profileName,
  list: storedTextBounds.listName,
  card: storedTextBounds.cardWord,
};

const shownLength = 40;

/** What keeps the server row from being stored: its name (word, for a card), or nothing. */
export function unstorable(
  entity: UnstorableEntity,
  id: string,
  text: string,
): UnstorableRow | null {
  const limit = bounds[entity];
  if (withinBounds(text, limit)) return null;
  return {
    entity,
    id,
    text: text.slice(0, shownLength),
    problem: text.length < limit.min ? 'empty' : 'tooLong',
  };
}

function isUnstorableRow(value: unknown): value is UnstorableRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    (row.entity === 'profile' || row.entity === 'list' || row.entity === 'card') &&
    typeof row.id === 'string' &&
    typeof row.text === 'string' &&
    (row.problem === 'empty' || row.problem === 'tooLong')
  );
}

/** The listed rows; a stored value that cannot be read counts as none. */
export async function readUnstorable(db: DatabaseExecutor): Promise<UnstorableRow[]> {
  const rows = await db.select(db.database.syncStates, (eb) => eb('key', '=', unstorableKey));
  const value = rows.at(0)?.value;
  if (value === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isUnstorableRow) : [];
  } catch {
    return [];
  }
}

/**
 * Brings the list up to date with one round: `skipped` rows are listed (again), the rows under
 * the keys of `settled` (stored or deleted this round) leave it. Writes only on a change.
 */
export async function updateUnstorable(
  trx: DatabaseExecutor,
  skipped: readonly UnstorableRow[],
  settled: ReadonlySet<string>,
): Promise<void> {
  const before = await readUnstorable(trx);
  if (skipped.length === 0 && !before.some((row) => settled.has(rowKey(row)))) return;
  const byKey = new Map(before.map((row) => [rowKey(row), row]));
  for (const key of settled) byKey.delete(key);
  for (const row of skipped) byKey.set(rowKey(row), row);
  const rows = [...byKey.values()];
  const { syncStates } = trx.database;
  if (rows.length === 0) {
    await trx.delete(syncStates, (eb) => eb('key', '=', unstorableKey));
    return;
  }
  await trx.upsert(
    syncStates,
    SyncStatesCompanion.insert({ key: unstorableKey, value: JSON.stringify(rows) }),
  );
}

/** The key of a row in the list: entity, "/", id. */
export function rowKey(row: { readonly entity: string; readonly id: string }): string {
  return `${row.entity}/${row.id}`;
}

/** The listed rows, again after every change of the device's key-value rows. */
export function watchUnstorable(db: DatabaseExecutor): Stream<UnstorableRow[]> {
  const database = db.database;
  return database.watch([database.syncStates], (executor) => readUnstorable(executor));
}
