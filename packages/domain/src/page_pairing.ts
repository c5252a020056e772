// Turns the recognised lines of a photographed vocabulary page into German–English pairs: it
// tries columns across a gutter, two column pairs side by side, rows, separator lines and
// dictionary lines, keeps the layout with the best harvest and puts German on the German side.
import { Gutter, OcrLine, PairSource, ScanPair, ScanResult } from './ocr';
import {
  _looksLikeLexicon,
  _pairLexicon,
  _pairLines,
  _pairOf,
  cleanTerm,
  isNoise,
} from './page_text';

const tallBoxFactor = 1.4;
const completeHarvest = 3;
const oneSidedHarvest = 1;
const fewestGutterLines = 4;
const narrowLineShare = 0.6;
const smallestGapShare = 0.03;
const lowestGutterCentre = 0.2;
const highestGutterCentre = 0.8;
const linesOnEachSide = 2;
const pairingOverlap = 0.3;
const orientationMargin = 2;

const _umlauts = /[äöüÄÖÜß]/g;
const _germanArticle = /^(?:der|die|das|ein|eine)\s/i;

/** The German–English pairs of one page, in reading order. */
export function extractPairs(lines: readonly OcrLine[]): ScanResult {
  const kept = lines.filter((l) => !isNoise(l.text));
  if (kept.length === 0) return ScanResult.empty;
  const candidates = _looksRotated(kept) ? [_rotated(kept, true), _rotated(kept, false)] : [kept];
  let best = ScanResult.empty;
  let bestHarvest = -1;
  for (const candidate of candidates) {
    const result = _extractOriented(candidate);
    const harvest = _harvest(result.pairs);
    if (harvest > bestHarvest) {
      best = result;
      bestHarvest = harvest;
    }
  }
  return best;
}

/** The column gaps of the lines, widest first; none when there are too few narrow lines. */
export function gutterCandidates(lines: readonly OcrLine[]): Gutter[] {
  if (lines.length < fewestGutterLines) return [];
  let blockLeft = Infinity;
  let blockRight = -Infinity;
  for (const l of lines) {
    if (l.left < blockLeft) blockLeft = l.left;
    if (l.right > blockRight) blockRight = l.right;
  }
  const blockWidth = blockRight - blockLeft;
  if (!(blockWidth > 0)) return [];
  const narrow = lines.filter((l) => l.right - l.left <= narrowLineShare * blockWidth);
  if (narrow.length < fewestGutterLines) return [];

  const spans = [...narrow].sort((a, b) => a.left - b.left);
  const lefts = spans.map((l) => l.left);
  const rights = narrow.map((l) => l.right).sort((a, b) => a - b);
  const gutters: Gutter[] = [];
  let reach = spans[0].right;
  for (let i = 1; i < spans.length; i++) {
    const span = spans[i];
    if (span.left > reach) {
      const start = reach;
      const end = span.left;
      const centre = ((start + end) / 2 - blockLeft) / blockWidth;
      if (
        end - start >= smallestGapShare * blockWidth &&
        centre >= lowestGutterCentre &&
        centre <= highestGutterCentre &&
        countAtMost(rights, start) >= linesOnEachSide &&
        lefts.length - countBelow(lefts, end) >= linesOnEachSide
      ) {
        gutters.push(new Gutter(start, end));
      }
    }
    if (span.right > reach) reach = span.right;
  }
  return gutters.sort((a, b) => b.width - a.width);
}

/** The widest column gap, or none. */
export function findGutter(lines: readonly OcrLine[]): Gutter | undefined {
  return gutterCandidates(lines)[0];
}

/** How many of the ascending numbers are at most x. */
function countAtMost(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many of the ascending numbers are below x. */
function countBelow(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The best pairing of the lines as they stand (no turning). */
export function _extractOriented(lines: readonly OcrLine[]): ScanResult {
  if (_looksLikeLexicon(lines)) {
    const lexicon = _pairLexicon(lines);
    if (lexicon.length > 0) return new ScanResult(lexicon);
  }
  let best: ScanPair[] = [];
  let bestHarvest = 0;
  for (const g of gutterCandidates(lines)) {
    const columns = _pairColumns(lines, g);
    const columnsHarvest = _harvest(columns);
    if (columnsHarvest > bestHarvest) {
      best = columns;
      bestHarvest = columnsHarvest;
    }
    const leftHalf = lines.filter((l) => l.right <= g.start);
    const rightHalf = lines.filter((l) => l.left >= g.end);
    const leftGutter = findGutter(leftHalf);
    const rightGutter = findGutter(rightHalf);
    if (rightGutter !== undefined) {
      // A third column beyond the translations (example sentences, notes): the words pair with
      // the column next to them. The further column's lines, and any others that take no part,
      // are set aside and count as the one-sided lines they would have been, so that rows
      // (which pair the same words and keep every further line as a pair of its own) do not
      // win by them. This wins a tie: pairing the first two columns' lines with the third gives
      // the same harvest.
      const next = rightHalf.filter((l) => l.right <= rightGutter.start);
      const three = _pairColumns([...leftHalf, ...next], g);
      const setAside = lines.length - leftHalf.length - next.length;
      const threeHarvest = _harvest(three) + setAside * oneSidedHarvest;
      if (threeHarvest >= bestHarvest) {
        best = three;
        bestHarvest = threeHarvest;
      }
    }
    if (leftGutter !== undefined && rightGutter !== undefined) {
      const four = [..._pairColumns(leftHalf, leftGutter), ..._pairColumns(rightHalf, rightGutter)];
      // Lines in neither half count as set aside here too, as beside a third column.
      const setAside = lines.length - leftHalf.length - rightHalf.length;
      const fourHarvest = _harvest(four) + setAside * oneSidedHarvest;
      // Two column pairs side by side win a tie: across the middle gap every line finds a
      // partner at its height as well, but there German stands beside German.
      if (fourHarvest >= bestHarvest) {
        best = four;
        bestHarvest = fourHarvest;
      }
    }
  }
  const rows = _pairRows(lines);
  const rowsHarvest = _harvest(rows);
  if (rowsHarvest > bestHarvest) {
    best = rows;
    bestHarvest = rowsHarvest;
  }
  const separated = _pairLines(lines);
  if (_harvest(separated) >= bestHarvest) best = separated;
  return new ScanResult(_orientSides(best));
}

/** More than half of the boxes are taller than wide by the tall box factor. */
export function _looksRotated(lines: readonly OcrLine[]): boolean {
  let tall = 0;
  for (const l of lines) if (l.bottom - l.top > tallBoxFactor * (l.right - l.left)) tall++;
  return 2 * tall > lines.length;
}

/** The lines of a page turned a quarter clockwise or counter-clockwise; texts and order kept. */
export function _rotated(lines: readonly OcrLine[], clockwise: boolean): OcrLine[] {
  let h = 0;
  let w = 0;
  for (const l of lines) {
    if (l.bottom > h) h = l.bottom;
    if (l.right > w) w = l.right;
  }
  return lines.map((l) =>
    clockwise
      ? new OcrLine(l.text, h - l.bottom, l.left, h - l.top, l.right)
      : new OcrLine(l.text, l.top, w - l.right, l.bottom, w - l.left),
  );
}

/** 3 for every complete pair, 1 for every one-sided pair. */
export function _harvest(pairs: readonly ScanPair[]): number {
  let score = 0;
  for (const p of pairs) score += p.isComplete ? completeHarvest : oneSidedHarvest;
  return score;
}

/** Each line left of the gutter with the free line right of it that shares most of its height. */
export function _pairColumns(lines: readonly OcrLine[], g: Gutter): ScanPair[] {
  const left = lines.filter((l) => l.right <= g.start).sort((a, b) => a.top - b.top);
  const right = lines.filter((l) => l.left >= g.end);
  const taken = new Array<boolean>(right.length).fill(false);
  const pairs: ScanPair[] = [];
  for (const line of left) {
    let candidate = -1;
    let candidateOverlap = 0;
    for (let j = 0; j < right.length; j++) {
      if (taken[j]) continue;
      const overlap = _verticalOverlap(line, right[j]);
      if (overlap > candidateOverlap) {
        candidate = j;
        candidateOverlap = overlap;
      }
    }
    const de = cleanTerm(line.text);
    if (de.length === 0) continue;
    if (candidate >= 0 && candidateOverlap >= pairingOverlap) {
      taken[candidate] = true;
      const partner = right[candidate];
      const en = cleanTerm(partner.text);
      pairs.push(_pairOf(de, en, PairSource.columns, line.confidence, partner.confidence));
    } else {
      pairs.push(_pairOf(de, '', PairSource.unpaired, line.confidence));
    }
  }
  return pairs;
}

/** The three smallest right edges (with their positions) among some lines. */
interface SmallestRights {
  readonly rights: readonly [number, number, number];
  readonly at: readonly [number, number, number];
}

const noneSmallest: SmallestRights = { rights: [Infinity, Infinity, Infinity], at: [-1, -1, -1] };

function withRight(s: SmallestRights, right: number, at: number): SmallestRights {
  const [r0, r1, r2] = s.rights;
  const [a0, a1] = s.at;
  if (right < r0) return { rights: [right, r0, r1], at: [at, a0, a1] };
  if (right < r1) return { rights: [r0, right, r1], at: [a0, at, a1] };
  if (right < r2) return { rights: [r0, r1, right], at: [a0, a1, at] };
  return s;
}

/** The smallest right edge among the lines of the set other than the two positions. */
function smallestRightApart(s: SmallestRights, a: number, b: number): number {
  for (let k = 0; k < 3; k++) if (s.at[k] !== a && s.at[k] !== b) return s.rights[k];
  return Infinity;
}

/** Rows without a clean gutter: each line with the next line to its right at the same height. */
export function _pairRows(lines: readonly OcrLine[]): ScanPair[] {
  const sorted = [...lines].sort((a, b) => a.left - b.left);
  const n = sorted.length;
  // suffix[k]: the smallest right edges among sorted[k..], so that "some line lies wholly
  // between A and B" is one look-up: the lines left of B's left edge that start right of A's
  // right edge are a suffix of the left-sorted lines.
  const suffix = new Array<SmallestRights>(n + 1);
  suffix[n] = noneSmallest;
  for (let k = n - 1; k >= 0; k--) suffix[k] = withRight(suffix[k + 1], sorted[k].right, k);
  const lefts = sorted.map((l) => l.left);

  const taken = new Array<boolean>(n).fill(false);
  const partner = new Array<number>(n).fill(-1);
  for (let i = 0; i < n; i++) {
    if (taken[i]) continue;
    const a = sorted[i];
    const beyondA = suffix[countAtMost(lefts, a.right)];
    for (let j = i + 1; j < n; j++) {
      if (taken[j]) continue;
      const b = sorted[j];
      if (smallestRightApart(beyondA, i, j) < b.left) break;
      if (_verticalOverlap(a, b) >= pairingOverlap) {
        taken[j] = true;
        partner[i] = j;
        break;
      }
    }
  }

  const entries: number[] = [];
  for (let i = 0; i < n; i++) if (!taken[i]) entries.push(i);
  entries.sort((x, y) => sorted[x].top - sorted[y].top);
  const pairs: ScanPair[] = [];
  for (const i of entries) {
    const a = sorted[i];
    const b = partner[i] >= 0 ? sorted[partner[i]] : undefined;
    const de = cleanTerm(a.text);
    const en = b === undefined ? '' : cleanTerm(b.text);
    if (de.length === 0 && en.length === 0) continue;
    pairs.push(_pairOf(de, en, PairSource.columns, a.confidence, b?.confidence));
  }
  return pairs;
}

/** The share of the smaller box's height that the two boxes have in common. */
export function _verticalOverlap(a: OcrLine, b: OcrLine): number {
  const shared = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (!(shared > 0)) return 0;
  const height = Math.min(a.bottom - a.top, b.bottom - b.top);
  if (!(height > 0)) return 0;
  return shared / height;
}

/** Exchanges the sides of every two-sided pair when the English sides look clearly German. */
export function _orientSides(pairs: readonly ScanPair[]): ScanPair[] {
  let germanSum = 0;
  let englishSum = 0;
  for (const p of pairs) {
    germanSum += _germanness(p.de);
    englishSum += _germanness(p.en);
  }
  if (!(englishSum > germanSum + orientationMargin)) return [...pairs];
  return pairs.map((p) => (p.en.length > 0 ? new ScanPair(p.en, p.de, p.source, p.doubtful) : p));
}

/** 2 per umlaut or ß, plus 3 when the text starts with a German article. */
export function _germanness(text: string): number {
  if (text.length === 0) return 0;
  const umlauts = text.match(_umlauts)?.length ?? 0;
  return 2 * umlauts + (_germanArticle.test(text) ? 3 : 0);
}
