// The SQL of typed writes: each partial row checked against its table description, then built
// into one statement that names its table as written; and the queue of a batch's writes.
import type { Kysely } from 'kysely';
import { quoteIdentifier } from './columns';
import type { AppDatabase } from './database';
import type { SqlValue } from './executor';
import type { AnyTable, CompanionOf } from './tables';
import type { CompiledStatement, InsertMode, Where, WriteBatch } from './typed_executor';

const insertVerbs: Record<InsertMode, string> = {
  insert: 'INSERT',
  insertOrReplace: 'INSERT OR REPLACE',
  insertOrIgnore: 'INSERT OR IGNORE',
};

/** The writes of a batch, compiled as they are queued. */
export class QueuedWrites implements WriteBatch {
  readonly statements: CompiledStatement[] = [];

  constructor(private readonly db: AppDatabase) {}

  insert<T extends AnyTable>(table: T, row: CompanionOf<T>, mode: InsertMode = 'insert'): void {
    this.statements.push(compileInsert(table, row, mode));
  }

  upsert<T extends AnyTable>(table: T, row: CompanionOf<T>, update: CompanionOf<T> = row): void {
    this.statements.push(compileUpsert(table, row, update));
  }

  update<T extends AnyTable>(table: T, row: CompanionOf<T>, where?: Where<T>): void {
    const compiled = compileUpdate(this.db, table, row, where);
    if (compiled !== undefined) this.statements.push(compiled);
  }

  delete<T extends AnyTable>(table: T, where?: Where<T>): void {
    this.statements.push(compileDelete(this.db, table, where));
  }

  customStatement(
    sql: string,
    params: readonly SqlValue[] = [],
    writes?: readonly AnyTable[],
  ): void {
    this.statements.push({ sql, params, writes: writes?.map((table) => table.sqlName) });
  }
}

/** Checks a partial row and builds its insert. */
export function compileInsert<T extends AnyTable>(
  table: T,
  row: CompanionOf<T>,
  mode: InsertMode,
): CompiledStatement {
  table.validateIntegrity(row, true);
  const columns = row.toColumns();
  const names = [...columns.keys()];
  const target = quoteIdentifier(table.sqlName);
  const sql =
    names.length === 0
      ? `${insertVerbs[mode]} INTO ${target} DEFAULT VALUES`
      : `${insertVerbs[mode]} INTO ${target} (${names.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(names.length)})`;
  return { sql, params: [...columns.values()], writes: [table.sqlName] };
}

/** Checks a partial row (and its update) and builds the upsert on the primary key. */
export function compileUpsert<T extends AnyTable>(
  table: T,
  row: CompanionOf<T>,
  update: CompanionOf<T>,
): CompiledStatement {
  table.validateIntegrity(row, true);
  if (update !== row) table.validateIntegrity(update, false);
  const columns = row.toColumns();
  const names = [...columns.keys()];
  const params = [...columns.values()];
  const key = table.primaryKey.map((column) => quoteIdentifier(column.sqlName)).join(', ');
  let action: string;
  const updates = update.toColumns();
  if (updates.size === 0) {
    action = 'DO NOTHING';
  } else if (update === row) {
    // SQLite names the proposed row of an upsert "excluded".
    const excluded = quoteIdentifier(table.createAlias('excluded').aliasedName);
    const sets = names.map(
      (name) => `${quoteIdentifier(name)} = ${excluded}.${quoteIdentifier(name)}`,
    );
    action = `DO UPDATE SET ${sets.join(', ')}`;
  } else {
    action = `DO UPDATE SET ${[...updates.keys()].map((name) => `${quoteIdentifier(name)} = ?`).join(', ')}`;
    params.push(...updates.values());
  }
  const sql = `INSERT INTO ${quoteIdentifier(table.sqlName)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(names.length)}) ON CONFLICT (${key}) ${action}`;
  return { sql, params, writes: [table.sqlName] };
}

/** Checks a partial row and builds its update; none when the row sets no column. */
export function compileUpdate<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  row: CompanionOf<T>,
  where: Where<T> | undefined,
): CompiledStatement | undefined {
  table.validateIntegrity(row, false);
  const columns = row.toColumns();
  if (columns.size === 0) return undefined;
  let query = looseBuilder(db).updateTable(table.sqlName).set(Object.fromEntries(columns));
  if (where !== undefined) query = query.where(where as never);
  const compiled = query.compile();
  return { sql: compiled.sql, params: compiled.parameters as SqlValue[], writes: [table.sqlName] };
}

export function compileDelete<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  where: Where<T> | undefined,
): CompiledStatement {
  let query = looseBuilder(db).deleteFrom(table.sqlName);
  if (where !== undefined) query = query.where(where as never);
  const compiled = query.compile();
  return { sql: compiled.sql, params: compiled.parameters as SqlValue[], writes: [table.sqlName] };
}

/** The query builder without table types, for statements over a table chosen at run time. */
export function looseBuilder(db: AppDatabase): Kysely<Record<string, Record<string, SqlValue>>> {
  return db.kysely as unknown as Kysely<Record<string, Record<string, SqlValue>>>;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
