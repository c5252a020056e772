/*
 * Checks how positioned text lines from a page become German and English pairs, through
 * extractPairs as a whole and then through the steps beneath it. Three readings compete: columns
 * on the two sides of a gutter, rows of neighbouring boxes, and separators inside a line. _harvest
 * makes them comparable, with 3 for a complete pair and 1 for a one-sided one. A page of mostly
 * tall boxes is turned before it is read, and the sides are exchanged when the second looks
 * clearly more German. The tests share only constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Gutter,
  OcrLine,
  PairSource,
  ScanPair,
  ScanResult,
  cleanTerm,
  extractPairs,
  findGutter,
  gutterCandidates,
} from '../src';
import {
  _extractOriented,
  _germanness,
  _harvest,
  _looksRotated,
  _orientSides,
  _pairColumns,
  _pairRows,
  _rotated,
  _verticalOverlap,
} from '../src/page_pairing';
import { _pairLines } from '../src/page_text';
import { fourColumns, layouts, line, sidewaysTwoColumns } from './fixtures/pages';

const { columns, separator, unpaired } = PairSource;

/**
 * Reduces pairs to both words and the source name. The doubt flag is left out, so a comparison
 * through this helper says nothing about it; the tests on doubt read that flag themselves.
 */
function triples(pairs: readonly ScanPair[]): string[][] {
  return pairs.map((p) => [p.de, p.en, p.source.name]);
}

function box(text: string, left: number, top: number, right: number, bottom: number): OcrLine {
  return new OcrLine(text, left, top, right, bottom);
}

/** Four German words left and their English words right, each at the height of its German one. */
const cleanColumns = [
  ['Hund', 'dog'],
  ['Katze', 'cat'],
  ['Maus', 'mouse'],
  ['Pferd', 'horse'],
].flatMap(([de, en], k) => [line(de, 40, 100 + 40 * k), line(en, 400, 100 + 40 * k)]);

describe('extractPairs on the page layouts', () => {
  it.each(layouts.map((f) => [f.name, f] as const))('reads %s', (_name, fixture) => {
    expect(triples(extractPairs(fixture.lines).pairs)).toEqual(fixture.expected);
  });
});

describe('extractPairs', () => {
  it('gives the empty result for no lines or only noise', () => {
    // toBe compares identity: the one shared empty result has to come back, not an equal copy.
    // Noise lines are dropped first, so a page made only of them ends the same way as no lines.
    expect(extractPairs([])).toBe(ScanResult.empty);
    const noise = [line('Unit 4', 40, 20), line('12', 40, 60), line('  ', 40, 100)];
    expect(extractPairs(noise)).toBe(ScanResult.empty);
  });

  it('prefers clean columns to rows and separator lines', () => {
    const g = findGutter(cleanColumns);
    expect(gutterCandidates(cleanColumns)).toHaveLength(1);
    if (g === undefined) throw new Error('no gutter');
    // Four complete pairs at 3 make 12 for columns and for rows. The separator reading finds no
    // separator in the eight single words and gets 1 for each, so 8.
    expect(_harvest(_pairColumns(cleanColumns, g))).toBe(12);
    expect(_harvest(_pairRows(cleanColumns))).toBe(12);
    expect(_harvest(_pairLines(cleanColumns))).toBe(8);
    expect(triples(extractPairs(cleanColumns).pairs)).toEqual([
      ['Hund', 'dog', 'columns'],
      ['Katze', 'cat', 'columns'],
      ['Maus', 'mouse', 'columns'],
      ['Pferd', 'horse', 'columns'],
    ]);
  });

  // Eight lines in one column offer no gutter, and the rows reading finds no neighbour, so it
  // scores 8 times 1. Splitting each line at its dash gives eight complete pairs, 8 times 3 = 24,
  // and wins.
  it('takes separator lines when they harvest more, and on a tie', () => {
    const eight = Array.from({ length: 8 }, (_, k) =>
      line(`Wort${k} - word${k}`, 40, 100 + 40 * k),
    );
    expect(gutterCandidates(eight)).toEqual([]);
    expect(_harvest(_pairRows(eight))).toBe(8);
    const pairs = extractPairs(eight).pairs;
    expect(_harvest(pairs)).toBe(24);
    expect(pairs.every((p) => p.source === separator)).toBe(true);

    // Single words in one column: rows and separator lines both give one-sided pairs.
    const single = [line('Hund', 40, 100), line('Katze', 40, 140)];
    expect(extractPairs(single).pairs.map((p) => p.source)).toEqual([unpaired, unpaired]);
  });

  it('reads a sideways page turned clockwise; the counter-clockwise turn only ties', () => {
    // The helpers below are called directly and skip the noise filter, so the heading and number
    // lines are taken out by hand. The full page goes to extractPairs at the end and must give the
    // same pairs.
    const kept = sidewaysTwoColumns.lines.filter(
      (l) => !['Unit 3', 'Vokabeln', 'A3', '12'].includes(l.text),
    );
    expect(_looksRotated(kept)).toBe(true);
    const clockwise = _extractOriented(_rotated(kept, true));
    const counter = _extractOriented(_rotated(kept, false));
    expect(_harvest(counter.pairs)).toBe(_harvest(clockwise.pairs));
    // The two turns differ by half a turn, so the rows come out in opposite order while German and
    // English stay on their own sides. With equal harvests only the tie rule decides, and the last
    // check fixes it on clockwise.
    expect(triples(counter.pairs)).toEqual(triples(clockwise.pairs).reverse());
    expect(extractPairs(sidewaysTwoColumns.lines).pairs).toEqual(clockwise.pairs);
  });

  it('does not turn a page on which exactly half of the boxes are tall', () => {
    const tall = (text: string, top: number) => box(text, 40, top, 60, top + 100);
    const lines = [
      line('Hund - dog', 40, 100),
      line('Katze - cat', 40, 140),
      tall('a', 300),
      tall('b', 420),
    ];
    // Two tall boxes of four are exactly half, which is not enough; a third makes three of five
    // and tips the page over. The bound is therefore strictly more than half.
    expect(_looksRotated(lines)).toBe(false);
    expect(_looksRotated([...lines, tall('c', 540)])).toBe(true);
    expect(triples(extractPairs(lines).pairs).slice(0, 2)).toEqual([
      ['Hund', 'dog', 'separator'],
      ['Katze', 'cat', 'separator'],
    ]);
  });

  // In a dictionary line the text before the bracket becomes the English side and the text after
  // it the German one. Here the German stands first, so it lands in the English field. "der Hund"
  // alone scores 3 against 0, enough for an exchange, so this result shows that the exchange is
  // not applied to dictionary pages.
  it('returns a dictionary page without exchanging its sides', () => {
    const lines = [
      line('der Hund [dɒg] dog', 40, 100),
      line('die Katze [kæt] cat', 40, 140),
      line('das Pferd [hɔːs] horse', 40, 180),
    ];
    expect(triples(extractPairs(lines).pairs)).toEqual([
      ['dog', 'der Hund', 'separator'],
      ['cat', 'die Katze', 'separator'],
      ['horse', 'das Pferd', 'separator'],
    ]);
  });

  it('pairs two column pairs side by side as such, even when the middle gap ties', () => {
    const whole = gutterCandidates(fourColumns.lines);
    expect(whole).toHaveLength(1);
    // Across the middle gap every line finds a partner too, and harvests as much.
    expect(_harvest(_pairColumns(fourColumns.lines, whole[0]))).toBe(30);
    expect(triples(_pairColumns(fourColumns.lines, whole[0])).slice(0, 2)).toEqual([
      ['Montag', 'Januar', 'columns'],
      ['Monday', 'January', 'columns'],
    ]);
    // The same total as across the middle gap, ten complete pairs at 3, so the number cannot tell
    // the two readings apart. The last test of this group compares the words themselves.
    expect(_harvest(extractPairs(fourColumns.lines).pairs)).toBe(30);
  });

  it('pairs a word with its translation beside it, not with the example sentence beyond', () => {
    const words = [
      ['der Hund', 'dog', 'This is my dog.'],
      ['die Katze', 'cat', 'Where is the cat?'],
      ['die Straße', 'street', 'I like the street.'],
      ['das Mädchen', 'girl', 'The girl is nice.'],
      ['die Tür', 'door', 'Close the door!'],
    ];
    // A smudge across the foot of the page takes part in no column.
    const smudge = line('NS ~~', 40, 400, 700);
    // Both column orders must give the same result. With English first, the pairs come out right
    // only because the sides are exchanged afterwards.
    for (const germanFirst of [true, false]) {
      const lines = [
        ...words.flatMap(([de, en, example], k) => [
          line(germanFirst ? de : en, 40, 100 + 40 * k),
          line(germanFirst ? en : de, 300, 100 + 40 * k),
          line(example, 520, 100 + 40 * k),
        ]),
        smudge,
      ];
      expect(gutterCandidates(lines)).toHaveLength(2);
      // toEqual takes the whole list, so a pair made from an example sentence or from the smudge
      // would fail here as well as a wrong partner.
      expect(triples(extractPairs(lines).pairs)).toEqual(
        words.map(([de, en]) => [de, en, 'columns']),
      );
    }
  });

  it('pairs two column pairs when the right pair has fewer rows', () => {
    // Each word goes together with its translation. Removing one of the two alone would leave a
    // one-sided pair and test something else.
    const lines = fourColumns.lines.filter((l) => !['Mai', 'May', 'Juli', 'July'].includes(l.text));
    expect(triples(extractPairs(lines).pairs)).toEqual(
      fourColumns.expected.filter(([de]) => !['Mai', 'Juli'].includes(de)),
    );
  });
});

describe('doubt in page pairing', () => {
  it('never offers a row of digits and marks as sure, and a page mostly of such rows is poor', () => {
    const rows = [
      ['> | 75.7', 'Ei'],
      ['3 3 2', 'I a 9'],
      ['der Hund', 'dog'],
      ['a 8282.30', 'o = 9 a5'],
    ];
    const lines = rows.flatMap(([a, b], k) => [
      line(a, 40, 100 + 40 * k),
      line(b, 400, 100 + 40 * k),
    ]);
    const result = extractPairs(lines);
    // Doubted pairs stay in the result at their place and are only marked as not usable. Three of
    // the four rows are marked here, which is what makes the page look poor.
    expect(result.pairs.map((p) => [p.de, p.en, p.isUsable])).toEqual([
      ['> | 75.7', 'Ei', false],
      ['3 3 2', 'I a 9', false],
      ['der Hund', 'dog', true],
      ['a 8282.30', 'o = 9 a5', false],
    ]);
    expect(result.looksPoor).toBe(true);
  });

  it('doubts a pair of columns or rows when either line was read with little confidence', () => {
    // Only the English line of the third row gets the given confidence; its German partner keeps
    // 95. One badly read side must be enough to doubt the pair.
    const page = (confidence: number) =>
      [
        ['Hund', 'dog'],
        ['Katze', 'cat'],
        ['Maus', 'mouse'],
        ['Pferd', 'horse'],
      ].flatMap(([de, en], k) => [
        new OcrLine(de, 40, 100 + 40 * k, 120, 124 + 40 * k, 95),
        new OcrLine(en, 400, 100 + 40 * k, 480, 124 + 40 * k, k === 2 ? confidence : 95),
      ]);
    const doubts = (lines: OcrLine[]) => extractPairs(lines).pairs.map((p) => p.doubtful);
    expect(doubts(page(30))).toEqual([false, false, true, false]);
    expect(doubts(page(90))).toEqual([false, false, false, false]);
    const rowLines = page(30).map(
      (l) => new OcrLine(l.text, l.left, l.top, l.left + 80, l.bottom, l.confidence),
    );
    // Rows are called directly, because extractPairs returns just one of the readings and would
    // not show whether this one passes the doubt on too.
    expect(_pairRows(rowLines).map((p) => p.doubtful)).toEqual([false, false, true, false]);
  });

  // An exchange has to build pairs with swapped words, and the flag is easily lost there. The
  // scores are well over the margin, so the exchange does take place.
  it('keeps the doubt when the sides are exchanged', () => {
    const pairs = [
      new ScanPair('dog', 'der Hund', columns, true),
      new ScanPair('cat', 'die Katze', columns),
    ];
    expect(_orientSides(pairs).map((p) => [p.de, p.doubtful])).toEqual([
      ['der Hund', true],
      ['die Katze', false],
    ]);
  });
});

describe('_rotated', () => {
  // The second box only sets the extent of the page: largest right 200, largest bottom 500.
  // Clockwise, the new left is 500 - 40 = 460 and the new right 500 - 20 = 480, while the old left
  // and right become top and bottom. Counter-clockwise, the new top is 200 - 110 = 90 and the new
  // bottom 200 - 10 = 190.
  const page = [box('x', 10, 20, 110, 40), box('edge', 0, 480, 200, 500)];

  it('turns clockwise by the largest bottom', () => {
    const [turned] = _rotated(page, true);
    expect([turned.left, turned.top, turned.right, turned.bottom]).toEqual([460, 10, 480, 110]);
    expect(turned.text).toBe('x');
  });

  it('turns counter-clockwise by the largest right', () => {
    const [turned] = _rotated(page, false);
    expect([turned.left, turned.top, turned.right, turned.bottom]).toEqual([20, 90, 40, 190]);
  });

  // The extent starts at 0 and not at the largest bottom, which is -20 here. So the new left is 0
  // + 20 = 20 and the new right 0 + 30 = 30; measured from -20 they would be 0 and 10.
  it('measures from 0 when every box lies at negative coordinates', () => {
    const [turned] = _rotated([box('x', -50, -30, -10, -20)], true);
    expect([turned.left, turned.top, turned.right, turned.bottom]).toEqual([20, -50, 30, -10]);
  });
});

describe('gutterCandidates', () => {
  /** Narrow lines: two at each given left edge, 60 wide. */
  const at = (...lefts: number[]) =>
    lefts.flatMap((x, k) => [
      box('a', x, 40 * k, x + 60, 40 * k + 20),
      box('b', x, 40 * k + 200, x + 60, 40 * k + 220),
    ]);

  it('finds the gap between two columns', () => {
    const [g] = gutterCandidates(at(0, 200));
    expect([g.start, g.end]).toEqual([60, 200]);
  });

  // Each case breaks one condition. at(0, 62) spans 122, so its gap of 2 is below 0.03 * 122 =
  // 3.66. In the last case the block reaches 500 and the gap 60..100 has its centre at 80, which
  // is 0.16.
  it.each([
    ['fewer than 4 lines', at(0, 200).slice(0, 3)],
    ['a page without width', [0, 1, 2, 3].map((k) => box('a', 5, 40 * k, 5, 40 * k + 20))],
    ['a gap narrower than 0.03 of the block', at(0, 62)],
    ['a gap whose centre lies left of 0.2', [...at(0, 100), box('wide', 140, 300, 500, 320)]],
  ])('finds none for %s', (_what, lines) => {
    expect(gutterCandidates(lines)).toEqual([]);
  });

  // The first page has five lines but only three narrow ones. The second has four narrow lines,
  // with just one on the right. Adding a second one there meets both conditions, and the gap
  // 60..240 counts.
  it('needs 4 narrow lines and 2 narrow lines on each side', () => {
    const wide = [box('wide', 0, 300, 300, 320), box('wide', 0, 340, 300, 360)];
    const narrowThree = [
      box('a', 0, 0, 60, 20),
      box('b', 0, 40, 60, 60),
      box('c', 240, 0, 300, 20),
    ];
    expect(gutterCandidates([...narrowThree, ...wide])).toEqual([]);
    const oneRight = [...narrowThree.slice(0, 2), box('d', 0, 80, 60, 100), narrowThree[2]];
    expect(gutterCandidates(oneRight)).toEqual([]);
    expect(gutterCandidates([...oneRight, box('e', 240, 40, 300, 60)])).toHaveLength(1);
  });

  it('keeps the centre range with both ends and orders the gaps widest first', () => {
    // Block 0..1000; gaps 60..200 (centre 0.13, refused), 260..400 (width 140), 460..700 (240).
    const lines = at(0, 200, 400, 700, 940);
    // The gap 760..940 is missing too: it is wider than 260..400, but its centre lies at 0.85 of
    // the block, beyond the range.
    expect(gutterCandidates(lines).map((g) => [g.start, g.end])).toEqual([
      [460, 700],
      [260, 400],
    ]);
    // A gap centred exactly at 0.2 of the block counts.
    const edge = [
      ...at(0, 940),
      box('c', 0, 500, 180, 520),
      box('c', 220, 500, 280, 520),
      box('c', 220, 540, 280, 560),
    ];
    // The gap 180..220 has its centre at 200 of 1000. It is looked up with some, as the wide gap
    // 280..940, centred at 0.61, meets the conditions as well.
    expect(gutterCandidates(edge).some((g) => g.start === 180 && g.end === 220)).toBe(true);
  });

  it('lets a wide line hide no gap, since only narrow lines make the spans', () => {
    const lines = [...at(0, 200), box('a long line across the page', 0, 500, 260, 520)];
    expect(findGutter(lines)).toBeInstanceOf(Gutter);
  });
});

describe('_pairColumns', () => {
  const g = new Gutter(200, 300);

  // The two sides are treated differently: a left line without a partner still yields a one-sided
  // pair, while a right line nobody took disappears. The box 150..250 reaches into the gutter and
  // counts for neither side.
  it('leaves a left line without a partner below 0.3 overlap and drops untaken right lines', () => {
    const lines = [
      box('Hund', 0, 0, 100, 20),
      box('dog', 300, 0, 400, 20),
      box('Katze', 0, 100, 100, 120),
      box('cat', 300, 115, 400, 135), // shares 5 of 20: 0.25
      box('spare', 300, 400, 400, 420),
      box('in the gap', 150, 100, 250, 120),
    ];
    expect(triples(_pairColumns(lines, g))).toEqual([
      ['Hund', 'dog', 'columns'],
      ['Katze', '', 'unpaired'],
    ]);
  });

  // The lone mark overlaps "dog" by 15 of 20 and comes first from the top. Were it allowed to take
  // the partner, "Hund" would be left alone.
  it('leaves the partner of a left line that cleans to nothing free for the next one', () => {
    const lines = [
      box(';', 0, 0, 100, 20),
      box('Hund', 0, 10, 100, 30),
      box('dog', 300, 5, 400, 25),
    ];
    expect(triples(_pairColumns(lines, g))).toEqual([['Hund', 'dog', 'columns']]);
  });

  // Both right boxes overlap fully, and the earlier one wins even though its text cleans to
  // nothing. The choice goes by position alone, so "dog" stays untaken and is dropped.
  it('takes the first of equal overlaps and a right line that cleans to nothing', () => {
    const lines = [
      box('Hund', 0, 0, 100, 20),
      box('.', 300, 0, 400, 20),
      box('dog', 300, 0, 400, 20),
    ];
    expect(triples(_pairColumns(lines, g))).toEqual([['Hund', '', 'unpaired']]);
  });
});

describe('_pairRows', () => {
  // The third box spans 70..100, strictly inside the space 50..120 between the two words. Its
  // height of 500 does not matter, so it separates them although it stands far below.
  it('refuses a partner when a third line lies wholly between, at any height', () => {
    const a = box('Hund', 0, 0, 50, 20);
    const b = box('dog', 120, 0, 170, 20);
    const c = box('Maus', 70, 500, 100, 520);
    expect(triples(_pairRows([a, b]))).toEqual([['Hund', 'dog', 'columns']]);
    expect(triples(_pairRows([a, b, c]))).toEqual([
      ['Hund', '', 'unpaired'],
      ['dog', '', 'unpaired'],
      ['Maus', '', 'unpaired'],
    ]);
  });

  // "other" starts at 40, left of the end of the first box at 50, so it does not count as between
  // and the search goes on to "dog". Unlike the columns reading, a left line that cleans to
  // nothing keeps its partner here.
  it('skips lines that do not share the height and yields a pair without a German side', () => {
    const lines = [
      box(';', 0, 0, 50, 20),
      box('other', 40, 100, 90, 120),
      box('dog', 100, 0, 150, 20),
    ];
    expect(triples(_pairRows(lines))).toEqual([
      ['', 'dog', 'unpaired'],
      ['other', '', 'unpaired'],
    ]);
  });

  it('gives what a literal reading of the rows rule gives, on many random pages', () => {
    let seed = 7;
    const random = () => {
      // A fixed seed gives the same pages on each run, so a failure can be repeated. The shift by
      // 0 makes the value unsigned, which keeps the quotient from 0 up to but not including 1.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let page = 0; page < 300; page++) {
      const n = 1 + Math.floor(random() * 14);
      const lines = Array.from({ length: n }, (_, k) => {
        // Positions in steps of 10 make equal edges and touching boxes frequent, which is where a
        // faster search would most easily differ from the literal one.
        const left = Math.floor(random() * 20) * 10;
        const top = Math.floor(random() * 8) * 10;
        const width = Math.floor(random() * 8) * 10 - 10; // some boxes are empty or inverted
        return box(`w${k}`, left, top, left + width, top + 10 + Math.floor(random() * 3) * 10);
      });
      expect(triples(_pairRows(lines))).toEqual(triples(literalRows(lines)));
    }
  });
});

/** The rows rule exactly as worded, with its cubic look for a line in between. */
function literalRows(lines: readonly OcrLine[]): ScanPair[] {
  // Sorts a copy, since the caller's list must keep its order. The sort is stable, so boxes with
  // the same left edge stay in input order.
  const sorted = [...lines].sort((a, b) => a.left - b.left);
  const taken = new Set<number>();
  const partner = new Map<number, number>();
  for (let i = 0; i < sorted.length; i++) {
    if (taken.has(i)) continue;
    const a = sorted[i];
    for (let j = i + 1; j < sorted.length; j++) {
      if (taken.has(j)) continue;
      const b = sorted[j];
      // Looks through the whole page, lines already taken included, and compares strictly, so a
      // box that only touches one of the two is not between them.
      const between = sorted.some(
        (c, k) => k !== i && k !== j && c.left > a.right && c.right < b.left,
      );
      // Ends the search for this left line instead of trying the next candidate, so it remains
      // without a partner.
      if (between) break;
      if (_verticalOverlap(a, b) >= 0.3) {
        taken.add(j);
        partner.set(i, j);
        break;
      }
    }
  }
  // Right partners are left out because they appear through their left line. Sorting by top
  // afterwards gives reading order, and equal tops keep the order from left to right.
  const entries = sorted.map((_, i) => i).filter((i) => !taken.has(i));
  entries.sort((x, y) => sorted[x].top - sorted[y].top);
  return entries.flatMap((i) => {
    const de = cleanTerm(sorted[i].text);
    const j = partner.get(i);
    const en = j === undefined ? '' : cleanTerm(sorted[j].text);
    if (de === '' && en === '') return [];
    return [new ScanPair(de, en, de !== '' && en !== '' ? columns : unpaired)];
  });
}

describe('_verticalOverlap', () => {
  // The shared height is divided by the smaller of the two heights: 10 shared of 20 and 30 gives
  // 0.5, and a box lying wholly inside the other gives 1. Boxes that touch, lie apart or are
  // inverted give 0, not a negative number.
  it.each([
    [box('a', 0, 0, 10, 20), box('b', 0, 10, 10, 40), 0.5],
    [box('a', 0, 0, 10, 20), box('b', 0, 5, 10, 10), 1],
    [box('a', 0, 0, 10, 20), box('b', 0, 20, 10, 40), 0],
    [box('a', 0, 0, 10, 20), box('b', 0, 30, 10, 40), 0],
    [box('a', 0, 0, 10, 20), box('b', 0, 20, 10, 10), 0], // an inverted box
  ])('of %s and %s is %d', (a, b, overlap) => {
    expect(_verticalOverlap(a, b)).toBe(overlap);
    expect(_verticalOverlap(b, a)).toBe(overlap);
  });
});

describe('_orientSides', () => {
  const p = (de: string, en: string, source = columns) => new ScanPair(de, en, source);

  it('exchanges the sides when the English sides look German by more than 2', () => {
    const pairs = [
      p('dog', 'der Hund'),
      p('cat', 'die Katze'),
      p('bird', 'der Vogel'),
      p('Maus', '', unpaired),
    ];
    // The one-sided pair keeps its word on the German side; an exchange would leave it with an
    // empty one.
    expect(triples(_orientSides(pairs))).toEqual([
      ['der Hund', 'dog', 'columns'],
      ['die Katze', 'cat', 'columns'],
      ['der Vogel', 'bird', 'columns'],
      ['Maus', '', 'unpaired'],
    ]);
  });

  // Each row wraps its list once more, because it.each spreads a row into arguments; the last row
  // thus passes one empty list. In the second row both sides carry an article, so neither leads by
  // more than 2.
  it.each([
    [[p('bear', 'Bär')]], // 2 is not more than 0 + 2
    [[p('der Hund', 'die Katze'), p('a', 'b')]],
    [[]],
  ])('leaves %s as it is', (pairs) => {
    expect(_orientSides(pairs)).toEqual(pairs);
  });

  // An umlaut or ß counts 2 each, so "Größe" gets 4. An article counts 3 in any case of letters,
  // but only as a word of its own with another after it; "Eine Äpfelschale" gets 3 + 2 = 5.
  it.each([
    ['', 0],
    ['Bär', 2],
    ['Größe', 4],
    ['DER Hund', 3],
    ['Eine Äpfelschale', 5],
    ['der', 0],
    ['derHund', 0],
    ['dog', 0],
  ])('rates %j as %i', (text, score) => {
    expect(_germanness(text)).toBe(score);
  });
});
