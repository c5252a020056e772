// The executor through which repositories reach the database: the database itself or an open
// transaction. Typed writes go through the table descriptions (checked before any SQL runs and
// named as writes of their table); queries are built with Kysely on the executor's `kysely`.
// The statements of typed writes are built in write_statements.ts; Kysely's bridge to the
// executor is kysely_bridge.ts.
import type {
  CompiledQuery,
  Expression,
  ExpressionBuilder,
  Kysely,
  QueryResult,
  SqlBool,
} from 'kysely';
import type { ColumnSpecs } from './columns';
import type { AppDatabase } from './database';
import type { SqlStatement, SqlValue, StatementResult } from './executor';
import { createKysely, writtenTables } from './kysely_bridge';
import type { Companion, RowRecord } from './rows';
import type { TindrelTables } from './schema';
import type { AnyTable, CompanionOf, RowOf, TableInfo } from './tables';
import {
  QueuedWrites,
  compileDelete,
  compileInsert,
  compileUpdate,
  compileUpsert,
  looseBuilder,
} from './write_statements';

/** Plain insert, or insert that replaces or ignores a conflicting row. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

type NameOf<T> = T extends TableInfo<infer N, ColumnSpecs, RowRecord, Companion> ? N : never;

/** A filter over one table, built with Kysely's expression builder. */
export type Where<T extends AnyTable> = (
  eb: ExpressionBuilder<TindrelTables, NameOf<T>>,
) => Expression<SqlBool>;

/** One result row of a raw query: result column name to value. */
export type ResultRow = Readonly<Record<string, SqlValue>>;

export interface DatabaseExecutor {
  /** The database: table descriptions, watched queries. */
  readonly database: AppDatabase;
  /** The query builder, running its queries on this executor. */
  readonly kysely: Kysely<TindrelTables>;
  /** Checks and inserts a partial row; answers the new row's rowid (0 when nothing was inserted). */
  insert<T extends AnyTable>(table: T, row: CompanionOf<T>, mode?: InsertMode): Promise<number>;
  /**
   * Inserts a partial row and, on a conflict of the primary key, updates the existing row with
   * the present columns of `update` (by default the same partial row).
   */
  upsert<T extends AnyTable>(table: T, row: CompanionOf<T>, update?: CompanionOf<T>): Promise<void>;
  /** Writes the present columns of a partial row into the matching rows; answers the changed rows. */
  update<T extends AnyTable>(table: T, row: CompanionOf<T>, where?: Where<T>): Promise<number>;
  /** Deletes the matching rows (all rows without a filter); answers the deleted rows. */
  delete<T extends AnyTable>(table: T, where?: Where<T>): Promise<number>;
  /** The row records of the matching rows, in the database's order. */
  select<T extends AnyTable>(table: T, where?: Where<T>): Promise<RowOf<T>[]>;
  /** A raw query with bound variables. */
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
  /**
   * A raw statement with bound variables, naming the tables it writes; without a list, a
   * statement that may write counts as a write of every table. Answers the changed rows.
   */
  customStatement(
    sql: string,
    params?: readonly SqlValue[],
    writes?: readonly AnyTable[],
  ): Promise<number>;
  /**
   * Runs `body` in a transaction (a savepoint inside another one) and commits when it completes,
   * rolls back when it fails. Inside `body` use only the handle it receives.
   */
  transaction<R>(body: (trx: DatabaseExecutor) => Promise<R>): Promise<R>;
  /**
   * Runs the writes that `build` queues as one transaction (a savepoint inside another one),
   * sent to the engine in one go: all of them or none. For writes that need no answer between
   * them; each is checked when queued, and a refused one fails the batch before anything runs.
   * Answers the rows each write changed, in order.
   */
  batch(build: (batch: WriteBatch) => void): Promise<number[]>;
  /**
   * Runs raw queries with bound variables together, sent to the engine in one go and read in
   * one transaction (one view of the data for all of them). Answers each query's rows, in order.
   */
  customSelectAll(queries: readonly SqlStatement[]): Promise<ResultRow[][]>;
}

/** The writes of a batch, queued in order; the same checks and SQL as the executor's own. */
export interface WriteBatch {
  insert<T extends AnyTable>(table: T, row: CompanionOf<T>, mode?: InsertMode): void;
  upsert<T extends AnyTable>(table: T, row: CompanionOf<T>, update?: CompanionOf<T>): void;
  update<T extends AnyTable>(table: T, row: CompanionOf<T>, where?: Where<T>): void;
  delete<T extends AnyTable>(table: T, where?: Where<T>): void;
  customStatement(sql: string, params?: readonly SqlValue[], writes?: readonly AnyTable[]): void;
}

/** One statement ready to run, with the tables it writes (undefined: decided by the statement). */
export interface CompiledStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly writes: readonly string[] | undefined;
}

/** The shared part of the database and its transaction handles. */
export abstract class BaseExecutor implements DatabaseExecutor {
  abstract readonly database: AppDatabase;
  private kyselyInstance: Kysely<TindrelTables> | undefined;

  /**
   * Runs one statement. `writes` names the tables (SQL names) it changes; undefined leaves it to
   * the statement: one that may write counts as a write of every table.
   */
  protected abstract run(
    sql: string,
    params: readonly SqlValue[],
    writes: readonly string[] | undefined,
  ): Promise<StatementResult>;

  abstract transaction<R>(body: (trx: DatabaseExecutor) => Promise<R>): Promise<R>;

  get kysely(): Kysely<TindrelTables> {
    this.kyselyInstance ??= createKysely((query) => this.runCompiled(query));
    return this.kyselyInstance;
  }

  /**
   * Runs compiled writes as one unit in one trip to the engine: a transaction on the database, a
   * savepoint on a transaction's handle.
   */
  protected abstract runBatch(statements: readonly CompiledStatement[]): Promise<StatementResult[]>;

  async batch(build: (batch: WriteBatch) => void): Promise<number[]> {
    const queued = new QueuedWrites(this.database);
    build(queued);
    if (queued.statements.length === 0) return [];
    const results = await this.runBatch(queued.statements);
    return results.map((result) => result.changes);
  }

  async customSelectAll(queries: readonly SqlStatement[]): Promise<ResultRow[][]> {
    if (queries.length === 0) return [];
    // Named as writing nothing: no watcher runs again after them.
    const results = await this.runBatch(queries.map((q) => ({ ...q, writes: [] })));
    return results.map(toObjects);
  }

  async insert<T extends AnyTable>(
    table: T,
    row: CompanionOf<T>,
    mode: InsertMode = 'insert',
  ): Promise<number> {
    const result = await this.runCompiledStatement(compileInsert(table, row, mode));
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }

  async upsert<T extends AnyTable>(
    table: T,
    row: CompanionOf<T>,
    update: CompanionOf<T> = row,
  ): Promise<void> {
    await this.runCompiledStatement(compileUpsert(table, row, update));
  }

  async update<T extends AnyTable>(
    table: T,
    row: CompanionOf<T>,
    where?: Where<T>,
  ): Promise<number> {
    const compiled = compileUpdate(this.database, table, row, where);
    if (compiled === undefined) return 0;
    return (await this.runCompiledStatement(compiled)).changes;
  }

  async delete<T extends AnyTable>(table: T, where?: Where<T>): Promise<number> {
    return (await this.runCompiledStatement(compileDelete(this.database, table, where))).changes;
  }

  async select<T extends AnyTable>(table: T, where?: Where<T>): Promise<RowOf<T>[]> {
    let query = looseBuilder(this.database).selectFrom(table.sqlName).selectAll();
    if (where !== undefined) query = query.where(where as never);
    const compiled = query.compile();
    const result = await this.run(compiled.sql, compiled.parameters as SqlValue[], []);
    return toObjects(result).map((data) => table.map(data) as RowOf<T>);
  }

  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
    return toObjects(await this.run(sql, params, []));
  }

  async customStatement(
    sql: string,
    params: readonly SqlValue[] = [],
    writes?: readonly AnyTable[],
  ): Promise<number> {
    const result = await this.run(
      sql,
      params,
      writes?.map((table) => table.sqlName),
    );
    return result.changes;
  }

  private runCompiledStatement(compiled: CompiledStatement): Promise<StatementResult> {
    return this.run(compiled.sql, compiled.params, compiled.writes);
  }

  private async runCompiled(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const result = await this.run(
      query.sql,
      query.parameters as readonly SqlValue[],
      writtenTables(query.query),
    );
    const rows = toObjects(result);
    if (result.readonly) return { rows };
    return {
      rows,
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }
}

function toObjects(result: StatementResult): ResultRow[] {
  const { columns, rows } = result;
  return rows.map((row) => {
    const data: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) data[columns[i]] = row[i] ?? null;
    return data;
  });
}
