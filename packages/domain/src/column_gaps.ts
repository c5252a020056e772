// Recognised lines that run across two columns of a page.

/** A recognised line or word with its box in image pixels (x to the right, y downwards). */
export interface TextBox {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A gap between two words wider than this many line heights parts two columns, not words. */
export const columnGapInLineHeights = 3;

/**
 * Text recognition joins words that stand side by side in two columns (German, a wide gap,
 * English) into one line. Such a line is cut at every gap between its words (in their order)
 * that is a column's, not a word's, width; each piece gets its words' text joined by spaces and
 * the box around them. A line without such a gap, with fewer than two words or without a height
 * is answered as it came. Words without text are left out of the cut.
 */
export function splitAtColumnGaps(line: TextBox, words: readonly TextBox[]): TextBox[] {
  const whole = [line];
  const present = words.filter((w) => w.text !== '');
  const gap = (line.bottom - line.top) * columnGapInLineHeights;
  if (present.length < 2 || gap <= 0) return whole;
  const cuts: number[] = [];
  for (let i = 1; i < present.length; i++) {
    if (present[i].left - present[i - 1].right > gap) cuts.push(i - 1);
  }
  if (cuts.length === 0) return whole;
  return cutAtGaps(present, cuts).map((piece) => ({
    text: piece.map((w) => w.text).join(' '),
    left: Math.min(...piece.map((w) => w.left)),
    top: Math.min(...piece.map((w) => w.top)),
    right: Math.max(...piece.map((w) => w.right)),
    bottom: Math.max(...piece.map((w) => w.bottom)),
  }));
}

/** The words in pieces, cut after each word whose position is in `after` (ascending). */
export function cutAtGaps<T>(words: readonly T[], after: readonly number[]): T[][] {
  const pieces: T[][] = [[]];
  let next = 0;
  for (let i = 0; i < words.length; i++) {
    pieces[pieces.length - 1].push(words[i]);
    if (next < after.length && after[next] === i) {
      next++;
      if (i < words.length - 1) pieces.push([]);
    }
  }
  return pieces;
}
