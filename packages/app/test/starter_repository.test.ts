import { FailureKind, StarterPack, StarterWord, WordList, type Result } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import type { Stream } from '../src/data/db/stream';
import { ListsRepository } from '../src/data/lists_repository';
import { StarterRepository } from '../src/data/starter_repository';
import { AssetReadError, type AssetReader } from '../src/platform/assets/index';
import { FakeAssetReader } from '../src/platform/assets/fake';
import { systemClock } from '../src/platform/clock/web';
import { collect, countingUuid, databasePerTest } from './support/practice_rows';
import { PublicAssetReader } from './support/public_assets';

const freshDatabase = databasePerTest();

function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.failure.toString());
  return result.value;
}

function expectFailure(result: Result<unknown>, message: string): void {
  expect(result.ok ? 'Ok' : result.failure.toString()).toBe(
    `Failure(${FailureKind.storage.name}: ${message})`,
  );
}

async function firstValue<T>(stream: Stream<T>): Promise<T> {
  const reader = collect(stream);
  await reader.until(1);
  reader.stop();
  return reader.values[0];
}

interface PackText {
  readonly id: string;
  readonly titleDe: string;
  readonly grades: readonly number[];
  readonly words?: readonly { de: string; en: readonly string[] }[];
}

function packJson(pack: PackText): string {
  const words = pack.words ?? [{ de: 'Hund', en: ['dog'] }];
  return JSON.stringify({
    id: pack.id,
    title: { de: pack.titleDe, en: pack.titleDe },
    emoji: '🐾',
    grades: pack.grades,
    wordCount: words.length,
    words,
  });
}

function starterFiles(...packs: PackText[]): Map<string, string> {
  const files = new Map<string, string>();
  files.set(
    'assets/starter/index.json',
    `{"packs":[${packs.map((p) => packJson({ ...p, words: [] })).join(',')}]}`,
  );
  for (const pack of packs) files.set(`assets/starter/${pack.id}.json`, packJson(pack));
  return files;
}

function setUp(assets: AssetReader) {
  const db = freshDatabase();
  const lists = new ListsRepository(db, countingUuid(), systemClock);
  return { db, lists, starter: new StarterRepository(lists, assets) };
}

describe('the catalogue', () => {
  const a = { id: 'a', titleDe: 'Affen', grades: [5, 6] };
  const b = { id: 'b', titleDe: 'Bären', grades: [3] };
  const c = { id: 'c', titleDe: 'Adler', grades: [5] };

  it.each([
    ['no year: index order', [b, a], null, ['b', 'a']],
    ['a year that suits the later pack', [b, a], 5, ['a', 'b']],
    ['a year both suit: by German title', [a, c, b], 5, ['c', 'a', 'b']],
    ['a year none suits: by German title', [b, a, c], 4, ['c', 'a', 'b']],
  ])('orders the packs for %s', async (_, packs, grade, ids) => {
    const { starter } = setUp(new FakeAssetReader(starterFiles(...packs)));
    const result = value(await starter.packs(grade));
    expect(result.map((p) => p.id)).toEqual(ids);
  });

  it('compares German titles by character codes', async () => {
    const packs = [
      { id: 'u', titleDe: 'Äpfel', grades: [3] },
      { id: 'l', titleDe: 'apfel', grades: [3] },
      { id: 'z', titleDe: 'Zoo', grades: [3] },
    ];
    const { starter } = setUp(new FakeAssetReader(starterFiles(...packs)));
    expect(value(await starter.packs(3)).map((p) => p.id)).toEqual(['z', 'l', 'u']);
  });

  it('reads the index once and hands out copies', async () => {
    const assets = new FakeAssetReader(starterFiles(b, a));
    const { starter } = setUp(assets);
    const first = value(await starter.packs(5));
    first.reverse();
    first.pop();
    expect(value(await starter.packs()).map((p) => p.id)).toEqual(['b', 'a']);
    expect(assets.reads).toEqual(['assets/starter/index.json']);
  });

  it('reports a missing index, and reads it again on the next call', async () => {
    const assets = new FakeAssetReader();
    const { starter } = setUp(assets);
    const missing = await starter.packs();
    expectFailure(missing, 'Die Wortpakete fehlen.');
    if (!missing.ok) expect(missing.failure.cause).toBeInstanceOf(AssetReadError);
    for (const [path, text] of starterFiles(a)) assets.files.set(path, text);
    expect(value(await starter.packs()).map((p) => p.id)).toEqual(['a']);
  });

  it('reports an index in another format, and keeps nothing', async () => {
    const assets = new FakeAssetReader({ 'assets/starter/index.json': '{"packs": {}}' });
    const { starter } = setUp(assets);
    expectFailure(await starter.packs(), 'Die Wortpakete konnten nicht gelesen werden.');
    expectFailure(await starter.packs(3), 'Die Wortpakete konnten nicht gelesen werden.');
    expect(assets.reads).toHaveLength(2);
  });
});

describe('loading a pack', () => {
  it('reads the pack file by its id', async () => {
    const words = [
      { de: 'der Hund', en: ['dog'] },
      { de: 'gehen', en: ['go', 'walk'] },
    ];
    const { starter } = setUp(
      new FakeAssetReader(starterFiles({ id: 'Tiere_1-a', titleDe: 'T', grades: [3], words })),
    );
    expect(value(await starter.load('Tiere_1-a'))).toEqual(
      new StarterPack([
        new StarterWord('der Hund', ['dog']),
        new StarterWord('gehen', ['go', 'walk']),
      ]),
    );
  });

  it('reports a pack without a file', async () => {
    const { starter } = setUp(new FakeAssetReader(starterFiles()));
    expectFailure(await starter.load('animals'), 'Dieses Wortpaket fehlt.');
  });

  it('reports a pack file in another format', async () => {
    const { starter } = setUp(new FakeAssetReader({ 'assets/starter/x.json': '{"words": []}' }));
    expectFailure(await starter.load('x'), 'Die Wortpakete konnten nicht gelesen werden.');
  });

  it.each([
    '',
    '../index',
    '..',
    'a/b',
    'a.b',
    'sub\\pack',
    'a b',
    '%2e%2e',
    'https://x.test/p',
    'ä',
  ])('takes the id %j for a missing pack without reading any file', async (id) => {
    const assets = new FakeAssetReader({ 'assets/starter/index.json': '{"packs": []}' });
    const { starter } = setUp(assets);
    expectFailure(await starter.load(id), 'Dieses Wortpaket fehlt.');
    expect(assets.reads).toEqual([]);
  });
});

describe('adding a pack to the lists', () => {
  it('makes a starter list with the pack words in file order, leaving out refused ones', async () => {
    const words = [
      { de: 'der Hund', en: ['dog'] },
      { de: 'gehen', en: ['go', 'walk'] },
      { de: 'der Hund', en: ['hound'] }, // the same German word again
      { de: '   ', en: ['nothing'] },
      { de: 'die Katze', en: ['cat'] },
    ];
    const { db, lists, starter } = setUp(
      new FakeAssetReader(starterFiles({ id: 'animals', titleDe: 'Tiere', grades: [3], words })),
    );
    const list = value(await starter.addAsList('Tiere', 'animals', 'p1'));
    expect(list).toEqual(new WordList('id-1', 'Tiere', null, null, 0));
    const [row] = await db.select(db.wordLists);
    expect(row).toMatchObject({ profileId: 'p1', source: 'starter', dirty: true });
    const cards = await firstValue(lists.watchCards(list.id));
    expect(cards.map((c) => [c.de, c.enVariants])).toEqual([
      ['der Hund', ['dog']],
      ['gehen', ['go', 'walk']],
      ['die Katze', ['cat']],
    ]);
  });

  it('still answers Ok with an empty list when every word is refused', async () => {
    const words = [
      { de: 'x'.repeat(121), en: ['long'] },
      { de: ' ', en: ['blank'] },
    ];
    const { db, starter } = setUp(
      new FakeAssetReader(starterFiles({ id: 'odd', titleDe: 'Odd', grades: [3], words })),
    );
    expect(value(await starter.addAsList('Odd', 'odd', 'p1')).cardCount).toBe(0);
    expect(await db.select(db.wordLists)).toHaveLength(1);
    expect(await db.select(db.cards)).toEqual([]);
  });

  it.each([
    [
      'a pack without a file',
      'Meine Liste',
      'missing',
      'Dieses Wortpaket fehlt.',
      FailureKind.storage,
    ],
    [
      'an id outside the folder',
      'Meine Liste',
      '../index',
      'Dieses Wortpaket fehlt.',
      FailureKind.storage,
    ],
    [
      'a list name of blanks',
      '  ',
      'animals',
      'Gib der Liste einen Namen.',
      FailureKind.validation,
    ],
  ])('creates no list for %s', async (_, name, packId, message, kind) => {
    const { db, starter } = setUp(
      new FakeAssetReader(starterFiles({ id: 'animals', titleDe: 'Tiere', grades: [3] })),
    );
    const result = await starter.addAsList(name, packId, 'p1');
    expect(result.ok ? 'Ok' : result.failure.toString()).toBe(`Failure(${kind.name}: ${message})`);
    expect(await db.select(db.wordLists)).toEqual([]);
  });

  it('adds every shipped pack with all of its words', async () => {
    const { lists, starter } = setUp(new PublicAssetReader());
    const packs = value(await starter.packs());
    expect(packs.length).toBeGreaterThan(0);
    for (const info of packs) {
      const list = value(await starter.addAsList(info.titleDe, info.id, 'p1'));
      const cards = await firstValue(lists.watchCards(list.id));
      expect(cards.length, info.id).toBe(info.wordCount);
    }
  });
});
