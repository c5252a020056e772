/*
 * Checks how a recognised line of text is cut into pieces where the horizontal gap between
 * neighbouring words is wide. The helpers build word boxes and the line box around them, and the
 * line is deliberately taller than its words, which shows whose height sets the limit.
 */
import { describe, expect, it } from 'vitest';
import { splitAtColumnGaps, type TextBox } from '../src';

/** A word of a line 20 pixels high from y = 100. */
const word = (text: string, left: number, right: number): TextBox => ({
  text,
  left,
  top: 100,
  right,
  bottom: 120,
});

/**
 * The line is 24 high against 20 for a word, so the limit is 3 × 24 = 72 pixels.
 */
const lineOf = (words: readonly TextBox[]): TextBox => ({
  text: words.map((w) => w.text).join(' '),
  left: words[0]?.left ?? 0,
  top: 98,
  right: words.at(-1)?.right ?? 0,
  bottom: 122,
});

describe('splitAtColumnGaps', () => {
  it('cuts a line at every gap of more than three line heights, each piece with its box', () => {
    const words = [
      word('der', 50, 90),
      word('Apfel', 100, 170),
      word('apple', 400, 470),
      word('Äpfel', 700, 760),
    ];
    // The gap of 10 stays and both gaps of 230 cut. Each piece takes its top and bottom from its
    // words, 100 and 120, not from the line.
    expect(splitAtColumnGaps(lineOf(words), words)).toEqual([
      { text: 'der Apfel', left: 50, top: 100, right: 170, bottom: 120 },
      { text: 'apple', left: 400, top: 100, right: 470, bottom: 120 },
      { text: 'Äpfel', left: 700, top: 100, right: 760, bottom: 120 },
    ]);
  });

  // The gaps are 60 and 72; the second equals the limit, and only a wider one cuts.
  it.each([
    [
      'a wide space that is narrower than three line heights',
      [word('die', 50, 90), word('Tür', 150, 200)],
    ],
    ['a gap of exactly three line heights', [word('die', 50, 90), word('Tür', 162, 200)]],
    ['a single word', [word('Straße', 50, 130)]],
    ['no words', []],
  ])('keeps the line as it came for %s', (_name, words) => {
    const line = lineOf(words);
    expect(splitAtColumnGaps(line, words)).toEqual([line]);
  });

  it('keeps a line without a height whole and leaves words without text out of the cut', () => {
    // With a height of zero the limit would be zero as well, and the gap of 480 would cut.
    const flat = { text: 'a b', left: 0, top: 5, right: 500, bottom: 5 };
    expect(splitAtColumnGaps(flat, [word('a', 0, 10), word('b', 490, 500)])).toEqual([flat]);
    // Counted as a word, the empty box would leave gaps of 80 and 190 and produce a third, empty
    // piece.
    const words = [word('schön', 50, 120), word('', 200, 210), word('beautiful', 400, 500)];
    expect(splitAtColumnGaps(lineOf(words), words).map((l) => l.text)).toEqual([
      'schön',
      'beautiful',
    ]);
  });
});
