// The harness's part for the local database: the app's own database over the worker connection,
// its device settings, and the timing of answer-sized transactions.
import {
  compareMedians,
  prepareAnswerer,
  rawAnswer,
  typedAnswer,
} from '../../bench/answer_transaction';
import { AppDatabase } from '../../src/data/db/database';
import type { SqlExecutor } from '../../src/data/db/executor';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { DeviceSettings } from '../../src/data/device_settings';

export type OpenOutcome =
  | { readonly ok: true; readonly openedInMs: number }
  | { readonly ok: false; readonly name: string; readonly message: string };

export interface TransactionTimes {
  /** Median milliseconds of one answer-sized transaction through the typed layer. */
  readonly typedMs: number;
  /** Median milliseconds of the same statements sent raw through the same worker channel. */
  readonly rawMs: number;
  readonly count: number;
}

export interface DatabaseHarnessApi {
  /** Opens the app's database (worker, OPFS file) with its first statement. */
  openDatabase(): Promise<OpenOutcome>;
  closeDatabase(): Promise<void>;
  readSound(): Promise<boolean>;
  setSound(on: boolean): Promise<void>;
  /** Times `count` answer-sized transactions each way. */
  timeTransactions(count: number): Promise<TransactionTimes>;
}

interface Open {
  readonly connection: SqlExecutor;
  readonly db: AppDatabase;
  readonly settings: DeviceSettings;
}

let open: Open | undefined;

function current(): Open {
  if (open === undefined) throw new Error('The database is not open.');
  return open;
}

export const databaseHarness: DatabaseHarnessApi = {
  async openDatabase(): Promise<OpenOutcome> {
    const connection = createDatabaseConnection();
    const db = new AppDatabase(connection);
    const started = performance.now();
    try {
      await db.customSelect('SELECT 1');
    } catch (e) {
      await db.close();
      const error = e instanceof Error ? e : new Error(String(e));
      return { ok: false, name: error.name, message: error.message };
    }
    open = { connection, db, settings: new DeviceSettings(db) };
    return { ok: true, openedInMs: performance.now() - started };
  },

  async closeDatabase(): Promise<void> {
    const closing = open;
    open = undefined;
    await closing?.db.close();
  },

  readSound: () => current().settings.soundEnabled,

  setSound: (on) => current().settings.setSoundEnabled(on),

  async timeTransactions(count: number): Promise<TransactionTimes> {
    const { db, connection } = current();
    const answerer = await prepareAnswerer(db);
    const [typedMs, rawMs] = await compareMedians(
      () => typedAnswer(db, answerer),
      () => rawAnswer(connection, answerer),
      count,
    );
    return { typedMs, rawMs, count };
  },
};
