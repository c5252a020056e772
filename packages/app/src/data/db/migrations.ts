// Opening the database: the schema of a new file, the upgrade of an older one to version 10, and
// the open hook. Creation or upgrade runs in one transaction together with the unique index and
// the new version, so an opening that stops halfway leaves the file as it was.
import { quoteIdentifier, type ColumnInfo } from './columns';
import type { AppDatabase } from './database';
import type { SqlExecutor, SqlValue, StatementResult } from './executor';
import { uniqueLiveCardStatement, type IndexInfo } from './schema';
import type { AnyTable } from './tables';

export const schemaVersion = 10;

/** The schema-changing facility of a running opening: statements straight on the connection. */
export class Migrator {
  constructor(private readonly connection: SqlExecutor) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    return this.connection.execute(sql, params);
  }

  /** The first column of the first result row, or null. */
  async value(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue> {
    const result = await this.run(sql, params);
    return result.rows[0]?.[0] ?? null;
  }

  async create(entity: AnyTable | IndexInfo): Promise<void> {
    await this.run('sqlName' in entity ? entity.createStatement() : entity.createStatement);
  }

  async addColumn(table: AnyTable, column: ColumnInfo): Promise<void> {
    await this.run(table.addColumnStatement(column));
  }
}

/** Brings the connection's file to the current schema and runs the open hook. */
export async function openSchema(db: AppDatabase, connection: SqlExecutor): Promise<void> {
  const m = new Migrator(connection);
  const stored = Number(await m.value('PRAGMA user_version'));
  if (stored === schemaVersion) {
    await openHook(m);
    return;
  }
  await m.run('BEGIN');
  try {
    if (stored === 0) {
      for (const entity of db.allSchemaEntities) await m.create(entity);
    } else if (stored < schemaVersion) {
      await upgrade(m, db, stored);
    }
    await m.run(uniqueLiveCardStatement);
    await m.run(`PRAGMA user_version = ${schemaVersion}`);
    await m.run('COMMIT');
  } catch (e) {
    await m.run('ROLLBACK').catch(() => undefined);
    throw e;
  }
  // SQLite ignores this pragma inside a transaction.
  await m.run('PRAGMA foreign_keys = ON');
}

async function openHook(m: Migrator): Promise<void> {
  await m.run('PRAGMA foreign_keys = ON');
  await m.run(uniqueLiveCardStatement);
}

/** The upgrade steps from an older stored version, in their order. */
async function upgrade(m: Migrator, db: AppDatabase, from: number): Promise<void> {
  if (from < 2) {
    await m.create(db.cardStates);
    await m.create(db.reviews);
    await m.create(db.idxCardStateDue);
    await m.create(db.idxReviewProfileTs);
  }
  if (from < 3) await m.create(db.syncStates);
  if (from < 4) await m.addColumn(db.wordLists, db.wordLists.col.dueAt);
  if (from < 5) {
    await m.create(db.profileStats);
    await m.create(db.achievements);
  }
  if (from < 6) await m.create(db.cosmeticUnlocks);
  if (from < 9) {
    await rebuildCards(m, db);
    await _addProfileColumnIfMissing(
      m,
      db,
      'screen_time_minutes',
      db.profiles.col.screenTimeMinutes,
    );
  }
  if (from < 10) {
    await _addProfileColumnIfMissing(m, db, 'dyslexic_font', db.profiles.col.dyslexicFont);
  }
  if (from < 7) {
    if (from === 6) {
      await m.create(db.cosmeticUnlocks);
      await m.run(
        "INSERT OR IGNORE INTO cosmetic_unlocks (profile_id, kind, item, bought_at) SELECT profile_id, 'avatar', avatar, bought_at FROM avatar_unlocks",
      );
      await m.run('DROP TABLE avatar_unlocks');
    }
    await m.addColumn(db.profiles, db.profiles.col.frame);
    await m.addColumn(db.profiles, db.profiles.col.palette);
  }
}

async function columnNames(m: Migrator, table: string): Promise<string[]> {
  const info = await m.run(`PRAGMA table_info(${quoteIdentifier(table)})`);
  const nameIndex = info.columns.indexOf('name');
  return info.rows.map((row) => String(row[nameIndex]));
}

async function _addProfileColumnIfMissing(
  m: Migrator,
  db: AppDatabase,
  sqlName: string,
  column: ColumnInfo,
): Promise<void> {
  const info = await m.run('PRAGMA table_info(profiles)');
  const nameIndex = info.columns.indexOf('name');
  if (info.rows.some((row) => row[nameIndex] === sqlName)) return;
  await m.addColumn(db.profiles, column);
}

/**
 * Rebuilds `cards` with its current definition, keeping every row, its indices, triggers and
 * views. Only the columns the old table has are copied (the others take their defaults); an old
 * table without one of the columns that have no default cannot be rebuilt. Runs as a savepoint of
 * the opening's transaction: a failure leaves `cards` unchanged.
 */
async function rebuildCards(m: Migrator, db: AppDatabase): Promise<void> {
  const cards = db.cards;
  const foreignKeysOn = Number(await m.value('PRAGMA foreign_keys')) !== 0;
  const legacyAlterOn = Number(await m.value('PRAGMA legacy_alter_table')) !== 0;
  if (foreignKeysOn) await m.run('PRAGMA foreign_keys = OFF;');
  // An object, so that its state is read as it is when the catch clause runs.
  const legacyAlter = { set: false };
  await m.run('SAVEPOINT rebuild_cards');
  try {
    const existing = new Set(await columnNames(m, cards.sqlName));
    const missing = cards.columns.filter(
      (column) => column.requiredOnInsert && !existing.has(column.sqlName),
    );
    if (missing.length > 0) {
      throw new Error(
        `The cards table lacks the column ${missing.map((c) => c.sqlName).join(', ')}; the file cannot be upgraded.`,
      );
    }
    const objects = await m.run('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [
      cards.sqlName,
    ]);
    const toRestore: string[] = [];
    for (const [type, , sql] of objects.rows) {
      if ((type === 'trigger' || type === 'view' || type === 'index') && typeof sql === 'string') {
        toRestore.push(sql);
      }
    }
    const temporary = cards.createAlias(`tmp_for_copy_${cards.sqlName}`);
    await m.create(temporary);
    const copied = cards.columns
      .filter((column) => existing.has(column.sqlName))
      .map((column) => quoteIdentifier(column.sqlName))
      .join(', ');
    await m.run(
      `INSERT INTO ${quoteIdentifier(temporary.aliasedName)} (${copied}) SELECT ${copied} FROM ${quoteIdentifier(cards.sqlName)};`,
    );
    await m.run(`DROP TABLE ${quoteIdentifier(cards.sqlName)};`);
    if (!legacyAlterOn) {
      try {
        await m.run('pragma legacy_alter_table = 1;');
        legacyAlter.set = true;
      } catch {
        const views = await m.run('SELECT name, sql FROM sqlite_master WHERE type = ?;', ['view']);
        for (const [name, sql] of views.rows) {
          if (typeof sql === 'string' && !toRestore.includes(sql)) toRestore.push(sql);
          await m.run(`DROP VIEW ${quoteIdentifier(String(name))}`);
        }
      }
    }
    await m.run(
      `ALTER TABLE ${quoteIdentifier(temporary.aliasedName)} RENAME TO ${quoteIdentifier(cards.sqlName)};`,
    );
    if (legacyAlter.set) {
      await m.run('pragma legacy_alter_table = 0;');
      legacyAlter.set = false;
    }
    for (const sql of toRestore) await m.run(sql);
    await m.run('RELEASE rebuild_cards');
  } catch (e) {
    await m.run('ROLLBACK TO rebuild_cards').catch(() => undefined);
    await m.run('RELEASE rebuild_cards').catch(() => undefined);
    if (legacyAlter.set) await m.run('pragma legacy_alter_table = 0;').catch(() => undefined);
    throw e;
  }
  if (foreignKeysOn) await m.run('PRAGMA foreign_keys = ON;');
}
