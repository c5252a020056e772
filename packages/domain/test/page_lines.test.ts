import { describe, expect, it } from 'vitest';
import {
  OcrLine,
  extractPairs,
  pageSkew,
  splitAtColumnGaps,
  uprightLines,
  type RecognisedLine,
  type RecognisedWord,
} from '../src';

const deg = Math.PI / 180;

const rows: readonly (readonly [string, string])[] = [
  ['der Apfel', 'apple'],
  ['die Straße', 'street'],
  ['das Mädchen', 'girl'],
  ['der Fußball', 'football'],
  ['schön', 'beautiful'],
  ['die Tür', 'door'],
  ['größer', 'bigger'],
  ['süß', 'sweet'],
  ['die Brücke', 'bridge'],
  ['das Frühstück', 'breakfast'],
];

/** The page's frame: a page 1000 wide, rows 34 apart, text 20 high above its baseline, 6 below. */
const rowGap = 34;
const ascent = 20;
const descent = 6;
const charWidth = 13;
const centre = { x: 500, y: 300 };

/**
 * How a photo shows a point of the page: turned by `angle` about the page's middle, and with
 * `fan` the angle grows from the top of the page to its bottom (as a slanted phone shows the
 * rows of a tilted page converging).
 */
type Photo = (x: number, y: number) => [number, number];

function photo(angle: number, fan = 0): Photo {
  return (x, y) => {
    const a = angle + (fan * (y - centre.y)) / 300;
    const dx = x - centre.x;
    const dy = y - centre.y;
    return [
      centre.x + dx * Math.cos(a) - dy * Math.sin(a),
      centre.y + dx * Math.sin(a) + dy * Math.cos(a),
    ];
  };
}

/** The box around the photo of a page rectangle. */
function boxOf(show: Photo, left: number, top: number, right: number, bottom: number) {
  const corners = [show(left, top), show(right, top), show(left, bottom), show(right, bottom)];
  return {
    left: Math.min(...corners.map(([x]) => x)),
    top: Math.min(...corners.map(([, y]) => y)),
    right: Math.max(...corners.map(([x]) => x)),
    bottom: Math.max(...corners.map(([, y]) => y)),
  };
}

/** Words of a cell starting at x on the baseline y. */
function wordsAt(show: Photo, text: string, x: number, y: number): RecognisedWord[] {
  let at = x;
  return text.split(' ').map((word) => {
    const width = word.length * charWidth;
    const box = boxOf(show, at, y - ascent, at + width, y + descent);
    at += width + charWidth / 2;
    return { text: word, ...box };
  });
}

interface PageOptions {
  /** Each row one line of the engine across both columns (as the engine reads a tilted page). */
  readonly joined?: boolean;
  readonly baselines?: boolean;
  readonly englishAt?: number;
}

/** The engine's lines of a two-column page in a photo. */
function pageLines(show: Photo, options: PageOptions = {}): RecognisedLine[] {
  const { joined = true, baselines = true, englishAt = 400 } = options;
  return rows.flatMap(([de, en], k) => {
    const y = 100 + rowGap * k;
    const cell = (text: string, from: number) => ({
      text,
      words: wordsAt(show, text, from, y),
      from,
      to: from + text.length * charWidth,
    });
    const cells = [cell(de, 60), cell(en, englishAt)];
    const lineOf = (parts: typeof cells): RecognisedLine => {
      const words = parts.flatMap((p) => p.words);
      const [x0, y0] = show(parts[0].from, y);
      const [x1, y1] = show(parts[parts.length - 1].to, y);
      return {
        text: parts.map((p) => p.text).join(' '),
        left: Math.min(...words.map((w) => w.left)),
        top: Math.min(...words.map((w) => w.top)),
        right: Math.max(...words.map((w) => w.right)),
        bottom: Math.max(...words.map((w) => w.bottom)),
        words,
        ...(baselines ? { baseline: { x0, y0, x1, y1 } } : {}),
      };
    };
    return joined ? [lineOf(cells)] : cells.map((c) => lineOf([c]));
  });
}

const asOcr = (
  cells: readonly { text: string; left: number; top: number; right: number; bottom: number }[],
) => cells.map((c) => new OcrLine(c.text, c.left, c.top, c.right, c.bottom));

const pairsOf = (lines: readonly RecognisedLine[]) =>
  extractPairs(asOcr(uprightLines(lines).flat())).pairs.map((p) => [p.de, p.en]);

describe('uprightLines', () => {
  it.each([-8, -5, -2.7, 0.4, 3, 6, 8])(
    'pairs every row of a page tilted by %d°, as the engine gives it',
    (angle) => {
      for (const joined of [true, false]) {
        for (const baselines of [true, false]) {
          const lines = pageLines(photo(angle * deg), { joined, baselines });
          expect(pairsOf(lines)).toEqual(rows);
        }
      }
    },
  );

  it('mends what the raw boxes break: at 4° a German cell shares more height with the next row', () => {
    const lines = pageLines(photo(4 * deg), { englishAt: 450 });
    const raw = lines.flatMap((l) => splitAtColumnGaps(l, l.words));
    const rawPairs = extractPairs(asOcr(raw)).pairs.map((p) => `${p.de}|${p.en}`);
    const right = rows.filter(([de, en]) => rawPairs.includes(`${de}|${en}`));
    expect(right.length).toBeLessThan(rows.length / 2);
    expect(pairsOf(lines)).toEqual(rows);
  });

  it('follows each line where the rows of a slanted photo converge', () => {
    // 7° at the page's middle, 5.5° at its top row and 8.5° at its bottom row.
    const lines = pageLines(photo(7 * deg, 1.5 * deg), { joined: false });
    expect(pairsOf(lines)).toEqual(rows);
  });

  it('reads the skew from baselines, weighing long lines more, not from a steep misread', () => {
    const lines = pageLines(photo(-4 * deg));
    const steep: RecognisedLine = {
      text: '|||',
      left: 900,
      top: 0,
      right: 910,
      bottom: 600,
      words: [],
      baseline: { x0: 900, y0: 0, x1: 910, y1: 600 },
    };
    expect(pageSkew([...lines, steep, steep, steep]) / deg).toBeCloseTo(-4, 5);
    expect(pageSkew([])).toBe(0);
  });

  it('keeps the lines of a level page as they came', () => {
    const lines = pageLines(photo(0), { joined: false });
    const cells = uprightLines(lines);
    expect(
      cells.map((c) =>
        c.map(({ text, left, top, right, bottom }) => [text, left, top, right, bottom]),
      ),
    ).toEqual(lines.map((l) => [[l.text, l.left, l.top, l.right, l.bottom]]));
  });

  it('cuts a narrow gap where other lines have their column gap, and only there', () => {
    // English at 272: most German cells end far left of it, the longest 50 px (two line
    // heights) short of it.
    const lines = pageLines(photo(0), { englishAt: 272 }).map((l, k) =>
      k === 9 ? l : { ...l, baseline: undefined },
    );
    const texts = uprightLines(lines).map((cells) => cells.map((c) => c.text));
    expect(texts[9]).toEqual(['das Frühstück', 'breakfast']);
    // The same narrow gap on a line of its own is a wide space, not a column gap.
    const alone = uprightLines([lines[9]]).map((cells) => cells.map((c) => c.text));
    expect(alone).toEqual([['das Frühstück breakfast']]);
  });

  it('gives a cell the lowest confidence of its words', () => {
    const line: RecognisedLine = {
      text: 'der Apfel apple',
      left: 60,
      top: 80,
      right: 465,
      bottom: 106,
      words: [
        { text: 'der', left: 60, top: 80, right: 99, bottom: 106, confidence: 91 },
        { text: 'Apfel', left: 105, top: 80, right: 170, bottom: 106, confidence: 62 },
        { text: 'apple', left: 400, top: 80, right: 465, bottom: 106, confidence: 96 },
      ],
    };
    expect(uprightLines([line])[0].map((c) => [c.text, c.confidence])).toEqual([
      ['der Apfel', 62],
      ['apple', 96],
    ]);
  });
});
