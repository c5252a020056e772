/*
 * Checks the records that carry a text recognition result and the measures used to judge it. Lines
 * and pairs are compared and printed; a ScanResult counts its pairs as usable, doubtful or needing
 * attention, and looksPoor and isBetterThan build on those counts. Two small builders, `result`
 * and `of`, make results from counts alone, so a row in a table can be read as numbers. Doubtful
 * pairs have their own group, because they are complete and still do not count as usable.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine, PairSource, ScanPair, ScanResult } from '../src';

const { columns, separator, unpaired } = PairSource;

/** A result of `usable` complete pairs and `lacking` pairs with an empty English side. */
function result(usable: number, lacking: number): ScanResult {
  const pairs: ScanPair[] = [];
  for (let i = 0; i < usable; i++) pairs.push(new ScanPair(`de${i}`, `en${i}`, columns));
  for (let i = 0; i < lacking; i++) pairs.push(new ScanPair(`de${i}`, '', unpaired));
  return new ScanResult(pairs);
}

describe('OcrLine', () => {
  // The constructor takes left, top, right, bottom, but the text shows left..right and then
  // top..bottom. Whole numbers get a ".0", negative zero keeps its sign, and nothing is rounded,
  // so 0.1 + 0.2 shows all its digits. 1e21 stays in exponent form without a ".0".
  it.each([
    [new OcrLine('Hund', 10, 20, 110, 40), 'OcrLine("Hund", 10.0..110.0, 20.0..40.0)'],
    [
      new OcrLine(' der Hund ', 0.5, 1.25, 99.1, 0.1 + 0.2),
      'OcrLine(" der Hund ", 0.5..99.1, 1.25..0.30000000000000004)',
    ],
    [new OcrLine('', -0, -3, 1e21, 2), 'OcrLine("", -0.0..1e+21, -3.0..2.0)'],
  ])('writes %s as %s', (line, text) => {
    expect(line.toString()).toBe(text);
  });

  it('compares by identity', () => {
    const a = new OcrLine('Hund', 1, 2, 3, 4);
    expect(a).not.toBe(new OcrLine('Hund', 1, 2, 3, 4));
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('PairSource', () => {
  it('has its members in order with their text forms', () => {
    expect(PairSource.values.map((s) => s.toString())).toEqual([
      'PairSource.columns',
      'PairSource.separator',
      'PairSource.unpaired',
    ]);
  });
});

describe('ScanPair', () => {
  it('is equal over both sides and the source', () => {
    const a = new ScanPair('Hund', 'dog', columns);
    expect(a.equals(new ScanPair('Hund', 'dog', columns))).toBe(true);
    expect(a.hashCode()).toBe(new ScanPair('Hund', 'dog', columns).hashCode());
    // The same two words found in another way are a different pair, so a collection that removes
    // duplicates through equals would keep both.
    expect(a.equals(new ScanPair('Hund', 'dog', separator))).toBe(false);
    expect(a.equals(new ScanPair('Hund', 'hound', columns))).toBe(false);
    // A value of another type gives false and does not throw.
    expect(a.equals('Hund')).toBe(false);
  });

  // Only a missing English side is written as "?"; a missing German side leaves its place blank.
  it.each([
    [new ScanPair('Hund', 'dog', columns), 'ScanPair(Hund → dog, columns)'],
    [new ScanPair('Hund', '', unpaired), 'ScanPair(Hund → ?, unpaired)'],
    [new ScanPair('', 'dog', unpaired), 'ScanPair( → dog, unpaired)'],
  ])('writes %s', (pair, text) => {
    expect(pair.toString()).toBe(text);
  });
});

describe('ScanResult', () => {
  it('has one shared empty result', () => {
    // Having no pairs counts as poor because 0 is below the minimum of 3, although nothing needs
    // attention.
    const e = ScanResult.empty;
    expect([e.isEmpty, e.needingAttention, e.usablePairs, e.looksPoor]).toEqual([true, 0, 0, true]);
  });

  it('counts a side of a single space as there and only an empty side as missing', () => {
    const r = new ScanResult([
      new ScanPair('Hund', ' ', separator),
      new ScanPair('', 'cat', unpaired),
      new ScanPair('Maus', '', unpaired),
    ]);
    expect([r.usablePairs, r.needingAttention, r.isEmpty]).toEqual([1, 2, false]);
  });

  it('keeps its pairs in order and cannot be changed', () => {
    const pairs = [new ScanPair('a', 'b', columns), new ScanPair('c', 'd', columns)];
    const r = new ScanResult(pairs);
    // The result has to hold a copy, or this pop would remove its second pair.
    pairs.pop();
    expect(r.pairs.map((p) => p.de)).toEqual(['a', 'c']);
    expect(Object.isFrozen(r.pairs)).toBe(true);
  });

  // The minimum of 3 counts all pairs, not just complete ones. 2 and 2 make 4, which passes, and 2
  // of 4 is not more than half. 1 and 2 make exactly 3, so there it is the share of 2 in 3 that
  // makes the result poor.
  it.each([
    [2, 0, true], // fewer than 3 pairs although nothing needs attention
    [2, 2, false], // exactly half lack a side
    [1, 2, true], // two thirds lack a side
    [3, 0, false],
    [0, 3, true],
  ])('with %i complete and %i one-sided pairs looksPoor is %s', (usable, lacking, poor) => {
    expect(result(usable, lacking).looksPoor).toBe(poor);
  });

  // A tie gives false in both directions, so a caller that replaces its best result only on true
  // keeps the earlier one.
  it.each([
    [result(5, 1), result(5, 4), true], // same usable, fewer needing attention
    [result(5, 4), result(5, 1), false],
    [result(5, 1), result(5, 1), false], // a tie on both counts
    [result(6, 6), result(5, 0), true], // usable pairs decide first
    [result(5, 0), result(6, 6), false],
    [result(0, 0), ScanResult.empty, false],
  ])('%s isBetterThan %s is %s', (a, b, better) => {
    expect(a.isBetterThan(b)).toBe(better);
  });

  it('is not better than itself', () => {
    const a = result(5, 4);
    expect(a.isBetterThan(a)).toBe(false);
  });
});

describe('doubtful pairs', () => {
  // The optional fourth argument of ScanPair marks a doubtful reading; without it a pair with both
  // sides is usable.
  const sure = (k: number) => new ScanPair(`Wort${String(k)}`, `word${String(k)}`, columns);
  const doubtful = (k: number) =>
    new ScanPair(`Wort${String(k)}`, `w0rd${String(k)}`, columns, true);
  const of = (usable: number, doubts: number, lacking = 0) =>
    new ScanResult([
      ...Array.from({ length: usable }, (_, k) => sure(k)),
      ...Array.from({ length: doubts }, (_, k) => doubtful(k)),
      ...Array.from({ length: lacking }, (_, k) => new ScanPair(`Rest${String(k)}`, '', unpaired)),
    ]);

  it('are complete but not usable, and equal to the same pair read without doubt', () => {
    const pair = new ScanPair('Hund', 'dog', columns, true);
    expect([pair.isComplete, pair.isUsable, new ScanPair('Hund', 'dog', columns).isUsable]).toEqual(
      [true, false, true],
    );
    // Neither equals nor toString shows the doubt, so code that depends on it has to ask isUsable.
    expect(pair.equals(new ScanPair('Hund', 'dog', columns))).toBe(true);
    expect(pair.toString()).toBe('ScanPair(Hund → dog, columns)');
    // Each pair falls into one of the three counts, which here add up to the 6 pairs put in.
    const r = of(3, 2, 1);
    expect([r.usablePairs, r.doubtfulPairs, r.needingAttention]).toEqual([3, 2, 1]);
  });

  // Doubtful and one-sided pairs are added before the share is taken. In the second row neither 3
  // nor 2 is more than half of 9, but together they are 5 of 9; in the third they are 5 of 10,
  // which still passes.
  it.each([
    [4, 5, 0, true], // most pairs doubtful
    [4, 3, 2, true], // doubtful and one-sided together are most
    [5, 3, 2, false], // exactly half
    [6, 0, 0, false],
  ])('with %i usable, %i doubtful and %i one-sided pairs looksPoor is %s', (u, d, l, poor) => {
    expect(of(u, d, l).looksPoor).toBe(poor);
  });

  it('lose against usable pairs, and tie-break like pairs lacking a side', () => {
    // One more usable pair outweighs the size of the other result, which has 13 pairs in all.
    expect(of(5, 0).isBetterThan(of(4, 9))).toBe(true);
    expect(of(4, 9).isBetterThan(of(5, 0))).toBe(false);
    expect(of(5, 1).isBetterThan(of(5, 2))).toBe(true);
    // Two one-sided pairs against two doubtful ones is a tie, so both kinds weigh the same.
    expect(of(5, 0, 2).isBetterThan(of(5, 2))).toBe(false);
  });
});
