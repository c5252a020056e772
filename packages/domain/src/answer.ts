// Judging a typed English answer against a card's accepted variants, and the letter hint shown
// while typing. The check forgives in a fixed order of stages: the exact text, then case, spaces,
// accents and punctuation, then British spellings, then a missing or extra leading article, then a
// single spelling mistake. All text work counts UTF-16 code units.
import { combineHashes, hashString } from './value';

/** The outcome of one answer; `wire` is the text stored with each review. */
export class AnswerVerdict {
  static readonly correct = new AnswerVerdict('correct', 'correct');
  static readonly correctWithHint = new AnswerVerdict('correctWithHint', 'hint');
  static readonly wrong = new AnswerVerdict('wrong', 'wrong');
  /** Right and easy; only the grade buttons of the flash cards give it. */
  static readonly easy = new AnswerVerdict('easy', 'easy');

  static readonly values: readonly AnswerVerdict[] = [
    AnswerVerdict.correct,
    AnswerVerdict.correctWithHint,
    AnswerVerdict.wrong,
    AnswerVerdict.easy,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** The verdict of a stored review; a text that no verdict has reads as `correctWithHint`. */
  static fromWire(key: string | null | undefined): AnswerVerdict {
    return AnswerVerdict.values.find((v) => v.wire === key) ?? AnswerVerdict.correctWithHint;
  }

  toString(): string {
    return `AnswerVerdict.${this.name}`;
  }
}

/** Why a right answer was only partly right. Never stored. */
export class AnswerHint {
  static readonly none = new AnswerHint('none');
  /** A leading article was missing or extra. */
  static readonly article = new AnswerHint('article');
  /** One edit away from an accepted answer. */
  static readonly spelling = new AnswerHint('spelling');
  /** The child had asked for a letter hint (set by the practice recording, not by the check). */
  static readonly letterHint = new AnswerHint('letterHint');

  static readonly values: readonly AnswerHint[] = [
    AnswerHint.none,
    AnswerHint.article,
    AnswerHint.spelling,
    AnswerHint.letterHint,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AnswerHint.${this.name}`;
  }
}

/** The result of one check: the verdict, the accepted variant as stored, and the hint. */
export class AnswerCheck {
  constructor(
    readonly verdict: AnswerVerdict,
    readonly expected: string,
    readonly hint: AnswerHint,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AnswerCheck &&
      other.verdict === this.verdict &&
      other.expected === this.expected &&
      other.hint === this.hint
    );
  }

  hashCode(): number {
    return combineHashes(
      hashString(this.verdict.name),
      hashString(this.expected),
      hashString(this.hint.name),
    );
  }

  toString(): string {
    return `AnswerCheck(${this.verdict.name}, "${this.expected}", ${this.hint.name})`;
  }
}

const foldedLetters: ReadonlyMap<number, string> = (() => {
  const table: [string, string][] = [
    ['áàâäãå', 'a'],
    ['éèêë', 'e'],
    ['íìîï', 'i'],
    ['óòôöõ', 'o'],
    ['úùûü', 'u'],
    ['ñ', 'n'],
    ['ç', 'c'],
    ['ß', 'ss'],
  ];
  const map = new Map<number, string>();
  for (const [letters, written] of table) {
    for (let i = 0; i < letters.length; i++) map.set(letters.charCodeAt(i), written);
  }
  return map;
})();

/** The white-space characters of ECMAScript's `\s`. */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Lower-case, fold the accented letters of the table, keep a-z, 0-9 and spaces, turn "-" and white
 * space into a space, drop everything else, and leave single spaces between words only.
 */
function normalise(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  let spaceDue = false;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    let piece: string;
    if ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39)) {
      piece = lower[i];
    } else if (c === 0x2d || isWhiteSpace(c)) {
      // Runs of spaces collapse, and spaces at either end are never written.
      spaceDue = out.length > 0;
      continue;
    } else {
      const folded = foldedLetters.get(c);
      if (folded === undefined) continue;
      piece = folded;
    }
    if (spaceDue) {
      out += ' ';
      spaceDue = false;
    }
    out += piece;
  }
  return out;
}

const britishEndings: readonly (readonly [RegExp, string])[] = [
  [/([a-z]{2,})our(s|ite|ites|ed|ing|able)?$/, '$1or$2'],
  [/([a-z])tre(s?)$/, '$1ter$2'],
  [/is(e|ed|es|ing|ation)$/, 'iz$1'],
  [/yse(d|s)?$/, 'yze$1'],
  [/ll(ing|ed|er|ers)$/, 'l$1'],
  [/ogue(s?)$/, 'og$1'],
  [/ence(s?)$/, 'ense$1'],
];

function foldWord(word: string): string {
  if (word.length < 4) return word;
  let w = word;
  for (const [pattern, replacement] of britishEndings) w = w.replace(pattern, replacement);
  return w === 'grey' ? 'gray' : w;
}

/** British spellings folded to American ones, word by word, on normalised text. */
function foldSpelling(normalised: string): string {
  return normalised.split(' ').map(foldWord).join(' ');
}

const articles: ReadonlySet<string> = new Set(['a', 'an', 'the', 'to']);

/** The normalised text without a leading "a", "an", "the" or "to" when more words follow. */
function dropArticle(normalised: string): string {
  const space = normalised.indexOf(' ');
  if (space < 0 || !articles.has(normalised.slice(0, space))) return normalised;
  return normalised.slice(space + 1);
}

/**
 * Optimal-string-alignment distance: insertions, deletions, substitutions and swaps of two
 * neighbouring characters cost 1 each, and no part of the text is edited twice.
 */
function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const width = b.length + 1;
  let before = new Array<number>(width).fill(0);
  let previous = new Array<number>(width);
  let current = new Array<number>(width);
  for (let j = 0; j < width; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j++) {
      const bj = b.charCodeAt(j - 1);
      const cost = ai === bj ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj) {
        d = Math.min(d, before[j - 2] + 1);
      }
      current[j] = d;
    }
    [before, previous, current] = [previous, current, before];
  }
  return previous[b.length];
}

/** Judges `given` against the accepted variants, in the fixed order of stages. */
export function checkAnswer(accepted: readonly string[], given: string): AnswerCheck {
  if (accepted.length === 0) return new AnswerCheck(AnswerVerdict.wrong, '', AnswerHint.none);
  const wrong = new AnswerCheck(AnswerVerdict.wrong, accepted[0], AnswerHint.none);
  if (given.trim().length === 0) return wrong;

  for (const variant of accepted) {
    if (given === variant) return new AnswerCheck(AnswerVerdict.correct, variant, AnswerHint.none);
  }

  // Past the exact stage, an answer of nothing but punctuation never matches anything: otherwise
  // it would equal every blank or punctuation-only variant.
  const n = normalise(given);
  if (n.length === 0) return wrong;
  const normalisedVariants = accepted.map(normalise);
  for (let i = 0; i < accepted.length; i++) {
    if (n === normalisedVariants[i]) {
      return new AnswerCheck(AnswerVerdict.correct, accepted[i], AnswerHint.none);
    }
  }

  const f = foldSpelling(n);
  const foldedVariants = normalisedVariants.map(foldSpelling);
  for (let i = 0; i < accepted.length; i++) {
    if (f === foldedVariants[i]) {
      return new AnswerCheck(AnswerVerdict.correct, accepted[i], AnswerHint.none);
    }
  }

  const a = dropArticle(f);
  const bareVariants = foldedVariants.map(dropArticle);
  for (let i = 0; i < accepted.length; i++) {
    if (a === bareVariants[i]) {
      return new AnswerCheck(AnswerVerdict.correctWithHint, accepted[i], AnswerHint.article);
    }
  }

  for (let i = 0; i < accepted.length; i++) {
    const v = bareVariants[i];
    // More than one character of difference in length is more than one edit.
    if (v.length >= 4 && Math.abs(a.length - v.length) <= 1 && editDistance(a, v) <= 1) {
      return new AnswerCheck(AnswerVerdict.correctWithHint, accepted[i], AnswerHint.spelling);
    }
  }

  return wrong;
}

/**
 * The hint at `level`: nothing below 1, the first character at 1, and from 2 on the first character
 * followed by "·" for every further character and a space where the word has one.
 */
export function letterHint(word: string, level: number): string {
  const w = word.trim();
  if (level <= 0 || w.length === 0) return '';
  if (level === 1) return w[0];
  let out = w[0];
  for (let i = 1; i < w.length; i++) out += w.charCodeAt(i) === 0x20 ? ' ' : '\u00B7';
  return out;
}
