import { describe, expect, it } from 'vitest';
import { RowReadError } from '../src/data/db/columns';
import {
  CardsCompanion,
  ProfilesCompanion,
  WordListsCompanion,
  type Companion,
} from '../src/data/db/rows';
import { InvalidDataError, type AnyTable } from '../src/data/db/tables';
import { createTestDatabase } from './support/test_database';

const db = createTestDatabase();

function refusal(table: AnyTable, row: Companion, isInserting: boolean): string | undefined {
  try {
    table.validateIntegrity(row, isInserting);
    return undefined;
  } catch (e) {
    expect(e).toBeInstanceOf(InvalidDataError);
    return (e as Error).message;
  }
}

describe('table statements', () => {
  it('writes the DDL of a table with quoted names, defaults, checks and the primary key', () => {
    expect(db.syncStates.createStatement()).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_states" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    );
    expect(db.profiles.createStatement()).toBe(
      'CREATE TABLE IF NOT EXISTS "profiles" (' +
        `"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), ` +
        `"updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), ` +
        '"deleted_at" INTEGER NULL, "dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("dirty" IN (0, 1)), ' +
        `"id" TEXT NOT NULL, "name" TEXT NOT NULL, "avatar" TEXT NOT NULL DEFAULT 'owl', ` +
        '"grade" INTEGER NOT NULL DEFAULT 3, "daily_goal" INTEGER NOT NULL DEFAULT 20, ' +
        `"tts_voice" TEXT NOT NULL DEFAULT 'en-GB', "frame" TEXT NOT NULL DEFAULT 'none', ` +
        `"palette" TEXT NOT NULL DEFAULT 'standard', "screen_time_minutes" INTEGER NULL, ` +
        '"dyslexic_font" INTEGER NOT NULL DEFAULT 0 CHECK ("dyslexic_font" IN (0, 1)), ' +
        'PRIMARY KEY ("id"));',
    );
    expect(db.achievements.createStatement()).toContain(
      'PRIMARY KEY ("profile_id", "badge_key"));',
    );
    expect(db.profileStats.col.freezeMonth.definition()).toBe(
      `"freeze_month" TEXT NOT NULL DEFAULT ''`,
    );
  });

  it('adds a column with its definition', () => {
    expect(db.wordLists.addColumnStatement(db.wordLists.col.dueAt)).toBe(
      'ALTER TABLE "word_lists" ADD COLUMN "due_at" INTEGER NULL;',
    );
  });

  it('makes an aliased copy that creates and addresses the table under the alias', () => {
    const copy = db.cards.createAlias('tmp_for_copy_cards');
    expect(copy.sqlName).toBe('cards');
    expect(copy.aliasedName).toBe('tmp_for_copy_cards');
    expect(copy.createStatement()).toMatch(/^CREATE TABLE IF NOT EXISTS "tmp_for_copy_cards" \(/);
    expect(copy.col.listId.ref).toBe('tmp_for_copy_cards.list_id');
    expect(copy.equals(db.cards)).toBe(false);
    expect(copy.equals(db.cards.createAlias('tmp_for_copy_cards'))).toBe(true);
    expect(copy.hashCode()).toBe(db.cards.createAlias('tmp_for_copy_cards').hashCode());
    expect(db.cards.equals(db.cards.createAlias('cards'))).toBe(true);
  });

  it('lists the primary key and the schema entities in order', () => {
    expect(db.cosmeticUnlocks.primaryKey.map((c) => c.name)).toEqual(['profileId', 'kind', 'item']);
    expect(db.allSchemaEntities.map((e) => ('sqlName' in e ? e.sqlName : e.name))).toEqual([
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
    ]);
  });

  it('describes each column', () => {
    const { name, screenTimeMinutes, createdAt, dirty } = db.profiles.col;
    expect([
      name.sqlType,
      name.nullable,
      name.requiredOnInsert,
      name.minLength,
      name.maxLength,
    ]).toEqual(['TEXT', false, true, 1, 40]);
    expect([
      screenTimeMinutes.sqlType,
      screenTimeMinutes.nullable,
      screenTimeMinutes.requiredOnInsert,
    ]).toEqual(['INTEGER', true, false]);
    expect(createdAt.defaultValue).toEqual({ kind: 'now' });
    expect(dirty.checkClause).toBe('CHECK ("dirty" IN (0, 1))');
    expect(name.checkClause).toBeUndefined();
  });
});

describe('integrity check', () => {
  it.each([
    ['a name of 40 code units', 'x'.repeat(40), undefined],
    ['a name of 41 code units', 'x'.repeat(41), '• name: Must at most be 40 characters long.\n'],
    ['an empty name', '', '• name: Must at least be 1 characters long.\n'],
    ['a single space', ' ', undefined],
    ['20 characters outside the BMP (40 units)', '😀'.repeat(20), undefined],
    [
      '21 characters outside the BMP (42 units)',
      '😀'.repeat(21),
      '• name: Must at most be 40 characters long.\n',
    ],
  ])('checks the length of %s', (_, name, line) => {
    const message = refusal(db.profiles, ProfilesCompanion.insert({ id: 'p', name }), true);
    if (line === undefined) expect(message).toBeUndefined();
    else expect(message?.endsWith(`because: \n${line}`)).toBe(true);
  });

  it('refuses an empty list name and a missing required column, one line per column in order', () => {
    const row = new CardsCompanion({ id: 'c', de: '' });
    expect(refusal(db.cards, row, true)).toBe(
      `Sorry, ${row.toString()} cannot be used for that because: \n` +
        "• listId: This value was required, but isn't present\n" +
        '• de: Must at least be 1 characters long.\n' +
        "• enVariants: This value was required, but isn't present\n",
    );
    expect(
      refusal(db.wordLists, WordListsCompanion.insert({ id: 'l', profileId: 'p', name: '' }), true),
    ).toContain('• name: Must at least be 1 characters long.\n');
  });

  it('lets an update leave required columns out', () => {
    expect(refusal(db.cards, new CardsCompanion({ de: 'Hund' }), false)).toBeUndefined();
    expect(refusal(db.cards, new CardsCompanion({}), false)).toBeUndefined();
  });

  it('refuses null in a NOT NULL column, also one with a default', () => {
    const nullValue = null as unknown as string;
    for (const row of [
      new ProfilesCompanion({ id: 'p', name: nullValue }),
      new ProfilesCompanion({ id: 'p', name: 'Anna', avatar: nullValue }),
    ]) {
      expect(refusal(db.profiles, row, false)).toContain(
        ": This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
      );
    }
    expect(
      refusal(db.profiles, new ProfilesCompanion({ screenTimeMinutes: null }), false),
    ).toBeUndefined();
  });
});

describe('map', () => {
  const profile = {
    created_at: 0,
    updated_at: 1_700_000_000,
    deleted_at: null,
    dirty: 1,
    id: 'p1',
    name: 'Anna',
    avatar: 'owl',
    grade: 4,
    daily_goal: 20,
    tts_voice: 'en-GB',
    frame: 'none',
    palette: 'standard',
    screen_time_minutes: null,
    dyslexic_font: 0,
  };

  it('reads a row by bare column names and converts every field type', () => {
    const row = db.profiles.map(profile);
    expect(row.createdAt).toEqual(new Date(0));
    expect(row.updatedAt.getTime()).toBe(1_700_000_000_000);
    expect(row.deletedAt).toBeNull();
    expect(row.screenTimeMinutes).toBeNull();
    expect([row.dirty, row.dyslexicFont, row.grade]).toEqual([true, false, 4]);
  });

  it('reads a joined row under the table prefix', () => {
    const card = {
      'cards.created_at': 1,
      'cards.updated_at': 2,
      'cards.dirty': 0,
      'cards.id': 'c1',
      'cards.list_id': 'l1',
      'cards.de': 'Hund',
      'cards.en_variants': 'dog',
      id: 'other',
    };
    expect(db.cards.map(card, 'cards')).toMatchObject({ id: 'c1', listId: 'l1', article: null });
    expect(() => db.cards.map(card)).toThrow(RowReadError);
    expect(db.cards.mapJoined(card, 'cards')?.id).toBe('c1');
    expect(db.cardStates.mapJoined({ 'card_states.profile_id': null }, 'card_states')).toBeNull();
  });

  it.each([
    ['a NULL name', { name: null }],
    ['a missing name', { name: undefined }],
    ['text in an integer column', { grade: 'four' }],
    ['a blob in a text column', { name: new Uint8Array([65]) }],
  ])('fails on %s', (_, change) => {
    expect(() => db.profiles.map({ ...profile, ...change })).toThrow(RowReadError);
  });

  it.each([
    [3.9, 3],
    [-3.9, -3],
    [' 12 ', 12],
    [7n, 7],
  ])('reads the integer %s as %s', (stored, read) => {
    expect(db.profiles.map({ ...profile, grade: stored }).grade).toBe(read);
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [-1, true],
  ])('reads the boolean %s as %s', (stored, read) => {
    expect(db.profiles.map({ ...profile, dyslexic_font: stored }).dyslexicFont).toBe(read);
  });
});
