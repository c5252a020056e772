import { Card, FailureKind, ListSource, Profile, WordList, type Result } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../src/data/db/database';
import type { SqlExecutor, SqlValue, StatementResult } from '../src/data/db/executor';
import { MemoryExecutor } from '../src/data/db/memory_executor';
import type { Stream } from '../src/data/db/stream';
import { CosmeticUnlocksCompanion, ProfilesCompanion } from '../src/data/db/rows';
import { InvalidDataError } from '../src/data/db/tables';
import { ListsRepository, type NewProfile } from '../src/data/lists_repository';
import {
  addAchievement,
  addCard,
  addList,
  addReview,
  addState,
  collect,
  countingUuid,
  databasePerTest,
  setStats,
} from './support/practice_rows';
import { createTestDatabase } from './support/test_database';

const freshDatabase = databasePerTest();

/** The time the repository takes as now; well apart from the insert times SQLite gives. */
const now = new Date(2031, 2, 14, 9, 30, 0);
/** An earlier time written into rows to see whether an operation touches them. */
const before = new Date(2020, 0, 1, 8, 0, 0);

/** An in-memory engine whose statements fail while they match `failOn`. */
class FailingExecutor implements SqlExecutor {
  failOn: RegExp | null = null;
  private readonly inner = new MemoryExecutor();

  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    if (this.failOn?.test(sql) === true) return Promise.reject(new Error(`refused: ${sql}`));
    return this.inner.execute(sql, params);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

function setUp() {
  const db = freshDatabase();
  return { db, repo: new ListsRepository(db, countingUuid(), () => now) };
}

const failing: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(failing.splice(0).map((db) => db.close()));
});

/** A repository over a database whose statements can be made to fail. */
function withFailures() {
  const connection = new FailingExecutor();
  const db = createTestDatabase(connection);
  failing.push(db);
  return { db, repo: new ListsRepository(db, countingUuid(), () => now), connection };
}

function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.failure.toString());
  return result.value;
}

function expectFailure(result: Result<unknown>, kind: FailureKind, message: string): void {
  expect(result.ok ? 'Ok' : result.failure.toString()).toBe(`Failure(${kind.name}: ${message})`);
}

const child: NewProfile = {
  avatar: 'fox',
  dailyGoal: 15,
  grade: 4,
  name: 'Mia',
  ttsVoice: 'en-US',
};

async function profileRow(db: AppDatabase, id: string) {
  const rows = await db.select(db.profiles, (eb) => eb('id', '=', id));
  return rows[0];
}

async function listRow(db: AppDatabase, id: string) {
  const rows = await db.select(db.wordLists, (eb) => eb('id', '=', id));
  return rows[0];
}

async function cardRow(db: AppDatabase, id: string) {
  const rows = await db.select(db.cards, (eb) => eb('id', '=', id));
  return rows[0];
}

/** A row deleted by `now` whose update time stayed. */
const softlyDeleted = { deletedAt: now, updatedAt: before, dirty: true };

/** The fields of a row record as a plain object. */
function fields(row: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row));
}

/** Marks every synced row clean and dated `before`, so that a later write shows. */
async function settle(db: AppDatabase): Promise<void> {
  const seconds = before.getTime() / 1000;
  for (const table of ['profiles', 'word_lists', 'cards']) {
    await db.customStatement(`UPDATE ${table} SET dirty = 0, updated_at = ?`, [seconds]);
  }
}

async function firstValue<T>(stream: Stream<T>): Promise<T> {
  const reader = collect(stream);
  await reader.until(1);
  reader.stop();
  return reader.values[0];
}

describe('profiles', () => {
  it('creates a profile with the given values, the cosmetic defaults and a dirty mark', async () => {
    const { db, repo } = setUp();
    const profile = value(await repo.createProfile({ ...child, name: '  Mia   Sophie ' }));
    expect(profile).toEqual(
      new Profile({
        id: 'id-1',
        name: 'Mia Sophie',
        avatar: 'fox',
        frame: 'none',
        palette: 'standard',
        grade: 4,
        dailyGoal: 15,
        ttsVoice: 'en-US',
        screenTimeMinutes: null,
        dyslexicFont: false,
      }),
    );
    const row = await profileRow(db, 'id-1');
    expect(row).toMatchObject({
      name: 'Mia Sophie',
      avatar: 'fox',
      grade: 4,
      dailyGoal: 15,
      ttsVoice: 'en-US',
      frame: 'none',
      palette: 'standard',
      screenTimeMinutes: null,
      dyslexicFont: false,
      deletedAt: null,
      dirty: true,
    });
    expect(row.updatedAt).toEqual(row.createdAt);
  });

  it('stores a chosen screen-time limit and the easier font of a new profile', async () => {
    const { db, repo } = setUp();
    value(await repo.createProfile({ ...child, screenTimeMinutes: 45, dyslexicFont: true }));
    expect(await profileRow(db, 'id-1')).toMatchObject({
      screenTimeMinutes: 45,
      dyslexicFont: true,
    });
  });

  it.each([
    ['blanks only', '   ', FailureKind.validation, 'Der Name fehlt noch.'],
    ['121 characters', 'a'.repeat(121), FailureKind.validation, 'Der Name ist zu lang.'],
    // The domain allows 120, the profiles table holds 40.
    ['41 characters', 'a'.repeat(41), FailureKind.storage, 'Konnte nicht speichern.'],
  ])('refuses a name of %s, storing nothing', async (_, name, kind, message) => {
    const { db, repo } = setUp();
    const created = await repo.createProfile({ ...child, name });
    expectFailure(created, kind, message);
    if (!created.ok && kind === FailureKind.storage) {
      expect(created.failure.cause).toBeInstanceOf(InvalidDataError);
    }
    expect(await db.select(db.profiles)).toEqual([]);
  });

  it('accepts a name of 40 characters', async () => {
    const { repo } = setUp();
    expect(value(await repo.createProfile({ ...child, name: 'a'.repeat(40) })).name).toHaveLength(
      40,
    );
  });

  it('allows six live profiles, refuses a seventh, and takes one again after a deletion', async () => {
    const { db, repo } = setUp();
    for (let i = 1; i <= 6; i++) value(await repo.createProfile({ ...child, name: `Kind ${i}` }));
    expectFailure(
      await repo.createProfile({ ...child, name: 'Kind 7' }),
      FailureKind.validation,
      'Mehr als 6 Profile gehen nicht.',
    );
    expect(await db.select(db.profiles)).toHaveLength(6);
    value(await repo.deleteProfile('id-3'));
    expect(value(await repo.createProfile({ ...child, name: 'Kind 7' })).name).toBe('Kind 7');
  });

  it.each([
    ['insert', /^INSERT INTO "profiles"/],
    ['count of live profiles', /^select count\(\*\)/i],
  ])('reports a failed %s as the storage failure', async (_, failOn) => {
    const env = withFailures();
    env.connection.failOn = failOn;
    const created = await env.repo.createProfile(child);
    expectFailure(created, FailureKind.storage, 'Konnte nicht speichern.');
  });

  describe('updating', () => {
    async function updated(changes: Parameters<ListsRepository['updateProfile']>[1]) {
      const { db, repo } = setUp();
      value(await repo.createProfile({ ...child, screenTimeMinutes: 20 }));
      await settle(db);
      const old = await profileRow(db, 'id-1');
      const result = await repo.updateProfile('id-1', changes);
      return { db, old, row: await profileRow(db, 'id-1'), result };
    }

    it('writes only the given avatar, the update time and the dirty mark', async () => {
      const { old, row, result } = await updated({ avatar: 'owl' });
      value(result);
      expect(fields(row)).toEqual({ ...fields(old), avatar: 'owl', updatedAt: now, dirty: true });
    });

    it('writes every given field, the name cleaned', async () => {
      const changes = {
        grade: 6,
        dailyGoal: 30,
        ttsVoice: 'en-GB-male',
        frame: 'gold',
        palette: 'ocean',
        dyslexicFont: true,
        screenTimeMinutes: 90,
      };
      const { row } = await updated({ ...changes, name: ' Ben  Luca ' });
      expect(row).toMatchObject({ ...changes, name: 'Ben Luca', avatar: 'fox' });
    });

    it.each([
      [
        'clearScreenTime wins over screenTimeMinutes',
        { clearScreenTime: true, screenTimeMinutes: 30 },
        null,
      ],
      ['clearScreenTime alone', { clearScreenTime: true }, null],
      ['screenTimeMinutes alone', { screenTimeMinutes: 30 }, 30],
      ['neither', { avatar: 'cat' }, 20],
    ])('sets the screen-time limit: %s', async (_, changes, expected) => {
      const { row } = await updated(changes);
      expect(row.screenTimeMinutes).toBe(expected);
    });

    it.each([
      ['blanks only', '  ', FailureKind.validation, 'Der Name fehlt noch.'],
      ['121 characters', 'b'.repeat(121), FailureKind.validation, 'Der Name ist zu lang.'],
      ['41 characters', 'b'.repeat(41), FailureKind.storage, 'Konnte nicht speichern.'],
    ])('refuses a name of %s and changes nothing', async (_, name, kind, message) => {
      const { old, row, result } = await updated({ name, avatar: 'owl' });
      expectFailure(result, kind, message);
      expect(row).toEqual(old);
    });

    it('answers Ok for an id without a row', async () => {
      const { repo } = setUp();
      value(await repo.updateProfile('nobody', { avatar: 'owl' }));
    });
  });

  describe('deleting', () => {
    /** Profile p1 with a live list (two cards, one already deleted) and a deleted list. */
    async function family(db: AppDatabase) {
      await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p1', name: 'Mia' }));
      await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p2', name: 'Ben' }));
      await addList(db, { id: 'l1', profileId: 'p1' });
      await addCard(db, { id: 'c1', listId: 'l1' });
      await addCard(db, { id: 'c2', listId: 'l1', deletedAt: before });
      await addList(db, { id: 'l2', profileId: 'p1', deletedAt: before });
      await addCard(db, { id: 'c3', listId: 'l2' });
      await addList(db, { id: 'other', profileId: 'p2' });
      await addCard(db, { id: 'c4', listId: 'other' });
      for (const profileId of ['p1', 'p2']) {
        await addState(db, { profileId, cardId: 'c1' });
        await addReview(db, { profileId, cardId: 'c1', ts: before });
      }
      await setStats(db, 'p1', { xp: 120, coins: 40 });
      await addAchievement(db, 'p1', 'first_list', before);
      await db.insert(
        db.cosmeticUnlocks,
        CosmeticUnlocksCompanion.insert({ profileId: 'p1', kind: 'avatar', item: 'fox' }),
      );
      await settle(db);
    }

    it('deletes the lists and cards softly with one time, and the states and answers for good', async () => {
      const { db, repo } = setUp();
      await family(db);
      value(await repo.deleteProfile('p1'));

      expect(await profileRow(db, 'p1')).toMatchObject({
        deletedAt: now,
        updatedAt: now,
        dirty: true,
      });
      for (const id of ['l1', 'l2']) {
        expect(await listRow(db, id)).toMatchObject(softlyDeleted);
      }
      for (const id of ['c1', 'c2', 'c3']) {
        expect(await cardRow(db, id)).toMatchObject(softlyDeleted);
      }
      expect((await db.select(db.cardStates)).map((s) => s.profileId)).toEqual(['p2']);
      expect((await db.select(db.reviews)).map((r) => r.profileId)).toEqual(['p2']);
      // The other profile and the rewards of the deleted one are untouched.
      expect(await profileRow(db, 'p2')).toMatchObject({ deletedAt: null, dirty: false });
      expect(await listRow(db, 'other')).toMatchObject({ deletedAt: null, dirty: false });
      expect(await cardRow(db, 'c4')).toMatchObject({ deletedAt: null, dirty: false });
      expect(await db.select(db.profileStats)).toMatchObject([{ xp: 120, coins: 40 }]);
      expect(await db.select(db.achievements)).toHaveLength(1);
      expect(await db.select(db.cosmeticUnlocks)).toHaveLength(1);
      expect((await firstValue(repo.watchProfiles())).map((p) => p.id)).toEqual(['p2']);
    });

    it('deletes a profile without lists, with its states and answers', async () => {
      const { db, repo } = setUp();
      await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p1', name: 'Mia' }));
      await addState(db, { profileId: 'p1', cardId: 'x' });
      await addReview(db, { profileId: 'p1', cardId: 'x', ts: before });
      value(await repo.deleteProfile('p1'));
      expect(await profileRow(db, 'p1')).toMatchObject({ deletedAt: now, dirty: true });
      expect(await db.select(db.cardStates)).toEqual([]);
      expect(await db.select(db.reviews)).toEqual([]);
    });

    it('changes nothing when a step fails', async () => {
      const env = withFailures();
      await family(env.db);
      env.connection.failOn = /^delete from "reviews"/i;
      expectFailure(
        await env.repo.deleteProfile('p1'),
        FailureKind.storage,
        'Konnte nicht löschen.',
      );
      expect(await profileRow(env.db, 'p1')).toMatchObject({ deletedAt: null, dirty: false });
      expect(await listRow(env.db, 'l1')).toMatchObject({ deletedAt: null, dirty: false });
      expect(await cardRow(env.db, 'c1')).toMatchObject({ deletedAt: null });
      expect(await env.db.select(env.db.cardStates)).toHaveLength(2);
    });
  });

  it('watches the live profiles oldest first, ties in the order made, and re-emits on changes', async () => {
    const { db, repo } = setUp();
    const seconds = before.getTime() / 1000;
    value(await repo.createProfile({ ...child, name: 'A' }));
    value(await repo.createProfile({ ...child, name: 'B' }));
    value(await repo.createProfile({ ...child, name: 'C' }));
    // A and C share a second; B is the oldest.
    await db.customStatement('UPDATE profiles SET created_at = ? WHERE id = ?', [seconds, 'id-2']);
    await db.customStatement('UPDATE profiles SET created_at = ? WHERE id <> ?', [
      seconds + 5,
      'id-2',
    ]);
    const watch = collect(repo.watchProfiles());
    await watch.until(1);
    expect(watch.values[0].map((p) => p.name)).toEqual(['B', 'A', 'C']);
    value(await repo.updateProfile('id-1', { name: 'Anna' }));
    await watch.until(2);
    expect(watch.values[1].map((p) => p.name)).toEqual(['B', 'Anna', 'C']);
    value(await repo.deleteProfile('id-2'));
    await watch.until(3);
    expect(watch.values[2].map((p) => p.name)).toEqual(['Anna', 'C']);
    watch.stop();
  });
});

describe('lists', () => {
  it('creates a list with the trimmed name, the source key, no unit and a dirty mark', async () => {
    const { db, repo } = setUp();
    const list = value(await repo.createList('  Unit 3  Tiere ', 'p1'));
    expect(list).toEqual(new WordList('id-1', 'Unit 3  Tiere', null, null, 0));
    expect(await listRow(db, 'id-1')).toMatchObject({
      profileId: 'p1',
      name: 'Unit 3  Tiere',
      source: 'manual',
      unit: null,
      dueAt: null,
      deletedAt: null,
      dirty: true,
    });
  });

  it.each([
    [ListSource.scan, 'scan'],
    [ListSource.starter, 'starter'],
    [ListSource.klass, 'class'],
  ])('stores the source %s by its key', async (source, key) => {
    const { db, repo } = setUp();
    value(await repo.createList('Liste', 'p1', source));
    expect((await listRow(db, 'id-1')).source).toBe(key);
  });

  it.each([
    ['blanks only', ' \t ', 'Gib der Liste einen Namen.'],
    ['121 characters', 'x'.repeat(121), 'Der Name ist zu lang. Höchstens 120 Zeichen.'],
  ])('refuses a name of %s', async (_, name, message) => {
    const { db, repo } = setUp();
    expectFailure(await repo.createList(name, 'p1'), FailureKind.validation, message);
    expect(await db.select(db.wordLists)).toEqual([]);
  });

  it('watches the live lists of the profile newest first with their live card counts', async () => {
    const { db, repo } = setUp();
    const seconds = before.getTime() / 1000;
    await addList(db, { id: 'old', profileId: 'p1' });
    await addList(db, { id: 'gone', profileId: 'p1', deletedAt: before });
    await addList(db, { id: 'theirs', profileId: 'p2' });
    await db.customStatement('UPDATE word_lists SET created_at = ?', [seconds]);
    await addCard(db, { id: 'c1', listId: 'old' });
    await addCard(db, { id: 'c2', listId: 'old', deletedAt: before });
    const watch = collect(repo.watchLists('p1'));
    await watch.until(1);
    expect(watch.values[0]).toEqual([new WordList('old', 'old', null, null, 1)]);

    // Two new lists in the same second: the later one comes first.
    const first = value(await repo.createList('Erste', 'p1'));
    const second = value(await repo.createList('Zweite', 'p1'));
    await watch.until(3);
    expect(watch.values[2].map((l) => [l.name, l.cardCount])).toEqual([
      ['Zweite', 0],
      ['Erste', 0],
      ['old', 1],
    ]);

    const card = value(await repo.addCard('Hund', 'dog', second.id));
    await watch.until(4);
    expect(watch.values[3][0]).toEqual(new WordList(second.id, 'Zweite', null, null, 1));
    value(await repo.deleteCard(card.id));
    await watch.until(5);
    expect(watch.values[4][0].cardCount).toBe(0);
    value(await repo.deleteList(first.id));
    await watch.until(6);
    expect(watch.values[5].map((l) => l.id)).toEqual([second.id, 'old']);
    watch.stop();
  });

  it('deletes a list and all its cards softly with one time; their states stay', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'c1', listId: 'l1' });
    await addCard(db, { id: 'c2', listId: 'l1', deletedAt: before });
    await addCard(db, { id: 'keep', listId: 'l2' });
    await addState(db, { profileId: 'p1', cardId: 'c1' });
    await settle(db);
    const cards = collect(repo.watchCards('l1'));
    await cards.until(1);
    value(await repo.deleteList('l1'));
    await cards.until(2);
    expect(cards.values[1]).toEqual([]);
    cards.stop();
    expect(await listRow(db, 'l1')).toMatchObject(softlyDeleted);
    for (const id of ['c1', 'c2']) {
      expect(await cardRow(db, id)).toMatchObject(softlyDeleted);
    }
    expect(await cardRow(db, 'keep')).toMatchObject({ deletedAt: null, dirty: false });
    expect(await db.select(db.cardStates)).toHaveLength(1);
    expect(await firstValue(repo.watchLists('p1'))).toEqual([]);
  });

  it.each([
    ['a due time', new Date(2031, 3, 2, 23, 59, 0)],
    ['none', null],
  ])('sets the homework to %s, with a new update time and a dirty mark', async (_, dueAt) => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    value(await repo.setHomework('l1', new Date(2031, 0, 1, 23, 59)));
    await settle(db);
    value(await repo.setHomework('l1', dueAt));
    expect(await listRow(db, 'l1')).toMatchObject({ dueAt, updatedAt: now, dirty: true });
    expect((await firstValue(repo.watchLists('p1')))[0].dueAt).toEqual(dueAt);
  });

  it('answers Ok for homework of an unknown list', async () => {
    const { repo } = setUp();
    value(await repo.setHomework('nowhere', null));
  });

  it.each([
    ['deleting a list', /^update "cards"/i, (repo: ListsRepository) => repo.deleteList('l1')],
    ['deleting a list', /^update "word_lists"/i, (repo: ListsRepository) => repo.deleteList('l1')],
    [
      'deleting a card',
      /^delete from "card_states"/i,
      (repo: ListsRepository) => repo.deleteCard('c1'),
    ],
  ])('rolls back %s when a step fails (%s)', async (_, failOn, act) => {
    const env = withFailures();
    await addList(env.db, { id: 'l1', profileId: 'p1' });
    await addCard(env.db, { id: 'c1', listId: 'l1' });
    await addState(env.db, { profileId: 'p1', cardId: 'c1' });
    env.connection.failOn = failOn;
    expectFailure(await act(env.repo), FailureKind.storage, 'Konnte nicht löschen.');
    expect(await listRow(env.db, 'l1')).toMatchObject({ deletedAt: null });
    expect(await cardRow(env.db, 'c1')).toMatchObject({ deletedAt: null });
    expect(await env.db.select(env.db.cardStates)).toHaveLength(1);
  });

  it('reports a failed homework write as the storage failure', async () => {
    const env = withFailures();
    env.connection.failOn = /^update "word_lists"/i;
    expectFailure(
      await env.repo.setHomework('l1', null),
      FailureKind.storage,
      'Konnte nicht speichern.',
    );
  });
});

describe('cards', () => {
  it('adds a card with the cleaned German word and the parsed answers', async () => {
    const { db, repo } = setUp();
    const card = value(await repo.addCard('  der   Hund ', ' dog ,  hound,Dog,, ', 'l1'));
    expect(card).toEqual(
      new Card({
        id: 'id-1',
        listId: 'l1',
        de: 'der Hund',
        enVariants: ['dog', 'hound'],
        article: null,
        exampleDe: null,
        exampleEn: null,
      }),
    );
    expect(await cardRow(db, 'id-1')).toMatchObject({
      listId: 'l1',
      de: 'der Hund',
      enVariants: 'dog\nhound',
      article: null,
      exampleDe: null,
      exampleEn: null,
      phonetic: null,
      deletedAt: null,
      dirty: true,
    });
  });

  it.each([
    ['a German word of blanks', ' ', 'dog', 'Das deutsche Wort fehlt noch.'],
    ['a German word of 121 characters', 'H'.repeat(121), 'dog', 'Das deutsche Wort ist zu lang.'],
    ['English of commas and blanks', 'Hund', ' , ,', 'Das englische Wort fehlt noch.'],
    [
      'an English answer of 121 characters',
      'Hund',
      `dog, ${'d'.repeat(121)}`,
      'Ein englisches Wort ist zu lang.',
    ],
  ])('refuses %s, in adding and in editing', async (_, de, english, message) => {
    const { db, repo } = setUp();
    await addCard(db, { id: 'c1', listId: 'l1', de: 'Katze', en: ['cat'] });
    expectFailure(await repo.addCard(de, english, 'l1'), FailureKind.validation, message);
    expectFailure(await repo.updateCard('c1', de, english, 'l1'), FailureKind.validation, message);
    expect(await db.select(db.cards)).toMatchObject([{ de: 'Katze', enVariants: 'cat' }]);
  });

  it('refuses a German word that a live card of the list has, compared exactly', async () => {
    const { db, repo } = setUp();
    await addCard(db, { id: 'c1', listId: 'l1', de: 'Haus' });
    await addCard(db, { id: 'c2', listId: 'l1', de: 'Baum', deletedAt: before });
    expectFailure(
      await repo.addCard(' Haus ', 'house', 'l1'),
      FailureKind.validation,
      '„Haus“ steht schon in dieser Liste.',
    );
    value(await repo.addCard('haus', 'house', 'l1'));
    value(await repo.addCard('Haus', 'house', 'l2'));
    value(await repo.addCard('Baum', 'tree', 'l1'));
    value(await repo.deleteCard('c1'));
    value(await repo.addCard('Haus', 'house', 'l1'));
  });

  it('reports an insert that the database refuses as the storage failure', async () => {
    const env = withFailures();
    env.connection.failOn = /^INSERT INTO "cards"/;
    expectFailure(
      await env.repo.addCard('Hund', 'dog', 'l1'),
      FailureKind.storage,
      'Konnte nicht speichern.',
    );
  });

  it('edits the German word and the answers, leaving list, article and examples', async () => {
    const { db, repo } = setUp();
    await addCard(db, { id: 'c1', listId: 'l1', de: 'Hund', en: ['dog'] });
    await addCard(db, { id: 'c2', listId: 'l1', de: 'Katze', en: ['cat'] });
    await db.customStatement(
      "UPDATE cards SET article = 'der', example_de = 'Er bellt.' WHERE id = 'c1'",
    );
    await settle(db);

    value(await repo.updateCard('c1', 'Hund', 'dog, hound', 'l1'));
    expect(await cardRow(db, 'c1')).toMatchObject({
      listId: 'l1',
      de: 'Hund',
      enVariants: 'dog\nhound',
      article: 'der',
      exampleDe: 'Er bellt.',
      updatedAt: now,
      dirty: true,
    });
    expectFailure(
      await repo.updateCard('c1', 'Katze', 'cat', 'l1'),
      FailureKind.validation,
      '„Katze“ steht schon in dieser Liste.',
    );
    value(await repo.updateCard('c1', '  Welpe  ', 'puppy', 'l1'));
    expect(await cardRow(db, 'c1')).toMatchObject({ de: 'Welpe', enVariants: 'puppy' });
    expect(await cardRow(db, 'c2')).toMatchObject({ de: 'Katze', dirty: false });
  });

  it('deletes a card softly and its Leitner states of every profile for good', async () => {
    const { db, repo } = setUp();
    await addCard(db, { id: 'c1', listId: 'l1' });
    await addCard(db, { id: 'c2', listId: 'l1' });
    for (const profileId of ['p1', 'p2']) await addState(db, { profileId, cardId: 'c1' });
    await addState(db, { profileId: 'p1', cardId: 'c2' });
    await addReview(db, { profileId: 'p1', cardId: 'c1', ts: before });
    await settle(db);
    value(await repo.deleteCard('c1'));
    expect(await cardRow(db, 'c1')).toMatchObject(softlyDeleted);
    expect((await db.select(db.cardStates)).map((s) => s.cardId)).toEqual(['c2']);
    expect(await db.select(db.reviews)).toHaveLength(1);
    expect((await firstValue(repo.watchCards('l1'))).map((c) => c.id)).toEqual(['c2']);
  });

  it('watches the live cards of the list oldest first, ties in the order made', async () => {
    const { db, repo } = setUp();
    const seconds = before.getTime() / 1000;
    await addCard(db, { id: 'b', listId: 'l1' });
    await addCard(db, { id: 'a', listId: 'l1' });
    await addCard(db, { id: 'oldest', listId: 'l1' });
    await addCard(db, { id: 'gone', listId: 'l1', deletedAt: before });
    await addCard(db, { id: 'elsewhere', listId: 'l2' });
    await db.customStatement('UPDATE cards SET created_at = ?', [seconds + 10]);
    await db.customStatement("UPDATE cards SET created_at = ? WHERE id = 'oldest'", [seconds]);
    // Stored answers with empty pieces; a piece of blanks is kept.
    await db.customStatement("UPDATE cards SET en_variants = ? WHERE id = 'a'", [
      '\nfirst\n\n \nlast\n',
    ]);
    const watch = collect(repo.watchCards('l1'));
    await watch.until(1);
    expect(watch.values[0].map((c) => c.id)).toEqual(['oldest', 'b', 'a']);
    expect(watch.values[0][2].enVariants).toEqual(['first', ' ', 'last']);
    const added = value(await repo.addCard('Neu', 'new', 'l1'));
    await watch.until(2);
    expect(watch.values[1].map((c) => c.id)).toEqual(['oldest', 'b', 'a', added.id]);
    watch.stop();
  });
});

describe('a new list with its words', () => {
  const words = [
    { de: '  der   Hund ', english: 'dog,  hound' },
    { de: 'Katze', english: 'cat, Cat' },
    { de: 'der Hund', english: 'hound' }, // the first again, once tidied
    { de: 'katze', english: 'kitten' }, // another word: the list compares exactly
    { de: '   ', english: 'nothing' },
    { de: 'Maus', english: ' , , ' },
    { de: 'Vogel', english: `bird, ${'b'.repeat(121)}` },
    { de: 'W'.repeat(121), english: 'long' },
  ];

  it('makes the list and the cards addCard would make, in one transaction', async () => {
    const { db, repo } = setUp();
    const watch = collect(repo.watchLists('p1'));
    await watch.until(1);
    const list = value(
      await repo.createListWithWords(' Eingefügt ', 'p1', ListSource.import, words),
    );
    expect(list).toEqual(new WordList('id-1', 'Eingefügt', null, null, 3));
    expect(await listRow(db, 'id-1')).toMatchObject({ source: 'import', unit: null, dirty: true });
    const cards = await firstValue(repo.watchCards('id-1'));
    expect(cards.map((c) => [c.de, c.enVariants])).toEqual([
      ['der Hund', ['dog', 'hound']],
      ['Katze', ['cat']],
      ['katze', ['kitten']],
    ]);
    expect((await db.select(db.cards)).every((c) => c.dirty)).toBe(true);
    // The watchers run once, and see the list complete.
    await watch.until(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(watch.values.slice(1)).toEqual([[new WordList('id-1', 'Eingefügt', null, null, 3)]]);
    watch.stop();
  });

  it('answers a refused name as createList does, storing nothing', async () => {
    const { db, repo } = setUp();
    expectFailure(
      await repo.createListWithWords(' ', 'p1', ListSource.scan, words),
      FailureKind.validation,
      'Gib der Liste einen Namen.',
    );
    expect(await db.select(db.wordLists)).toEqual([]);
  });

  it('leaves neither list nor card behind when the database refuses a card', async () => {
    const { db, repo, connection } = withFailures();
    connection.failOn = /INSERT INTO "cards"/;
    expectFailure(
      await repo.createListWithWords('Eingefügt', 'p1', ListSource.import, words),
      FailureKind.storage,
      'Konnte nicht speichern.',
    );
    connection.failOn = null;
    expect(await db.select(db.wordLists)).toEqual([]);
    expect(await db.select(db.cards)).toEqual([]);
  });
});

describe('importing a list snapshot', () => {
  const words = [
    { de: '  der   Hund ', english: 'dog, hound' },
    { de: 'Katze', english: 'cat' },
    { de: 'DER   HUND', english: 'dog' }, // repeats the first, ignoring case
    { de: '   ', english: 'nothing' },
    { de: 'Maus', english: ' , , ' },
    { de: 'Vogel', english: `bird, ${'b'.repeat(121)}` },
    { de: 'Fisch', english: 'fish' },
  ];

  it('stores the kept words as cards of a new list, in one go', async () => {
    const { db, repo } = setUp();
    const watch = collect(repo.watchLists('p1'));
    await watch.until(1);
    const list = value(
      await repo.importSnapshot({
        extras: [
          { article: 'der', example_de: 'Der Hund bellt.', example_en: 'The dog barks.' },
          new Map<string, unknown>([
            ['article', 'die'],
            ['example_de', null],
            ['de', 'Katze'],
          ]),
        ],
        name: '  Geteilte Liste ',
        profileId: 'p1',
        words,
        source: ListSource.import,
        unit: 'Unit 4',
      }),
    );
    expect(list).toEqual(new WordList('id-1', 'Geteilte Liste', 'Unit 4', null, 0));
    expect(await listRow(db, 'id-1')).toMatchObject({
      profileId: 'p1',
      name: 'Geteilte Liste',
      source: 'import',
      unit: 'Unit 4',
      dirty: true,
    });
    const cards = await firstValue(repo.watchCards('id-1'));
    expect(cards).toEqual([
      new Card({
        id: 'id-2',
        listId: 'id-1',
        de: 'der   Hund', // inner blanks as received
        enVariants: ['dog', 'hound'],
        article: 'der',
        exampleDe: 'Der Hund bellt.',
        exampleEn: 'The dog barks.',
      }),
      new Card({
        id: 'id-3',
        listId: 'id-1',
        de: 'Katze',
        enVariants: ['cat'],
        article: 'die',
        exampleDe: null,
        exampleEn: null,
      }),
      new Card({
        id: 'id-4',
        listId: 'id-1',
        de: 'Fisch',
        enVariants: ['fish'],
        article: null,
        exampleDe: null,
        exampleEn: null,
      }),
    ]);
    expect((await db.select(db.cards)).every((c) => c.dirty)).toBe(true);
    // Watchers see the list only complete.
    await watch.until(2);
    expect(watch.values.slice(1)).toEqual([
      [new WordList('id-1', 'Geteilte Liste', 'Unit 4', null, 3)],
    ]);
    watch.stop();
  });

  it('creates an empty list when every word is left out', async () => {
    const { db, repo } = setUp();
    const list = value(
      await repo.importSnapshot({
        extras: [],
        name: 'Klasse 5b',
        profileId: 'p1',
        words: [
          { de: ' ', english: 'x' },
          { de: 'y', english: ',' },
        ],
        source: ListSource.klass,
      }),
    );
    expect(list).toEqual(new WordList('id-1', 'Klasse 5b', null, null, 0));
    expect(await listRow(db, 'id-1')).toMatchObject({ source: 'class', unit: null });
    expect(await db.select(db.cards)).toEqual([]);
  });

  it.each([
    ['a name of blanks', { name: '  ' }, FailureKind.validation, 'Gib der Liste einen Namen.'],
    [
      'a name of 121 characters',
      { name: 'n'.repeat(121) },
      FailureKind.validation,
      'Der Name ist zu lang. Höchstens 120 Zeichen.',
    ],
    ['no words', { words: [] }, FailureKind.validation, 'Es ist kein Wort ausgewählt.'],
    [
      'a German word of 121 characters',
      { words: [...words, { de: 'W'.repeat(121), english: 'w' }] },
      FailureKind.storage,
      'Konnte nicht speichern.',
    ],
    [
      'an article that is no text',
      { extras: [{}, { article: 3 }] },
      FailureKind.storage,
      'Konnte nicht speichern.',
    ],
  ])('fails on %s and stores nothing', async (_, change, kind, message) => {
    const { db, repo } = setUp();
    const result = await repo.importSnapshot({
      extras: [],
      name: 'Liste',
      profileId: 'p1',
      words,
      source: ListSource.import,
      ...change,
    });
    expectFailure(result, kind, message);
    expect(await db.select(db.wordLists)).toEqual([]);
    expect(await db.select(db.cards)).toEqual([]);
  });
});
