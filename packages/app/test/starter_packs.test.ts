// Every shipped starter pack, read from the packaged files and parsed as the app parses them, and
// checked against the rules the catalogue and the lists repository rely on.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  isSentence,
  parseEnVariants,
  parseStarterIndex,
  parseStarterPack,
  validateWord,
  type Result,
  type StarterPack,
  type StarterPackInfo,
} from '@tindrel/domain';
import { beforeAll, describe, expect, it } from 'vitest';
import { AssetReadError } from '../src/platform/assets/index';
import { PublicAssetReader, publicDir } from './support/public_assets';

/**
 * One reader serves the whole file: it loads the packs for the rule checks and is itself put to
 * the test in the last block.
 */
const reader = new PublicAssetReader();
const starterDir = join(publicDir, 'assets', 'starter');

interface Shipped {
  readonly info: StarterPackInfo;
  /** The description at the top of the pack's own file. */
  readonly fileInfo: StarterPackInfo;
  readonly pack: StarterPack;
}

/**
 * Both are filled once by the hook below. The tests only read them, since a change made in one
 * test would reach the next.
 */
let index: StarterPackInfo[];
let shipped: Shipped[];

/**
 * Unwraps a parse result or throws with the label in front, so a broken pack shows up by its id in
 * the error. The failure travels along as the cause.
 */
function value<T>(result: Result<T>, what: string): T {
  if (!result.ok) throw new Error(`${what}: ${result.failure.message}`, { cause: result.failure });
  return result.value;
}

// The index has to be read first because its ids give the names of the pack files. A file that
// can't be read or parsed rejects the hook, and the tests then fail before checking any rule.
beforeAll(async () => {
  index = value(parseStarterIndex(await reader.readText('assets/starter/index.json')), 'index');
  shipped = [];
  for (const info of index) {
    const text = await reader.readText(`assets/starter/${info.id}.json`);
    const pack = value(parseStarterPack(text), info.id);
    // A pack file is also a pack description; read it as a one-pack index to compare.
    const infos = value(parseStarterIndex(`{"packs":[${text}]}`), info.id);
    // Guards the access to the first entry below: a pack that the index parser left out would
    // otherwise end up as an undefined description.
    if (infos.length !== 1) throw new Error(info.id);
    const fileInfo = infos[0];
    shipped.push({ info, fileInfo, pack });
  }
});

describe('the starter index', () => {
  it('lists at least six packs under distinct, path-safe ids', () => {
    expect(index.length).toBeGreaterThanOrEqual(6);
    // The id is put into a file path, so slashes, dots, spaces and umlauts are ruled out. An empty
    // id fails too, as the pattern needs at least one character.
    for (const { id } of index) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(new Set(index.map((p) => p.id)).size).toBe(index.length);
  });

  it('names every pack file in the folder, and no file is left out', async () => {
    // The index sits in the same folder but is no pack. Both sides are sorted because the folder's
    // order and the index's order need not agree.
    const files = (await readdir(starterDir)).filter((f) => f !== 'index.json').sort();
    expect(files).toEqual(index.map((p) => `${p.id}.json`).sort());
  });

  it('gives every pack titles, an emoji and school years between 3 and 6, covering all four', () => {
    for (const p of index) {
      expect(p.titleDe.trim(), p.id).not.toBe('');
      expect(p.titleEn.trim(), p.id).not.toBe('');
      expect(p.emoji.trim(), p.id).not.toBe('');
      expect(p.grades.length, p.id).toBeGreaterThan(0);
      for (const g of p.grades) expect([3, 4, 5, 6], p.id).toContain(g);
    }
    // The sets ignore order and repeats: packs for [3, 4] and [4, 5, 6] would together cover the
    // four years, while [3, 4] and [5] would leave out 6.
    expect(new Set(index.flatMap((p) => p.grades))).toEqual(new Set([3, 4, 5, 6]));
    expect(new Set(index.map((p) => p.titleDe)).size).toBe(index.length);
    expect(new Set(index.map((p) => p.titleEn)).size).toBe(index.length);
  });

  it('carries the word count of every pack, and each file describes itself as the index does', () => {
    for (const { info, fileInfo, pack } of shipped) {
      // The count in the index is written by hand or tool apart from the words, so it is compared
      // with the parsed words. The description comparison below leaves the count out.
      expect(info.wordCount, info.id).toBe(pack.words.length);
      expect(
        [fileInfo.id, fileInfo.titleDe, fileInfo.titleEn, fileInfo.emoji, fileInfo.grades],
        info.id,
      ).toEqual([info.id, info.titleDe, info.titleEn, info.emoji, info.grades]);
    }
  });
});

describe('the words of every pack', () => {
  it('number 15 to 30', () => {
    for (const { info, pack } of shipped) {
      expect(pack.words.length, info.id).toBeGreaterThanOrEqual(15);
      expect(pack.words.length, info.id).toBeLessThanOrEqual(30);
    }
  });

  it('hold no German word twice', () => {
    for (const { info, pack } of shipped) {
      // A new set for each pack: the same German word may appear in two packs, but not twice in
      // one. The comparison is exact, so a different capital letter makes a different word.
      const seen = new Set<string>();
      for (const { de } of pack.words) {
        expect(seen.has(de), `${info.id}: ${de}`).toBe(false);
        seen.add(de);
      }
    }
  });

  it('are stored exactly as the lists repository keeps them, within 120 characters', () => {
    for (const { info, pack } of shipped) {
      for (const { de, en } of pack.words) {
        const where = `${info.id}: ${de}`;
        expect(de.length, where).toBeLessThanOrEqual(120);
        // Passing validation is not enough. The returned word must equal the stored one, so a word
        // that validation would alter fails here as well.
        expect(value(validateWord(de, 'Das deutsche Wort'), where)).toBe(de);
        for (const answer of en) {
          expect(answer.length, where).toBeLessThanOrEqual(120);
          // A comma inside an answer would act as a separator: the single answer "big, large"
          // would come back from the card as two.
          expect(answer, where).not.toContain(',');
        }
        // The answers go into a card joined with ", " and are split again there: they must come
        // back unchanged, with none dropped as blank or as a repeat.
        expect(value(parseEnVariants(en.join(', ')), where)).toEqual(en);
      }
    }
  });
});

describe('the pack of first sentences', () => {
  it('is shipped under the title the sentence practice points to', () => {
    // Comparing the whole filtered list also proves that exactly one pack has this title; a second
    // one would make the list longer.
    const sentences = index.filter((p) => p.titleEn === 'First sentences');
    expect(sentences.map((p) => p.titleDe)).toEqual(['Erste Sätze']);
  });

  it('holds only sentences, and the other packs hold none', () => {
    for (const { info, pack } of shipped) {
      // Only the first English answer decides whether a word counts as a sentence. A word without
      // answers contributes an empty string instead of undefined.
      const first = pack.words.map((w) => w.en[0] ?? '');
      const sentences = first.filter((e) => isSentence(e));
      // The filtered list equals the full one only if nothing was filtered out, so a single
      // non-sentence in this pack fails the test and appears in the diff.
      if (info.titleEn === 'First sentences') expect(sentences).toEqual(first);
      else expect(sentences, info.id).toEqual([]);
    }
  });
});

describe('reading the packaged files in tests', () => {
  // An absent file, a path that climbs out of the starter folder and an absolute path must all end
  // in the same reason, whether or not something exists at that place.
  it.each(['assets/starter/none.json', 'assets/starter/../../package.json', '/etc/hostname'])(
    'refuses %s as a missing file',
    async (path) => {
      // Turns the rejection into a value to inspect. A read that succeeds yields undefined, which
      // fails the instance check below instead of passing unnoticed.
      const failure = await reader.readText(path).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(AssetReadError);
      expect((failure as AssetReadError).reason).toBe('missing');
    },
  );
});
