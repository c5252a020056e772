// The harness's part for the local database: the app's own database over the worker connection
// and its device settings.
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { DeviceSettings } from '../../src/data/device_settings';

export type OpenOutcome =
  | { readonly ok: true; readonly openedInMs: number }
  | { readonly ok: false; readonly name: string; readonly message: string };

export interface DatabaseHarnessApi {
  /** Opens the app's database (worker, OPFS file) with its first statement. */
  openDatabase(): Promise<OpenOutcome>;
  closeDatabase(): Promise<void>;
  readSound(): Promise<boolean>;
  setSound(on: boolean): Promise<void>;
}

interface Open {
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
    const db = new AppDatabase(createDatabaseConnection());
    const started = performance.now();
    try {
      await db.customSelect('SELECT 1');
    } catch (e) {
      await db.close();
      const error = e instanceof Error ? e : new Error(String(e));
      return { ok: false, name: error.name, message: error.message };
    }
    open = { db, settings: new DeviceSettings(db) };
    return { ok: true, openedInMs: performance.now() - started };
  },

  async closeDatabase(): Promise<void> {
    const closing = open;
    open = undefined;
    await closing?.db.close();
  },

  readSound: () => current().settings.soundEnabled,

  setSound: (on) => current().settings.setSoundEnabled(on),
};
