// The service's SQLite file. Every part of the service names the schema steps it needs; each step
// runs once, in its own transaction, and is remembered in `schema_steps`.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface SchemaStep {
  /** Unique over the whole service, for example "realm.1". */
  readonly name: string;
  readonly sql: string;
}

export const storeFileName = 'family.sqlite';

export class Store {
  private constructor(readonly db: Database.Database) {}

  /** Opens (or creates) the store file in `dataDir`, creating the folder when needed. */
  static open(dataDir: string): Store {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, storeFileName);
    // The file holds sessions and tokens: readable by the owner only (SQLite gives its journal
    // files the same permissions).
    closeSync(openSync(file, 'a', 0o600));
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // An acknowledged push must survive a power loss: every commit reaches the disk before its
    // answer goes out. (In WAL mode the default here would sync at checkpoints only.)
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_steps (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    return new Store(db);
  }

  /** Runs the steps not applied yet, in the given order. */
  applySchema(steps: readonly SchemaStep[]): void {
    const applied = this.db.prepare<[string], { name: string }>(
      'SELECT name FROM schema_steps WHERE name = ?',
    );
    const remember = this.db.prepare<[string, number]>(
      'INSERT INTO schema_steps (name, applied_at) VALUES (?, ?)',
    );
    for (const step of steps) {
      if (applied.get(step.name) !== undefined) continue;
      this.db.transaction(() => {
        this.db.exec(step.sql);
        remember.run(step.name, Math.floor(Date.now() / 1000));
      })();
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** The record read as `to` makes it, or none without a record. */
export function readOrNone<R, T>(record: R | undefined, to: (record: R) => T): T | undefined {
  return record === undefined ? undefined : to(record);
}

/** What was just written and read back; its absence is a fault of the store. */
export function written<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the new ${what} was not stored`);
  return value;
}
