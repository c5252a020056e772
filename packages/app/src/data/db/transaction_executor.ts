// Transactions and batches on the one connection: the handle of an open transaction or savepoint
// (its statements take turns, and it notes the tables it wrote for the outermost commit to
// report), and the runs of a scope or a batch between its begin and commit.
import { allTableNames } from './schema';
import type { BatchScope, SqlExecutor, SqlValue, StatementResult } from './executor';
import { Mutex } from './mutex';
import type { AppDatabase } from './database';
import { BaseExecutor, type CompiledStatement, type DatabaseExecutor } from './typed_executor';

/** The handle of an open transaction or savepoint. */
export class TransactionExecutor extends BaseExecutor {
  /** The tables written in this scope, reported after the outermost commit. */
  readonly written = new Set<string>();
  private active = true;
  private readonly lock: Mutex;

  constructor(
    readonly database: AppDatabase,
    private readonly connection: SqlExecutor,
    private readonly depth: number,
    private readonly lockTimeoutMs: number | undefined,
  ) {
    super();
    this.lock = new Mutex(lockTimeoutMs);
  }

  async transaction<R>(body: (trx: DatabaseExecutor) => Promise<R>): Promise<R> {
    this.assertActive();
    await this.lock.acquire();
    try {
      this.assertActive();
      const name = `savepoint_${this.depth}`;
      const inner = new TransactionExecutor(
        this.database,
        this.connection,
        this.depth + 1,
        this.lockTimeoutMs,
      );
      const result = await runScope(
        this.connection,
        inner,
        body,
        `SAVEPOINT ${name}`,
        `RELEASE ${name}`,
        [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
      );
      for (const table of inner.written) this.written.add(table);
      return result;
    } finally {
      this.lock.release();
    }
  }

  /** Ends the scope: no statement starts any more; waits for the one that runs. */
  async end(): Promise<void> {
    this.active = false;
    try {
      await this.lock.acquire();
      this.lock.release();
    } catch {
      // A statement that hangs past the time-out: the scope ends without it.
    }
  }

  protected async run(
    sql: string,
    params: readonly SqlValue[],
    writes: readonly string[] | undefined,
  ): Promise<StatementResult> {
    this.assertActive();
    await this.lock.acquire();
    try {
      this.assertActive();
      const result = await this.connection.execute(sql, params);
      for (const table of writes ?? (result.readonly ? [] : allTableNames)) this.written.add(table);
      return result;
    } finally {
      this.lock.release();
    }
  }

  protected async runBatch(statements: readonly CompiledStatement[]): Promise<StatementResult[]> {
    this.assertActive();
    await this.lock.acquire();
    try {
      this.assertActive();
      const name = `batch_${this.depth}`;
      const results = await executeBatch(this.connection, statements, {
        begin: `SAVEPOINT ${name}`,
        commit: `RELEASE ${name}`,
        rollback: [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
      });
      for (const table of writtenBy(statements, results)) this.written.add(table);
      return results;
    } finally {
      this.lock.release();
    }
  }

  private assertActive(): void {
    if (!this.active) {
      throw new Error('This transaction has ended; its handle can no longer be used.');
    }
  }
}

export const transactionScope: BatchScope = {
  begin: 'BEGIN',
  commit: 'COMMIT',
  rollback: ['ROLLBACK'],
};

/**
 * Runs a batch in its scope in one trip where the connection can; else statement by statement,
 * with the same outcome.
 */
export async function executeBatch(
  connection: SqlExecutor,
  statements: readonly CompiledStatement[],
  scope: BatchScope,
): Promise<StatementResult[]> {
  const plain = statements.map(({ sql, params }) => ({ sql, params }));
  if (connection.executeBatch !== undefined) return connection.executeBatch(plain, scope);
  await connection.execute(scope.begin);
  const results: StatementResult[] = [];
  try {
    for (const { sql, params } of plain) results.push(await connection.execute(sql, params));
    await connection.execute(scope.commit);
  } catch (e) {
    for (const sql of scope.rollback) await connection.execute(sql).catch(() => undefined);
    throw e;
  }
  return results;
}

/** The tables a batch wrote: as its statements name them, or as each statement turned out. */
export function writtenBy(
  statements: readonly CompiledStatement[],
  results: readonly StatementResult[],
): Set<string> {
  const written = new Set<string>();
  for (const [i, statement] of statements.entries()) {
    const tables = statement.writes ?? (results[i]?.readonly ? [] : allTableNames);
    for (const table of tables) written.add(table);
  }
  return written;
}

/** Runs `body` between `begin` and `commit`; on failure runs `rollback` and rethrows. */
export async function runScope<R>(
  connection: SqlExecutor,
  scope: TransactionExecutor,
  body: (trx: DatabaseExecutor) => Promise<R>,
  begin: string,
  commit: string,
  rollback: readonly string[],
): Promise<R> {
  await connection.execute(begin);
  let result: R;
  try {
    result = await body(scope);
    await scope.end();
    await connection.execute(commit);
  } catch (e) {
    await scope.end();
    scope.written.clear();
    for (const sql of rollback) await connection.execute(sql).catch(() => undefined);
    throw e;
  }
  return result;
}
