// The step between a text recogniser and page-line pairing: the recogniser's lines of a photo,
// turned level and cut into the cells of their columns.
//
// A page photographed at a slant gives lines that run downhill: their boxes are as tall as the
// drop across the line, so lines of neighbouring rows overlap and a column gap looks narrow
// beside such a height. The page's skew is read from the lines' baselines (or, without them,
// from the middles of their words), and every word is placed in a frame turned by that angle
// about the middle of the page. Each line keeps its own slope in that frame: with mild
// perspective the rows at the top and the bottom of a page fall differently, and a row's cells
// are placed where their own line passes under them.
import { cutAtGaps, columnGapInLineHeights, type TextBox } from './column_gaps';

/** A word of a recognised line with its box in image pixels. */
export interface RecognisedWord extends TextBox {
  /** The recogniser's confidence, 0 to 100, when it gives one. */
  readonly confidence?: number;
}

/** A straight line through two points, in image pixels. */
export interface Baseline {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A line as a recogniser delivers it: its text and box, its words, and its baseline if known. */
export interface RecognisedLine extends TextBox {
  readonly words: readonly RecognisedWord[];
  readonly baseline?: Baseline;
}

/** Slopes steeper than this are not a page's skew but a misread line. */
const steepestSkew = (20 * Math.PI) / 180;
/** A line whose own slope strays further than this from the page's follows the page's. */
const ownSlopeReach = (3 * Math.PI) / 180;
/**
 * A gap of at least this many line heights is cut when other lines have a column gap at the
 * same place; a space between words is about half a line height wide.
 */
const alignedGapInLineHeights = 1;
/** How many other lines must show a column gap at the place. */
const alignedGapWitnesses = 2;

interface Slope {
  /** A point of the line and its slope (dy per dx). */
  readonly x: number;
  readonly y: number;
  readonly slope: number;
  /** How far the line was measured along x: the weight of its slope in the page's. */
  readonly reach: number;
}

/** The line's reference: its baseline, else the line through the middles of its words. */
function slopeOf(line: RecognisedLine): Slope | null {
  const b = line.baseline;
  if (b !== undefined && b.x1 - b.x0 > 0 && [b.x0, b.y0, b.x1, b.y1].every(Number.isFinite)) {
    return { x: b.x0, y: b.y0, slope: (b.y1 - b.y0) / (b.x1 - b.x0), reach: b.x1 - b.x0 };
  }
  const middles = line.words
    .filter((w) => w.text.trim() !== '' && w.right > w.left)
    .map((w) => [(w.left + w.right) / 2, (w.top + w.bottom) / 2] as const);
  if (middles.length < 2) return null;
  const n = middles.length;
  const mx = middles.reduce((s, [x]) => s + x, 0) / n;
  const my = middles.reduce((s, [, y]) => s + y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const [x, y] of middles) {
    sxx += (x - mx) * (x - mx);
    sxy += (x - mx) * (y - my);
  }
  if (!(sxx > 0)) return null;
  const xs = middles.map(([x]) => x);
  return { x: mx, y: my, slope: sxy / sxx, reach: Math.max(...xs) - Math.min(...xs) };
}

/** The median of the angles, each counted by its weight; 0 when there are none. */
function weightedMedian(values: readonly (readonly [number, number])[]): number {
  const sorted = [...values].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((s, [, w]) => s + w, 0);
  if (!(total > 0)) return 0;
  let seen = 0;
  for (const [value, weight] of sorted) {
    seen += weight;
    if (seen >= total / 2) return value;
  }
  return sorted[sorted.length - 1][0];
}

/**
 * The page's skew in radians (positive: lines fall to the right, as y grows downwards): the
 * median of the lines' slopes, each counted by the length over which it was measured.
 */
export function pageSkew(lines: readonly RecognisedLine[]): number {
  const angles: [number, number][] = [];
  for (const line of lines) {
    const s = slopeOf(line);
    if (s === null) continue;
    const angle = Math.atan(s.slope);
    if (Math.abs(angle) <= steepestSkew) angles.push([angle, s.reach]);
  }
  return weightedMedian(angles);
}

/** A cell of a line: its text and box, and the lowest confidence of its words when known. */
export interface PageCell extends TextBox {
  readonly confidence?: number;
}

/** The cell's text, box and confidence alone, as a recogniser hands a line on. */
export function plainCell(cell: PageCell): PageCell {
  const { text, left, top, right, bottom, confidence } = cell;
  return confidence === undefined
    ? { text, left, top, right, bottom }
    : { text, left, top, right, bottom, confidence };
}

interface LevelBox extends TextBox {
  readonly confidence?: number;
}

/**
 * Every line of a photo in a frame turned level, each cut at its column gaps: for each line in
 * order, its cells. A line without a column gap is one cell with the line's own text and box;
 * a line cut into cells gives each cell the text of its words joined by spaces and the box
 * around them. Boxes are in the level frame, turned about the middle of the lines (on a page
 * without skew, the image's own frame). A gap of more than three line heights is a column gap;
 * so is a gap of at least one line height where two other lines have a column gap.
 */
export function uprightLines(lines: readonly RecognisedLine[]): PageCell[][] {
  if (lines.length === 0) return [];
  const skew = pageSkew(lines);
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  const cx = (Math.min(...lines.map((l) => l.left)) + Math.max(...lines.map((l) => l.right))) / 2;
  const cy = (Math.min(...lines.map((l) => l.top)) + Math.max(...lines.map((l) => l.bottom))) / 2;
  const u = (x: number, y: number) => (skew === 0 ? x : cx + (x - cx) * cos + (y - cy) * sin);
  const v = (x: number, y: number) => (skew === 0 ? y : cy - (x - cx) * sin + (y - cy) * cos);

  const levelled = lines.map((line) => {
    const own = slopeOf(line);
    const ownAngle = own === null ? NaN : Math.atan(own.slope);
    const angle = Math.abs(ownAngle - skew) <= ownSlopeReach ? ownAngle : skew;
    const slope = Math.tan(angle);
    // The reference runs through the line's own point, or through its box's middle.
    const rx = own?.x ?? (line.left + line.right) / 2;
    const ry = own?.y ?? (line.top + line.bottom) / 2;
    const at = (x: number) => ry + slope * (x - rx);
    const lineCos = Math.cos(angle);
    const level = (w: RecognisedWord): LevelBox => {
      if (slope === 0 && skew === 0) return w;
      // A slanted word's box reaches highest at its upper left corner (its upper right when
      // the line rises) and lowest at the opposite one: measured there from the reference,
      // the box's reach above and below the line is the word's own.
      const [upperX, lowerX] = slope >= 0 ? [w.left, w.right] : [w.right, w.left];
      const above = Math.max(0, at(upperX) - w.top) / lineCos;
      const below = Math.max(0, w.bottom - at(lowerX)) / lineCos;
      const middle = (w.left + w.right) / 2;
      const height = v(middle, at(middle));
      return {
        text: w.text,
        left: u(w.left, at(w.left)),
        top: height - above,
        right: u(w.right, at(w.right)),
        bottom: height + below,
        confidence: w.confidence,
      };
    };
    const words = line.words.filter((w) => w.text !== '').map(level);
    const box = level(line);
    return { box, words, height: Math.max(box.bottom - box.top, heightOf(words)) };
  });

  const columnGaps = levelled.map(({ words, height }) =>
    gapsOf(words).filter(([a, b]) => b - a > columnGapInLineHeights * height),
  );
  return levelled.map(({ box, words, height }, k): PageCell[] => {
    const cuts = gapsOf(words).flatMap(([a, b], at) => {
      if (!(height > 0)) return [];
      if (b - a > columnGapInLineHeights * height) return [at];
      if (b - a < alignedGapInLineHeights * height) return [];
      let witnesses = 0;
      for (let j = 0; j < columnGaps.length; j++) {
        if (j !== k && columnGaps[j].some(([c, d]) => Math.min(b, d) - Math.max(a, c) > 0)) {
          witnesses++;
        }
      }
      return witnesses >= alignedGapWitnesses ? [at] : [];
    });
    const text = lines[k].text;
    if (cuts.length === 0) return [cell(text, box, lowestConfidence(words))];
    return cutAtGaps(words, cuts).map((piece) =>
      cell(piece.map((w) => w.text).join(' '), boxAround(piece), lowestConfidence(piece)),
    );
  });
}

function cell(text: string, box: Omit<TextBox, 'text'>, confidence: number | undefined): PageCell {
  const { left, top, right, bottom } = box;
  return confidence === undefined
    ? { text, left, top, right, bottom }
    : { text, left, top, right, bottom, confidence };
}

function lowestConfidence(words: readonly LevelBox[]): number | undefined {
  let lowest: number | undefined;
  for (const w of words) {
    if (w.confidence !== undefined && !(lowest !== undefined && lowest <= w.confidence)) {
      lowest = w.confidence;
    }
  }
  return lowest;
}

function heightOf(words: readonly TextBox[]): number {
  if (words.length === 0) return 0;
  return Math.max(...words.map((w) => w.bottom)) - Math.min(...words.map((w) => w.top));
}

/** The gaps between each word and the next, as [right of the one, left of the next]. */
function gapsOf(words: readonly TextBox[]): [number, number][] {
  const gaps: [number, number][] = [];
  for (let i = 1; i < words.length; i++) gaps.push([words[i - 1].right, words[i].left]);
  return gaps;
}

function boxAround(words: readonly TextBox[]): Omit<TextBox, 'text'> {
  return {
    left: Math.min(...words.map((w) => w.left)),
    top: Math.min(...words.map((w) => w.top)),
    right: Math.max(...words.map((w) => w.right)),
    bottom: Math.max(...words.map((w) => w.bottom)),
  };
}

/** A box as the text recognition engine gives it: from (x0, y0) to (x1, y1). */
export interface EngineBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A line of the engine's page: its text, box and baseline, and its words. */
export interface EngineLine {
  readonly text?: unknown;
  readonly bbox?: EngineBox;
  readonly baseline?: EngineBox;
  readonly words?: readonly {
    readonly text?: unknown;
    readonly bbox?: EngineBox;
    readonly confidence?: unknown;
  }[];
}

/** A block of the engine's page: paragraphs of lines. */
export interface EngineBlock {
  readonly paragraphs?: readonly { readonly lines?: readonly EngineLine[] }[];
}

function boxOfEngine(box: EngineBox): Omit<TextBox, 'text'> {
  return { left: box.x0, top: box.y0, right: box.x1, bottom: box.y1 };
}

/**
 * The lines of the engine's blocks, block by block in its order, each with its words and
 * baseline. The line breaks that end a line (two at the end of a paragraph) are dropped; lines
 * without a text or a box, and words without them, are left out.
 */
export function engineLines(blocks: readonly EngineBlock[] | null | undefined): RecognisedLine[][] {
  return (blocks ?? []).map((block) =>
    (block.paragraphs ?? []).flatMap((paragraph) =>
      (paragraph.lines ?? []).flatMap((line): RecognisedLine[] => {
        if (typeof line.text !== 'string' || line.bbox === undefined) return [];
        const words = (line.words ?? []).flatMap((w): RecognisedWord[] => {
          if (typeof w.text !== 'string' || w.bbox === undefined) return [];
          const confidence = typeof w.confidence === 'number' ? { confidence: w.confidence } : {};
          return [{ text: w.text, ...boxOfEngine(w.bbox), ...confidence }];
        });
        const text = line.text.replace(/[\r\n]+$/, '');
        const baseline = line.baseline === undefined ? {} : { baseline: line.baseline };
        return [{ text, ...boxOfEngine(line.bbox), words, ...baseline }];
      }),
    ),
  );
}
