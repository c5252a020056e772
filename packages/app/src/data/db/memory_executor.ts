// The SQLite engine in memory, in-process: the same sqlite-wasm build and the same statement code
// as the worker, for Node tests and benchmarks.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseClosedError,
  type BatchScope,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './executor';
import { SqliteRunner, silenceSqliteLogging } from './sqlite_runner';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  if (engine === undefined) {
    silenceSqliteLogging();
    engine = sqlite3InitModule().catch((e: unknown) => {
      engine = undefined;
      throw e;
    });
  }
  return engine;
}

export class MemoryExecutor implements SqlExecutor {
  private runner: Promise<SqliteRunner> | undefined;
  private closed = false;

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const runner = await this.open();
    return runner.run(sql, params);
  }

  async executeBatch(
    statements: readonly SqlStatement[],
    scope: BatchScope,
  ): Promise<StatementResult[]> {
    const runner = await this.open();
    return runner.runBatch(statements, scope);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const runner = this.runner;
    this.runner = undefined;
    if (runner !== undefined) (await runner).close();
  }

  private open(): Promise<SqliteRunner> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (this.runner === undefined) {
      const opening = loadEngine().then(
        (sqlite3) => new SqliteRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
      );
      this.runner = opening;
      opening.catch(() => {
        if (this.runner === opening) this.runner = undefined;
      });
    }
    return this.runner;
  }
}
