/*
 * The local database.
 *
 * How a repository uses it
 * ------------------------
 * A repository is built over a `DatabaseExecutor`: the `AppDatabase` itself, or the handle of an
 * open transaction. Everything it needs hangs off that executor:
 *
 *   class ListsRepository {
 *     constructor(private readonly db: DatabaseExecutor, private readonly uuid: UuidGenerator) {}
 *
 *     async addCard(listId: string, de: string, en: string[]): Promise<void> {
 *       const { cards } = this.db.database;                 // table descriptions
 *       await this.db.insert(cards, CardsCompanion.insert({ id: this.uuid.v4(), listId, de,
 *         enVariants: en.join('\n'), dirty: true }));       // checked, then written
 *     }
 *
 *     async cardsOf(listId: string): Promise<CardRow[]> {
 *       const rows = await this.db.kysely.selectFrom('cards').selectAll()
 *         .where('list_id', '=', listId).where('deleted_at', 'is', null).execute();
 *       return rows.map((row) => this.db.database.cards.map(row));  // row records
 *     }
 *   }
 *
 * Writes. Typed writes (`insert`, `upsert`, `update`, `delete`) take a table description and a
 * write companion (`CardsCompanion` and the others); the companion is checked against the table
 * before any SQL runs (`InvalidDataError`) and the write is reported for the table. Raw statements
 * go through `customStatement(sql, params, [tables written])`. Statements built with `kysely` are
 * reported by their target table, but they skip the companion check, so write through companions.
 * SQL is always parameterised.
 *
 * Transactions. `db.transaction(async (trx) => { ... })` commits when the body completes and rolls
 * back when it throws; the error reaches the caller. Inside the body use ONLY `trx` (and build any
 * repository you call from it over `trx`): a statement on the outer database waits for the
 * transaction to end and so never finishes (in tests the lock time-out turns this into a
 * `DatabaseLockTimeoutError`). `trx.transaction(...)` nests as a savepoint. Statements from
 * elsewhere wait while a transaction is open; they never run inside it.
 *
 * Watching. `db.database.watch([tables read], (exec) => query)` gives a `Stream`: it runs the
 * query when subscribed and again after every write to one of those tables (after COMMIT for a
 * transaction, nothing after a rollback), emitting every result, also an unchanged one. A failed
 * run arrives as an error event and the stream goes on. `subscribe(next, error)` returns the
 * function that unsubscribes.
 *
 * Values. Rows hold booleans as 1/0 and times as whole Unix seconds; row records give `boolean`
 * and `Date` (read back as local time). In Kysely queries the columns have their stored types.
 *
 * In the app the one database comes from `openAppDatabase()` (a worker over OPFS; a second tab
 * gets `DatabaseInUseError`). Node tests build `new AppDatabase(new MemoryExecutor(), { lockTimeoutMs })`.
 */
export { AppDatabase, type AppDatabaseOptions } from './database';
export {
  DatabaseClosedError,
  DatabaseInUseError,
  SqliteError,
  TransactionLostError,
  type SqlExecutor,
  type SqlValue,
  type StatementResult,
} from './executor';
export { DatabaseLockTimeoutError } from './mutex';
export { RowReadError, type ColumnInfo } from './columns';
export { InvalidDataError, type AnyTable, type CompanionOf, type RowOf } from './tables';
export type { DatabaseExecutor, InsertMode, ResultRow, Where } from './typed_executor';
export type { Stream, Unsubscribe } from './stream';
export type { TindrelTables, TableName, IndexInfo } from './schema';
export * from './rows';
export { createDatabaseConnection, openAppDatabase } from './open_database';
