/*
 * Describes how the JSON of the bundled word packs is read: an index listing the packs, and single
 * packs with their words. Parsing yields a Result, so bad input comes back as a failure instead of
 * being thrown. The failures share one message for the user, while the exact reason sits in the
 * cause, which is what the tables of refused inputs compare. Many inputs start from one valid
 * entry and spoil a single field, so the reported reason can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import {
  Failure,
  FailureKind,
  StarterPackInfo,
  parseStarterIndex,
  parseStarterPack,
  type Result,
} from '../src';
import { JsonFormatError } from '../src/strict_json';

/**
 * Failure equality ignores the cause, so this one object can be compared with any refused parse.
 */
const unreadable = new Failure(FailureKind.storage, 'Die Wortpakete konnten nicht gelesen werden.');

/**
 * It has no wordCount, so entries built from it also exercise the optional count.
 */
const info = {
  id: 'tiere',
  title: { de: 'Tiere', en: 'Animals' },
  emoji: '🐾',
  grades: [5, 6],
};

/** The text of the format error behind a failed parse. */
function causeOf(result: Result<unknown>): string {
  // Throwing here puts the unexpected value into the test output and narrows the type, so failure
  // can be read below.
  if (result.ok) throw new Error(`expected a failure, got ${result.toString()}`);
  expect(result.failure.equals(unreadable)).toBe(true);
  expect(result.failure.cause).toBeInstanceOf(JsonFormatError);
  return (result.failure.cause as JsonFormatError).message;
}

function index(...packs: unknown[]): string {
  // JSON.stringify leaves out keys whose value is undefined, so a case with emoji: undefined tests
  // a missing key, whereas null stays in the text.
  return JSON.stringify({ packs });
}

describe('parseStarterIndex', () => {
  it('reads the packs in file order, texts unchanged', () => {
    const result = parseStarterIndex(
      index(
        { ...info, title: { de: ' Tiere ', en: 'Animals' }, wordCount: 20, extra: [1] },
        { ...info, id: 'farben', grades: [] },
      ),
    );
    expect(result.ok).toBe(true);
    // The expect above reports a failed parse; this return is for the compiler, which needs it to
    // allow value.
    if (!result.ok) return;
    // Spaces around ' Tiere ' survive, the unknown key is ignored, and a pack with neither a count
    // nor words gets 0.
    expect(result.value).toEqual([
      new StarterPackInfo('tiere', ' Tiere ', 'Animals', '🐾', [5, 6], 20),
      new StarterPackInfo('farben', 'Tiere', 'Animals', '🐾', [], 0),
    ]);
  });

  it('gives an empty list for no packs', () => {
    const result = parseStarterIndex('{"packs": []}');
    // On a failed parse the expression is false, so a failure cannot pass for an empty list.
    expect(result.ok && result.value).toEqual([]);
  });

  it('counts the words when the word count is missing', () => {
    const words = Array.from({ length: 12 }, () => ({ de: 'x', en: ['y'] }));
    const result = parseStarterIndex(index({ ...info, words }, { ...info, words: 'many' }));
    // The first pack counts its 12 words; in the second, words is not a list, which gives 0
    // instead of a refusal.
    expect(result.ok && result.value.map((p) => p.wordCount)).toEqual([12, 0]);
  });

  it.each([
    ['not json', 'not json'],
    ['[]', 'index is not an object'],
    ['{}', 'index.packs is not a list'],
    ['{"packs": {}}', 'index.packs is not a list'],
    [index('tiere'), 'index.packs[] is not an object'],
    [index({ ...info, title: 'Tiere' }), 'title is not an object'],
    [index({ ...info, title: undefined, id: 7 }), 'title is not an object'],
    [index({ ...info, id: 7 }), 'id is not a string'],
    [index({ ...info, title: { en: 'Animals' } }), 'title.de is not a string'],
    [index({ ...info, title: { de: 'Tiere', en: null } }), 'title.en is not a string'],
    [index({ ...info, emoji: undefined }), 'emoji is not a string'],
    [index({ ...info, grades: 5 }), 'grades is not a list'],
    [index({ ...info, grades: ['5'] }), 'grades[] is not a number'],
    [index({ ...info, grades: [5.5] }), 'grades[] is not a number'],
    [index({ ...info, wordCount: '12' }), 'wordCount is not a number'],
    [index({ ...info, wordCount: null }), 'wordCount is not a number'],
    [index(info, { ...info, id: null }), 'id is not a string'],
  ])('refuses %j: %s', (json, cause) => {
    // The title is checked before the id, as the row with both wrong shows. A missing wordCount is
    // fine but null is refused, and one bad pack refuses the whole index.
    const result = parseStarterIndex(json);
    if (json === 'not json') expect(causeOf(result)).toMatch(/^Unexpected/);
    else expect(causeOf(result)).toBe(cause);
  });

  it.each(['[3.0]', '[1e2]', '[5E0]', '[-0.0]', '[12345678901234567890]'])(
    'refuses grades written as %s',
    (grades) => {
      // Written by hand because JSON.stringify would turn 3.0 into 3 and 1e2 into 100.
      const json = `{"packs":[{"id":"a","title":{"de":"A","en":"A"},"emoji":"x","grades":${grades}}]}`;
      // The way a number is written matters, not just its value: 3.0 is refused where 3 is
      // accepted. The last case has no fraction, but is larger than a JavaScript number can hold
      // exactly.
      expect(causeOf(parseStarterIndex(json))).toBe('grades[] is not a number');
    },
  );

  it('accepts negative and zero whole numbers', () => {
    const json =
      '{"packs":[{"id":"a","title":{"de":"A","en":"A"},"emoji":"x","grades":[-0,0,-3]}]}';
    const result = parseStarterIndex(json);
    // toEqual tells -0 from 0, so a written -0 has to come out as plain zero.
    expect(result.ok && [...(result.value[0]?.grades ?? [])]).toEqual([0, 0, -3]);
  });

  it('cannot be altered through a "__proto__" key', () => {
    const json =
      '{"__proto__": {"packs": "x"}, "packs": [{"id": "a", "title": {"de": "A", "en": "B",' +
      ' "__proto__": {"de": 1}}, "emoji": "x", "grades": [], "__proto__": {"wordCount": 9}}]}';
    // The text is hand-written because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. The nested wordCount of 9 must not be picked up as
    // if the pack had it.
    const result = parseStarterIndex(json);
    expect(result.ok && result.value[0]?.wordCount).toBe(0);
    expect(result.ok && result.value[0]?.titleDe).toBe('A');
  });

  it('lets a repeated key take its last value', () => {
    // Taking the first value, 1, would fail as not being a list.
    const json = `{"packs": 1, "packs": [${JSON.stringify(info)}]}`;
    expect(parseStarterIndex(json).ok).toBe(true);
  });
});

describe('parseStarterPack', () => {
  // Extra fields override the valid ones, while words comes last and wins over both.
  const pack = (words: unknown, extra: object = {}) => JSON.stringify({ ...info, ...extra, words });

  it('reads the words in file order, other keys ignored', () => {
    const result = parseStarterPack(
      pack([
        { de: 'der Hund', en: ['dog', ' hound '], note: 1 },
        { de: 'die Katze', en: ['cat'] },
      ]),
    );
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.words.map((w) => [w.de, [...w.en]])).toEqual([
      ['der Hund', ['dog', ' hound ']],
      ['die Katze', ['cat']],
    ]);
  });

  it.each([
    ['{', null],
    ['[]', 'pack is not an object'],
    [JSON.stringify(info), 'pack.words is not a list'],
    [pack([]), 'pack has no words'],
    [pack(['Hund']), 'pack.words[] is not an object'],
    [pack([{ de: 1, en: ['dog'] }]), 'word.de is not a string'],
    [pack([{ de: 'Hund', en: 'dog' }]), 'word.en is not a list'],
    [pack([{ de: 'Hund', en: ['dog', 2] }]), 'word.en[] is not a string'],
    [pack([{ de: 'Hund', en: [] }]), '"Hund" has no English answer'],
    [pack([{ de: 'ok', en: ['ok'] }, { de: 'x', en: [] }, 3]), '"x" has no English answer'],
    [pack([{ de: 'Hund', en: ['dog'] }], { emoji: undefined }), 'emoji is not a string'],
    [pack([{ de: 'Hund', en: ['dog'] }], { grades: [5.0, 6.5] }), 'grades[] is not a number'],
    [pack([{ de: 'Hund', en: ['dog'] }], { wordCount: 1.5 }), 'wordCount is not a number'],
  ])('refuses %j', (json, cause) => {
    // The first problem in file order is reported: the word without answers comes before the stray
    // 3. In [5.0, 6.5] it is 6.5 that fails, since 5.0 is serialised as 5.
    const text = causeOf(parseStarterPack(json));
    if (cause === null) expect(text).toMatch(/^Unexpected/);
    else expect(text).toBe(cause);
  });
});

describe('StarterPackInfo', () => {
  const tiere = new StarterPackInfo('tiere', 'Tiere', 'Animals', '🐾', [5, 6], 12);

  it.each([
    ['en', 'Animals'],
    ['de', 'Tiere'],
    ['EN', 'Tiere'],
    ['en-GB', 'Tiere'],
    ['', 'Tiere'],
  ])('shows the title for %j as %s', (code, title) => {
    // Only the exact code 'en' selects English; other spellings such as 'EN' or 'en-GB' get the
    // German title.
    expect(tiere.title(code)).toBe(title);
  });

  it('suits the grades it lists', () => {
    expect(tiere.suitsGrade(5)).toBe(true);
    expect(tiere.suitsGrade(7)).toBe(false);
    // An empty list of grades suits no grade, rather than all of them.
    expect(new StarterPackInfo('a', 'A', 'A', 'x', [], 0).suitsGrade(5)).toBe(false);
  });
});
