// The app's database: one AppDatabase over the worker connection to "tindrel.sqlite".
import { AppDatabase } from './database';
import type { SqlExecutor } from './executor';
import { WorkerExecutor } from './worker_executor';

/** The file in the browser's origin-private storage. */
export const databaseFileName = 'tindrel.sqlite';
/** The Web Lock that tells a second tab that the database is taken. */
export const databaseLockName = 'tindrel-database';
/** How long an opening waits for that lock (a reloaded page may hold it a moment longer). */
export const databaseLockWaitMs = 3000;

/** The lazy connection to the app's file: nothing starts until the first statement. */
export function createDatabaseConnection(): SqlExecutor {
  return new WorkerExecutor({
    createWorker: () =>
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
        type: 'module',
        name: 'tindrel-database',
      }),
    fileName: databaseFileName,
    lockName: databaseLockName,
    lockWaitMs: databaseLockWaitMs,
  });
}

/**
 * Builds the one database of the app over the lazy connection; `databaseProvider` calls this once
 * and closes the database when it is disposed.
 */
export function openAppDatabase(connection: SqlExecutor = createDatabaseConnection()): AppDatabase {
  return new AppDatabase(connection);
}
