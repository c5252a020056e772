// Runs statements on one open sqlite-wasm connection. Shared by the worker and by the in-memory
// executor, so both deliver exactly the same results and errors.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type BatchScope,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './executor';

const cacheSize = 64;

/**
 * Silences the library's own console output; must run before the module is initialised. The
 * app writes no log, and errors reach the caller as exceptions.
 */
export function silenceSqliteLogging(): void {
  const noop = (): void => undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: noop,
    log: noop,
    warn: noop,
    error: noop,
  };
}

export class SqliteRunner {
  // Prepared statements by SQL text, least recently used first.
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): StatementResult {
    try {
      return this.runUnchecked(sql, params);
    } catch (e) {
      throw toSqliteError(this.sqlite3, e);
    }
  }

  /**
   * Runs a batch within its scope; on the first failure runs the scope's rollback (whose own
   * failures are passed over) and throws that failure.
   */
  runBatch(statements: readonly SqlStatement[], scope: BatchScope): StatementResult[] {
    this.run(scope.begin, []);
    const results: StatementResult[] = [];
    try {
      for (const statement of statements) results.push(this.run(statement.sql, statement.params));
      this.run(scope.commit, []);
    } catch (e) {
      for (const sql of scope.rollback) {
        try {
          this.run(sql, []);
        } catch {
          // The failure that stopped the batch is the one to report.
        }
      }
      throw e;
    }
    return results;
  }

  /** Finalizes the cached statements and closes the connection. */
  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private runUnchecked(sql: string, params: readonly SqlValue[]): StatementResult {
    const statement = this.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      // getColumnNames() fails on a statement without result columns.
      const columns: string[] = [];
      for (let i = 0; i < statement.columnCount; i++) columns.push(statement.getColumnName(i));
      const rows: SqlValue[][] = [];
      while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
      const pointer = statement.pointer;
      const readonly =
        pointer !== undefined && this.sqlite3.capi.sqlite3_stmt_readonly(pointer) !== 0;
      return {
        columns,
        rows,
        changes: readonly ? 0 : this.db.changes(),
        lastInsertRowid: readonly
          ? 0
          : Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
        readonly,
      };
    } finally {
      // After a failed step, reset reports the same error again; the statement is reusable anyway.
      statement.resetNoThrow(true);
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Move to the most recently used end.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > cacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }
}

/** The error of a failed statement as the layers above see it. */
export function toSqliteError(sqlite3: Sqlite3Static, e: unknown): Error {
  if (e instanceof sqlite3.SQLite3Error) return new SqliteError(e.message, e.resultCode);
  if (e instanceof Error) return e;
  return new Error(String(e));
}
