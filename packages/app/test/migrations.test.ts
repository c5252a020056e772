/*
 * Checks how a database file is opened: a new file gets the current schema, files of versions 1 to
 * 9 are upgraded with their data, and a failed opening can be repeated. Building the database
 * object sends nothing; its first statement triggers the opening, which is why many tests run a
 * plain SELECT 1 before looking at the schema. Old files are written into a memory executor that
 * the database then uses, so the helpers can inspect the same file directly, beside the database.
 * Where the statements themselves matter, a recording executor sits in between.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor, SqlValue, StatementResult } from '../src/data/db/executor';
import { MemoryExecutor } from '../src/data/db/memory_executor';
import { CardsCompanion } from '../src/data/db/rows';
import { writeOldFile } from './support/old_schemas';
import { createTestDatabase } from './support/test_database';

/** Passes statements on and remembers their SQL. */
class RecordingExecutor implements SqlExecutor {
  readonly statements: string[] = [];

  constructor(private readonly inner: SqlExecutor) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    // Noted before it is passed on, so a statement that fails is remembered as well.
    this.statements.push(sql);
    return this.inner.execute(sql, params);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * Pairs the column names of the result with the values at the same position, so that checks can
 * use names; a value missing from a row becomes null.
 */
async function rows(connection: SqlExecutor, sql: string): Promise<Record<string, SqlValue>[]> {
  const result = await connection.execute(sql);
  return result.rows.map((row) =>
    Object.fromEntries(result.columns.map((name, i) => [name, row[i] ?? null])),
  );
}

async function userVersion(connection: SqlExecutor): Promise<number> {
  // An empty result turns into NaN, which equals no version, so it cannot pass for a valid one.
  return Number((await connection.execute('PRAGMA user_version')).rows[0]?.[0]);
}

async function columnsOf(connection: SqlExecutor, table: string): Promise<string[]> {
  // SQLite lists the columns in the order they have in the table, on which the check of the added
  // profile columns relies.
  return (await rows(connection, `PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * Leaves out SQLite's internal objects, such as the automatic indices behind primary keys, and
 * sorts by name so that results can be compared as whole lists.
 */
async function schemaObjects(connection: SqlExecutor, type: string): Promise<string[]> {
  return (
    await rows(
      connection,
      `SELECT name FROM sqlite_master WHERE type = '${type}' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
  ).map((row) => String(row.name));
}

/**
 * Kept in alphabetical order, because it is compared directly with the sorted names from
 * schemaObjects.
 */
const currentTables = [
  'achievements',
  'card_states',
  'cards',
  'cosmetic_unlocks',
  'profile_stats',
  'profiles',
  'reviews',
  'sync_states',
  'word_lists',
];

/** The column lists of a file created new at version 10. */
async function freshColumns(): Promise<Map<string, string[]>> {
  const connection = new MemoryExecutor();
  const db = createTestDatabase(connection);
  // Without this first statement the file would still be empty and the column lists with it.
  await db.customSelect('SELECT 1');
  const columns = new Map<string, string[]>();
  for (const table of currentTables) columns.set(table, await columnsOf(connection, table));
  await db.close();
  return columns;
}

describe('a new file', () => {
  it('is created on the first statement with nine tables, three indices and version 10', async () => {
    const connection = new RecordingExecutor(new MemoryExecutor());
    const db = createTestDatabase(connection);
    expect(connection.statements).toEqual([]);
    await db.customSelect('SELECT 1');
    expect(await schemaObjects(connection, 'table')).toEqual(currentTables);
    expect(await schemaObjects(connection, 'index')).toEqual([
      'idx_card_state_due',
      'idx_review_profile_ts',
      'uq_cards_list_de',
    ]);
    expect(await userVersion(connection)).toBe(10);
    const created = connection.statements.filter((sql) => sql.startsWith('CREATE'));
    expect(
      created.map(
        (sql) => /^CREATE (?:UNIQUE )?(?:TABLE|INDEX)(?: IF NOT EXISTS)? "?(\w+)/.exec(sql)?.[1],
      ),
    ).toEqual([
      'profiles',
      'word_lists',
      'cards',
      'card_states',
      'reviews',
      'sync_states',
      'profile_stats',
      'achievements',
      'cosmetic_unlocks',
      'idx_card_state_due',
      'idx_review_profile_ts',
      'uq_cards_list_de',
    ]);
    await db.close();
  });

  it('runs only the open hook when opened again', async () => {
    const memory = new MemoryExecutor();
    await createTestDatabase(memory).customSelect('SELECT 1');
    const connection = new RecordingExecutor(memory);
    await createTestDatabase(connection).customSelect('SELECT 1');
    // The stored version is already 10, so no table is created or changed. The index statement
    // runs at every opening and does nothing when the index exists.
    expect(connection.statements).toEqual([
      'PRAGMA user_version',
      'PRAGMA foreign_keys = ON',
      'CREATE UNIQUE INDEX IF NOT EXISTS uq_cards_list_de ON cards (list_id, de) WHERE deleted_at IS NULL',
      'SELECT 1',
    ]);
    // SQLite keeps this setting per connection and not in the file, so an opening that skipped it
    // would leave foreign keys unchecked.
    expect(Number((await memory.execute('PRAGMA foreign_keys')).rows[0]?.[0])).toBe(1);
  });
});

describe('upgrading an old file', () => {
  // Some data is checked from the version that has it: card states and reviews from 2, profile
  // stats from 5. The defaults of frame and palette are expected below 7, where the upgrade adds
  // those columns.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])(
    'brings version %i to the current schema with its data',
    async (version) => {
      const connection = new MemoryExecutor();
      await writeOldFile(connection, version);
      const db = createTestDatabase(connection);

      // This first select triggers the whole upgrade, so the checks of the file below must come
      // after it.
      const [profile] = await db.select(db.profiles);
      expect(await userVersion(connection)).toBe(10);
      expect(await schemaObjects(connection, 'table')).toEqual(currentTables);
      // Other indices are allowed, since an upgraded file can hold one that a new file lacks, such
      // as idx_cards_list.
      expect(await schemaObjects(connection, 'index')).toEqual(
        expect.arrayContaining(['idx_card_state_due', 'idx_review_profile_ts', 'uq_cards_list_de']),
      );
      const fresh = await freshColumns();
      // Compared in sorted order because an upgraded table can have the same columns in another
      // order: added ones stand at the end.
      for (const table of currentTables) {
        expect([...(await columnsOf(connection, table))].sort()).toEqual(
          [...(fresh.get(table) ?? [])].sort(),
        );
      }
      expect(Number((await connection.execute('PRAGMA foreign_keys')).rows[0]?.[0])).toBe(1);

      // The rows survived, and the columns added to old rows hold their defaults.
      expect(profile).toMatchObject({
        id: 'p1',
        name: 'Anna',
        avatar: 'fox',
        screenTimeMinutes: null,
        dyslexicFont: false,
        ...(version < 7 ? { frame: 'none', palette: 'standard' } : {}),
      });
      expect(profile.createdAt).toEqual(new Date(1000_000));
      const [list] = await db.select(db.wordLists);
      expect(list).toMatchObject({ id: 'l1', unit: 'U1', dueAt: null });
      const cards = await db.select(db.cards);
      // The deleted card must come through with its deletion time and its dirty mark; losing the
      // first would bring the card back to life, losing the second would change its state.
      expect(cards.map((card) => [card.id, card.de, card.enVariants, card.deletedAt])).toEqual([
        ['c1', 'Hund', 'dog\nhound', null],
        ['c2', 'Katze', 'cat', new Date(3000_000)],
      ]);
      expect(cards[0]).toMatchObject({ article: 'der', phonetic: 'dɒg', dirty: false });
      expect(cards[1]?.dirty).toBe(true);
      if (version >= 2) {
        expect(await db.select(db.cardStates)).toHaveLength(1);
        expect((await db.select(db.reviews))[0]).toMatchObject({ id: 'r1', latencyMs: 1200 });
      }
      if (version >= 5) {
        expect((await db.select(db.profileStats))[0]).toMatchObject({ xp: 120, coins: 30 });
      }
      await db.close();
    },
  );

  it('copies the avatar unlocks of version 6 into cosmetic unlocks and drops the old table', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 6);
    const db = createTestDatabase(connection);
    const unlocks = await db.select(db.cosmeticUnlocks);
    expect(unlocks.map((u) => [u.profileId, u.kind, u.item, u.boughtAt.getTime()])).toEqual(
      expect.arrayContaining([
        ['p1', 'avatar', 'fox', 1500_000],
        ['p1', 'avatar', 'cat', 1600_000],
      ]),
    );
    // The check above tolerates extra entries, so the length pins the copy to exactly these two.
    expect(unlocks).toHaveLength(2);
    expect(await schemaObjects(connection, 'table')).not.toContain('avatar_unlocks');
    await db.close();
  });

  it('keeps the cosmetic unlocks of version 7 and later', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 7);
    const db = createTestDatabase(connection);
    expect((await db.select(db.cosmeticUnlocks)).map((u) => u.item)).toEqual(['gold']);
    await db.close();
  });

  it('rebuilds cards below version 9 with their indices and the new uniqueness among live cards only', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 8);
    const db = createTestDatabase(connection);
    await db.customSelect('SELECT 1');
    // Dropping a table in SQLite drops its indices too, so a rebuild of cards has to create them
    // again.
    expect(await schemaObjects(connection, 'index')).toEqual(
      expect.arrayContaining(['idx_cards_list', 'uq_cards_list_de']),
    );
    // The old table refused a word that a deleted card of the list had; the rebuilt one does not.
    await db.insert(
      db.cards,
      CardsCompanion.insert({ id: 'c3', listId: 'l1', de: 'Katze', enVariants: 'cat' }),
    );
    // The index covers live cards alone. The word 'Katze' of the deleted c2 did not stop c3, but
    // c3 is live, so c4 with the same list and word is refused.
    await expect(
      db.insert(
        db.cards,
        CardsCompanion.insert({ id: 'c4', listId: 'l1', de: 'Katze', enVariants: 'x' }),
      ),
    ).rejects.toThrow(/UNIQUE/);
    await db.close();
  });

  it('places the added profile columns after the old ones for files of version 6 and below', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 6);
    const db = createTestDatabase(connection);
    await db.customSelect('SELECT 1');
    // SQLite appends added columns, so the last four names also show the order in which the
    // upgrade added them.
    expect((await columnsOf(connection, 'profiles')).slice(-4)).toEqual([
      'screen_time_minutes',
      'dyslexic_font',
      'frame',
      'palette',
    ]);
    await db.close();
  });

  it('only stores the version for a file of version 9 whose profiles already have dyslexic_font', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 9);
    // The file now has version 9 by number but already the column that the last step adds. SQLite
    // refuses to add a column twice, so the upgrade has to look at the table before altering it.
    await connection.execute(
      'ALTER TABLE profiles ADD COLUMN "dyslexic_font" INTEGER NOT NULL DEFAULT 0 CHECK ("dyslexic_font" IN (0, 1))',
    );
    // The SQL text is compared along with the names, so a table rebuilt under its old name with
    // another definition would be noticed.
    const before = await rows(connection, 'SELECT name, sql FROM sqlite_master ORDER BY name');
    // Recording starts after the preparation, so the ALTER TABLE above is not counted against the
    // upgrade.
    const recording = new RecordingExecutor(connection);
    const db = createTestDatabase(recording);
    await db.customSelect('SELECT 1');
    expect(await rows(connection, 'SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(
      before,
    );
    // The pattern names CREATE TABLE on purpose: the CREATE UNIQUE INDEX of the open hook runs
    // here too and is no change.
    expect(
      recording.statements.filter((sql) => /^(CREATE TABLE|ALTER|DROP|INSERT)/.test(sql)),
    ).toEqual([]);
    expect(await userVersion(connection)).toBe(10);
    await db.close();
  });

  it('uses a file of a newer version unchanged and stores version 10', async () => {
    const connection = new MemoryExecutor();
    // Starts from a complete version 10 file; an extra table and the number 11 then make it look
    // like one from a newer app.
    await createTestDatabase(connection).customSelect('SELECT 1');
    await connection.execute('CREATE TABLE future (x INTEGER)');
    await connection.execute('PRAGMA user_version = 11');
    const before = await rows(connection, 'SELECT name, sql FROM sqlite_master ORDER BY name');
    const db = createTestDatabase(connection);
    await db.customSelect('SELECT 1');
    expect(await rows(connection, 'SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(
      before,
    );
    // The number goes down from 11 to 10 while the unknown table stays, as the comparison above
    // shows.
    expect(await userVersion(connection)).toBe(10);
    await db.close();
  });

  it('rebuilds a cards table that lacks a column with a default or without one of its optional columns', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 8, { cardsWithout: ['phonetic', 'updated_at'] });
    const db = createTestDatabase(connection);
    // The rebuild must cope with source columns that are absent: phonetic comes out as null for
    // both cards, while values that do exist, such as createdAt, are carried over.
    const cards = await db.select(db.cards);
    expect(cards.map((card) => [card.id, card.phonetic])).toEqual([
      ['c1', null],
      ['c2', null],
    ]);
    expect(cards[0]?.createdAt).toEqual(new Date(1000_000));
    await db.close();
  });

  it('fails the opening and leaves the file unchanged when cards lacks a required column', async () => {
    const connection = new MemoryExecutor();
    await writeOldFile(connection, 3, { cardsWithout: ['en_variants'] });
    const before = await rows(
      connection,
      'SELECT type, name, sql FROM sqlite_master ORDER BY name',
    );
    const db = createTestDatabase(connection);
    // The error names the missing column. No value could be made up for it, so the opening stops
    // instead of losing or inventing card content.
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/en_variants/);
    expect(
      await rows(connection, 'SELECT type, name, sql FROM sqlite_master ORDER BY name'),
    ).toEqual(before);
    // The version must stay at 3 along with the schema; a higher number would make the next
    // opening skip steps that never took effect.
    expect(await userVersion(connection)).toBe(3);
    // The next statement tries the opening again, and fails the same way.
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/en_variants/);
    await db.close();
  });
});

describe('a failed opening', () => {
  it('fails the statements that wait for it and is tried again by the next one', async () => {
    let failures = 1;
    const memory = new MemoryExecutor();
    const flaky: SqlExecutor = {
      execute: (sql, params) => {
        // Fails the very first statement of the opening and passes everything after it on to the
        // memory executor.
        if (failures > 0) {
          failures -= 1;
          return Promise.reject(new Error('disk not ready'));
        }
        return memory.execute(sql, params);
      },
      close: () => memory.close(),
    };
    const db = createTestDatabase(flaky);
    // Both statements start before either is awaited, so they wait for the same opening and share
    // its one failure. If each opened the file by itself, the second would succeed, as the counter
    // is 0 by then.
    const waiting = [db.customSelect('SELECT 1'), db.customSelect('SELECT 2')];
    for (const statement of waiting) await expect(statement).rejects.toThrow('disk not ready');
    // The failure is not remembered: this statement opens the file anew, which now succeeds and
    // creates the schema at version 10.
    expect(await db.customSelect('SELECT 3 AS x')).toEqual([{ x: 3 }]);
    expect(await userVersion(memory)).toBe(10);
    await db.close();
  });
});
