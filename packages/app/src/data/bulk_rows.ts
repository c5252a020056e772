// Bulk reads of the repositories: a query that folds its result rows into one JSON text, an array
// of row arrays (`SELECT json_group_array(json_array(a, b, c)) FROM ...`), moves the whole result
// out of the engine in one value instead of row by row and column by column. Texts and whole
// numbers come back exact; the readers below convert each value like the row records do.
import { fromSqlValue, RowReadError, type FieldKind } from './db/columns';
import type { SqlValue } from './db/executor';
import type { DatabaseExecutor, ResultRow } from './db/typed_executor';

/** One result row: the values of the result columns in order, NULL as null. */
export type BulkRow = readonly unknown[];

/**
 * Runs a query whose only result value is a `json_group_array` of `json_array` rows and answers
 * the rows.
 */
export async function selectBulk(
  db: DatabaseExecutor,
  sql: string,
  params: readonly SqlValue[],
): Promise<BulkRow[]> {
  return bulkRowsOf(await db.customSelect(sql, params));
}

/** The rows of a bulk read's result (as `selectBulk` answers them). */
export function bulkRowsOf(results: readonly ResultRow[]): BulkRow[] {
  const text = results.length === 1 ? Object.values(results[0])[0] : undefined;
  if (typeof text !== 'string') throw new RowReadError('A bulk read gave no rows.');
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows) || !rows.every((row) => Array.isArray(row))) {
    throw new RowReadError('A bulk read gave no list of rows.');
  }
  return rows as BulkRow[];
}

function valueAt(row: BulkRow, index: number, kind: FieldKind, label: string): unknown {
  const value = row[index] ?? null;
  if (value === null) throw new RowReadError(`The column ${label} holds no value.`);
  return fromSqlValue(kind, value, label);
}

export function textAt(row: BulkRow, index: number, label: string): string {
  return valueAt(row, index, 'text', label) as string;
}

export function optionalTextAt(row: BulkRow, index: number, label: string): string | null {
  return (row[index] ?? null) === null ? null : textAt(row, index, label);
}

export function integerAt(row: BulkRow, index: number, label: string): number {
  return valueAt(row, index, 'integer', label) as number;
}

/** A stored time (whole Unix seconds) as a local date. */
export function timeAt(row: BulkRow, index: number, label: string): Date {
  return valueAt(row, index, 'time', label) as Date;
}

export function optionalTimeAt(row: BulkRow, index: number, label: string): Date | null {
  return (row[index] ?? null) === null ? null : timeAt(row, index, label);
}
