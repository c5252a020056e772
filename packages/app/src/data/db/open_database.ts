// The app's database: one AppDatabase over the worker connection to "tindrel.sqlite".
import { createDatabaseConnection } from './connection';
import { AppDatabase } from './database';
import type { SqlExecutor } from './executor';

export {
  createDatabaseConnection,
  databaseFileName,
  databaseLockName,
  databaseLockWaitMs,
} from './connection';

/**
 * Builds the one database of the app over the lazy connection; `databaseProvider` calls this once
 * and closes the database when it is disposed.
 */
export function openAppDatabase(connection: SqlExecutor = createDatabaseConnection()): AppDatabase {
  return new AppDatabase(connection);
}
