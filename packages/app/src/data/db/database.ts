// The one database of the app: its table descriptions, the lazy opening with creation and
// upgrades, statements serialised on the single connection, explicit transactions with savepoints
// inside them, batches of writes sent as one unit, watched queries and the wipe of all local data.
// The re-runs of watched queries give way to every other statement waiting for the connection.
// The handle of an open transaction and the runs of scopes and batches: transaction_executor.ts.
import { ChangeBus } from './change_bus';
import {
  DatabaseClosedError,
  type SqlExecutor,
  type SqlValue,
  type StatementResult,
} from './executor';
import { openSchema, schemaVersion } from './migrations';
import { Mutex } from './mutex';
import { allTableNames, idxCardStateDue, idxReviewProfileTs, type IndexInfo } from './schema';
import type { Stream } from './stream';
import {
  $AchievementsTable,
  $CardsTable,
  $CardStatesTable,
  $CosmeticUnlocksTable,
  $ProfilesTable,
  $ProfileStatsTable,
  $ReviewsTable,
  $SyncStatesTable,
  $WordListsTable,
  type AnyTable,
} from './tables';
import {
  TransactionExecutor,
  executeBatch,
  runScope,
  transactionScope,
  writtenBy,
} from './transaction_executor';
import { BaseExecutor, type CompiledStatement, type DatabaseExecutor } from './typed_executor';

export interface AppDatabaseOptions {
  /**
   * How long a statement may wait for the connection before it fails with
   * `DatabaseLockTimeoutError`. Unset in the app; tests set a few seconds so that a statement on
   * the outer database inside a transaction body fails instead of hanging.
   */
  readonly lockTimeoutMs?: number;
}

export class AppDatabase extends BaseExecutor {
  readonly schemaVersion = schemaVersion;
  private readonly lock: Mutex;
  private readonly bus = new ChangeBus();
  /** What watched queries run on: the same connection, behind every other waiting statement. */
  private readonly watchedReads: WatchedReads;
  private opened = false;
  private opening: Promise<void> | undefined;
  private closed = false;
  private closing: Promise<void> | undefined;

  private profilesTable: $ProfilesTable | undefined;
  private wordListsTable: $WordListsTable | undefined;
  private cardsTable: $CardsTable | undefined;
  private cardStatesTable: $CardStatesTable | undefined;
  private reviewsTable: $ReviewsTable | undefined;
  private syncStatesTable: $SyncStatesTable | undefined;
  private profileStatsTable: $ProfileStatsTable | undefined;
  private achievementsTable: $AchievementsTable | undefined;
  private cosmeticUnlocksTable: $CosmeticUnlocksTable | undefined;

  /** Runs no statement: the connection is opened and the schema brought up to date on first use. */
  constructor(
    private readonly connection: SqlExecutor,
    private readonly options: AppDatabaseOptions = {},
  ) {
    super();
    this.lock = new Mutex(options.lockTimeoutMs);
    this.watchedReads = new WatchedReads(this, (sql, params, writes) =>
      // Only a statement that writes nothing gives way; anything else takes its turn.
      this.runStatement(sql, params, writes, writes?.length === 0),
    );
  }

  get database(): this {
    return this;
  }

  get profiles(): $ProfilesTable {
    return (this.profilesTable ??= new $ProfilesTable(this));
  }

  get wordLists(): $WordListsTable {
    return (this.wordListsTable ??= new $WordListsTable(this));
  }

  get cards(): $CardsTable {
    return (this.cardsTable ??= new $CardsTable(this));
  }

  get cardStates(): $CardStatesTable {
    return (this.cardStatesTable ??= new $CardStatesTable(this));
  }

  get reviews(): $ReviewsTable {
    return (this.reviewsTable ??= new $ReviewsTable(this));
  }

  get syncStates(): $SyncStatesTable {
    return (this.syncStatesTable ??= new $SyncStatesTable(this));
  }

  get profileStats(): $ProfileStatsTable {
    return (this.profileStatsTable ??= new $ProfileStatsTable(this));
  }

  get achievements(): $AchievementsTable {
    return (this.achievementsTable ??= new $AchievementsTable(this));
  }

  get cosmeticUnlocks(): $CosmeticUnlocksTable {
    return (this.cosmeticUnlocksTable ??= new $CosmeticUnlocksTable(this));
  }

  get idxCardStateDue(): IndexInfo {
    return idxCardStateDue;
  }

  get idxReviewProfileTs(): IndexInfo {
    return idxReviewProfileTs;
  }

  /** The nine tables in schema order. */
  get allTables(): readonly AnyTable[] {
    return [
      this.profiles,
      this.wordLists,
      this.cards,
      this.cardStates,
      this.reviews,
      this.syncStates,
      this.profileStats,
      this.achievements,
      this.cosmeticUnlocks,
    ];
  }

  /** What a new file is created from: the nine tables, then the two indices. */
  get allSchemaEntities(): readonly (AnyTable | IndexInfo)[] {
    return [...this.allTables, this.idxCardStateDue, this.idxReviewProfileTs];
  }

  /**
   * A stream that runs `query` when subscribed and again after every committed write to one of
   * `tables`, emitting each result (also an unchanged one); a failed run is an error event and
   * the stream goes on.
   */
  watch<T>(tables: readonly AnyTable[], query: (db: DatabaseExecutor) => Promise<T>): Stream<T> {
    return this.bus.stream(
      tables.map((table) => table.sqlName),
      () => query(this.watchedReads),
    );
  }

  /** Deletes every row of the nine tables in one transaction; schema and version stay. */
  async wipe(): Promise<void> {
    await this.transaction(async (trx) => {
      for (const table of [
        this.reviews,
        this.cardStates,
        this.cosmeticUnlocks,
        this.achievements,
        this.profileStats,
        this.cards,
        this.wordLists,
        this.syncStates,
        this.profiles,
      ]) {
        await trx.delete(table);
      }
    });
  }

  /** Waits for the running work, then closes the connection; later statements fail. */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  async transaction<R>(body: (trx: DatabaseExecutor) => Promise<R>): Promise<R> {
    await this.ready();
    await this.lock.acquire();
    const trx = new TransactionExecutor(this, this.connection, 1, this.options.lockTimeoutMs);
    let result: R;
    try {
      result = await runScope(this.connection, trx, body, 'BEGIN', 'COMMIT', ['ROLLBACK']);
    } finally {
      this.lock.release();
    }
    this.bus.notify(trx.written);
    return result;
  }

  protected run(
    sql: string,
    params: readonly SqlValue[],
    writes: readonly string[] | undefined,
  ): Promise<StatementResult> {
    return this.runStatement(sql, params, writes, false);
  }

  protected runBatch(statements: readonly CompiledStatement[]): Promise<StatementResult[]> {
    return this.runWrites(statements);
  }

  /** Runs compiled writes as one transaction in one trip to the engine; for the typed layer. */
  async runWrites(statements: readonly CompiledStatement[]): Promise<StatementResult[]> {
    await this.ready();
    await this.lock.acquire();
    let results: StatementResult[];
    try {
      results = await executeBatch(this.connection, statements, transactionScope);
    } finally {
      this.lock.release();
    }
    this.bus.notify(writtenBy(statements, results));
    return results;
  }

  /** One statement on the connection; `low`: after every other waiting statement. */
  private async runStatement(
    sql: string,
    params: readonly SqlValue[],
    writes: readonly string[] | undefined,
    low: boolean,
  ): Promise<StatementResult> {
    await this.ready();
    await this.lock.acquire(low);
    let result: StatementResult;
    try {
      result = await this.connection.execute(sql, params);
    } finally {
      this.lock.release();
    }
    this.bus.notify(writes ?? (result.readonly ? [] : allTableNames));
    return result;
  }

  private ready(): Promise<void> | undefined {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (this.opened) return undefined;
    if (this.opening === undefined) {
      const opening = openSchema(this, this.connection).then(() => {
        this.opened = true;
      });
      this.opening = opening;
      // A failed opening fails its callers; the next statement tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async shutDown(): Promise<void> {
    this.closed = true;
    this.bus.clear();
    await this.opening?.catch(() => undefined);
    let locked = false;
    try {
      await this.lock.acquire();
      locked = true;
    } catch {
      // The running work did not end in time; close all the same.
    }
    try {
      await this.connection.close();
    } finally {
      if (locked) this.lock.release();
    }
  }
}

/**
 * The database as watched queries see it: their statements wait behind every other statement;
 * anything else they might start (a transaction, a batch) is the database's own.
 */
class WatchedReads extends BaseExecutor {
  constructor(
    readonly database: AppDatabase,
    private readonly runOnDatabase: (
      sql: string,
      params: readonly SqlValue[],
      writes: readonly string[] | undefined,
    ) => Promise<StatementResult>,
  ) {
    super();
  }

  transaction<R>(body: (trx: DatabaseExecutor) => Promise<R>): Promise<R> {
    return this.database.transaction(body);
  }

  protected run(
    sql: string,
    params: readonly SqlValue[],
    writes: readonly string[] | undefined,
  ): Promise<StatementResult> {
    return this.runOnDatabase(sql, params, writes);
  }

  protected runBatch(statements: readonly CompiledStatement[]): Promise<StatementResult[]> {
    return this.database.runWrites(statements);
  }
}
