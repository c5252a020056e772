// Text rules for recognised page lines: noise lines, term clean-up, lines split at a separator,
// and the dictionary-style lines at the back of a textbook.
import { type OcrLine, PairSource, ScanPair } from './ocr';

const _pageNumber = /^\d{1,3}$/;
const _exerciseLabel = /^(?:[A-Za-z]\s?\d{1,2}|\d{1,2}\s?[a-z]?[.)]|(?:ex|no|nr|aufg)\.?\s*\d+)$/i;
const _separator = /\s+[-–—=:]\s+|\t+|\s{2,}/;
const _ipaBlock = /\[[^[\]]{0,30}\]/;
// The unit reference of a dictionary line and everything after it. A mark I or l right after a
// letter is that word's own last letter ("Vogel U4"), so it is not taken as a mark; 1 and | are.
const _lexiconRef =
  /[°'`]?\s*(?:[1|]|(?<![A-Za-zÄÖÜäöüß])[Il])?\s*(?:U\s*\d+|GRS|MS|AC\s*\d*)\s*[.,;]?\s*\d*.*$/;
const _trailingPageNumbers = /[\s.,;]*\d[\d.,\s]*$/;
const _enumerator = /^(?:\d{1,2}|[a-zA-Z])\s*[.)]\s+/;
const _bullet = /^[•·*–—-]\s+/;
const _trailingPunctuation = /[;,.]+$/;
const _whiteSpaceRun = /\s+/g;
const _asciiDigitFirst = /^[0-9]/;
// Capitals where a word has none: after a small letter ("windoW"), before small letters after
// another capital ("SCissors"), or a word of capitals only.
const _capitalAfterSmall = /[a-zäöüß][A-ZÄÖÜ]/;
const _capitalsBeforeSmall = /[A-ZÄÖÜ]{2}[a-zäöüß]/;
const _capitalsOnly = /^[A-ZÄÖÜ]{2,}$/;
const _smallLetter = /[a-zäöüß]/;
const _wordEdges = /^[^A-Za-zÄÖÜäöüß]+|[^A-Za-zÄÖÜäöüß]+$/g;

/** A word the recogniser is this unsure of (0 to 100) makes its pair doubtful. */
export const doubtfulConfidence = 65;

const _headingWords: ReadonlySet<string> = new Set([
  'unit',
  'lektion',
  'lesson',
  'seite',
  'page',
  'vokabeln',
  'wortschatz',
  'vocabulary',
  'words',
  'wörter',
  'deutsch',
  'englisch',
  'german',
  'english',
]);

const _headingLeadWords: ReadonlySet<string> = new Set([
  'unit',
  'lektion',
  'lesson',
  'kapitel',
  'chapter',
  'seite',
  'page',
]);

/** True for a line that carries no word: blank, a page number, an exercise label, a heading. */
export function isNoise(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length === 0) return true;
  if (_pageNumber.test(trimmed)) return true;
  if (_exerciseLabel.test(trimmed)) return true;
  const lower = trimmed.toLowerCase();
  if (_headingWords.has(lower)) return true;
  const first = lower.split(_whiteSpaceRun)[0];
  if (!_headingLeadWords.has(first)) return false;
  const rest = trimmed.slice(first.length).trim();
  return rest.length === 0 || _asciiDigitFirst.test(rest);
}

/** The term without enumerator, bullet, trailing punctuation and extra white space. */
export function cleanTerm(text: string): string {
  let s = text.trim();
  s = s.replace(_enumerator, '');
  s = s.replace(_bullet, '');
  s = s.replace(_trailingPunctuation, '');
  return s.replace(_whiteSpaceRun, ' ').trim();
}

function byTop(lines: readonly OcrLine[]): OcrLine[] {
  return [...lines].sort((a, b) => a.top - b.top);
}

function isLetter(c: string): boolean {
  return c.toLowerCase() !== c.toUpperCase();
}

/**
 * A recognised term that the review should not tick unasked: read with a confidence below
 * `doubtfulConfidence`, made mostly of characters that are not letters ("> | 75.7"), or with
 * capitals where words have none ("windoW", "SCissors", "SNOW", "to tidy UP"; a word of two
 * capitals alone, such as TV, passes). The empty term is never doubtful.
 */
export function _looksMisread(term: string, confidence?: number): boolean {
  if (term.length === 0) return false;
  if (confidence !== undefined && confidence < doubtfulConfidence) return true;
  let letters = 0;
  let others = 0;
  for (let i = 0; i < term.length; i++) {
    const c = term[i];
    if (c.trim() === '') continue;
    if (isLetter(c)) letters++;
    else others++;
  }
  if (others > letters) return true;
  const hasSmall = _smallLetter.test(term);
  return term.split(_whiteSpaceRun).some((raw) => {
    const word = raw.replace(_wordEdges, '');
    if (_capitalAfterSmall.test(word) || _capitalsBeforeSmall.test(word)) return true;
    return _capitalsOnly.test(word) && (word.length > 2 || hasSmall);
  });
}

/** A pair of the two terms; doubtful when either term looks misread. */
export function _pairOf(
  de: string,
  en: string,
  whenBoth: PairSource,
  deConfidence?: number,
  enConfidence?: number,
): ScanPair {
  const source = de.length > 0 && en.length > 0 ? whenBoth : PairSource.unpaired;
  const doubtful = _looksMisread(de, deConfidence) || _looksMisread(en, enConfidence);
  return new ScanPair(de, en, source, doubtful);
}

/**
 * One pair per line in reading order: split at the first separator (a dash, "=" or ":" between
 * spaces, tabs, or two or more spaces); a line without one gives a one-sided pair.
 */
export function _pairLines(lines: readonly OcrLine[]): ScanPair[] {
  const pairs: ScanPair[] = [];
  for (const line of byTop(lines)) {
    const text = line.text.trim();
    if (text.length === 0) continue;
    const m = _separator.exec(text);
    if (m === null) {
      const term = cleanTerm(text);
      if (term.length > 0) pairs.push(_pairOf(term, '', PairSource.unpaired, line.confidence));
      continue;
    }
    const de = cleanTerm(text.slice(0, m.index));
    if (de.length === 0) continue;
    const en = cleanTerm(text.slice(m.index + m[0].length));
    pairs.push(_pairOf(de, en, PairSource.separator, line.confidence, line.confidence));
  }
  return pairs;
}

/** A dictionary page: at least 3 lines, and at least a quarter of them, carry a transcription. */
export function _looksLikeLexicon(lines: readonly OcrLine[]): boolean {
  let count = 0;
  for (const line of lines) if (_ipaBlock.test(line.text)) count++;
  return count >= 3 && 4 * count >= lines.length;
}

/**
 * One pair per dictionary line ("dog [dɒg] Hund U3, 45"): the English headword before the
 * transcription, the German translation after it without unit reference and page numbers.
 */
export function _pairLexicon(lines: readonly OcrLine[]): ScanPair[] {
  const pairs: ScanPair[] = [];
  for (const line of byTop(lines)) {
    const m = _ipaBlock.exec(line.text);
    if (m === null) continue;
    const headword = cleanTerm(line.text.slice(0, m.index));
    const rest = line.text
      .slice(m.index + m[0].length)
      .replace(_lexiconRef, '')
      .replace(_trailingPageNumbers, '');
    const translation = cleanTerm(rest);
    if (headword.length === 0 && translation.length === 0) continue;
    const { confidence } = line;
    if (translation.length > 0) {
      pairs.push(_pairOf(translation, headword, PairSource.separator, confidence, confidence));
    } else {
      pairs.push(_pairOf('', headword, PairSource.unpaired, undefined, confidence));
    }
  }
  return pairs;
}
