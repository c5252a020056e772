// The connection to the app's file "tindrel.sqlite": a worker that owns the only SQLite connection.
// Kept apart from the database itself, so the page's entry can start the worker (its engine and
// the file) while the rest of the app's code is still loading.
import { WorkerExecutor } from './worker_executor';

/** The file in the browser's origin-private storage. */
export const databaseFileName = 'tindrel.sqlite';
/** The Web Lock that tells a second tab that the database is taken. */
export const databaseLockName = 'tindrel-database';
/** How long an opening waits for that lock (a reloaded page may hold it a moment longer). */
export const databaseLockWaitMs = 3000;

/** The lazy connection to the app's file: nothing starts until the first statement. */
export function createDatabaseConnection(): WorkerExecutor {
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
