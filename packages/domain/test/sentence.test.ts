/*
 * Covers an exercise in which a sentence is cut into words, shuffled and put back together by the
 * learner. The same word cutting underlies the expected results of the shuffle tests, so its
 * handling of spaces and punctuation matters throughout. Random numbers can be passed in, which
 * lets the tests choose what each shuffle does.
 */
import { describe, expect, it } from 'vitest';
import { isSentence, sentenceBuiltCorrectly, sentenceWords, shuffledSentenceWords } from '../src';

describe('sentenceWords', () => {
  it.each([
    ['  I  like\tcats.\n ', ['I', 'like', 'cats.']],
    ['Hello, world.', ['Hello,', 'world.']],
    ['', []],
    [' \t ', []],
  ])('cuts %j into words', (text, words) => {
    expect(sentenceWords(text)).toEqual(words);
  });
});

describe('isSentence', () => {
  it.each([
    ['good morning', false],
    ['I am here', true],
    ['  one   two  ', false],
    ['', false],
  ])('%j is a sentence: %s', (text, expected) => {
    // Three words are the minimum, counted after cutting, so extra spaces do not help '  one   two
    // '.
    expect(isSentence(text)).toBe(expected);
  });
});

describe('sentenceBuiltCorrectly', () => {
  const sentence = 'I  like cats.';
  it.each([
    [['I', 'like', 'cats.'], true],
    [['i', 'like', 'cats.'], false],
    [['I', 'like', 'cats'], false],
    [['I', 'like'], false],
    [['I', 'like', 'cats.', 'too'], false],
    [['like', 'I', 'cats.'], false],
  ])('placed %j gives %s', (placed, expected) => {
    // The double space in the sentence is harmless because words are compared, but case,
    // punctuation, order and count must all match.
    expect(sentenceBuiltCorrectly(placed, sentence)).toBe(expected);
  });
});

/** A generator that replays the given numbers, then repeats the last one. */
function replay(...numbers: number[]): () => number {
  let i = 0;
  // With no numbers given the index is -1, the lookup is undefined and the answer is 0.
  return () => numbers[Math.min(i++, numbers.length - 1)] ?? 0;
}

describe('shuffledSentenceWords', () => {
  it('returns the first shuffle that changes the order', () => {
    // For two words the shuffle swaps when the number is below 0.5; the first two keep the order.
    const random = replay(0.9, 0.7, 0.1);
    expect(shuffledSentenceWords('hello world', random)).toEqual(['world', 'hello']);
  });

  it('gives up after ten shuffles that all kept the order', () => {
    let calls = 0;
    const random = () => {
      calls++;
      return 0.99;
    };
    expect(shuffledSentenceWords('hello world', random)).toEqual(['hello', 'world']);
    // Two words need one draw per shuffle, so ten calls mean ten shuffles.
    expect(calls).toBe(10);
  });

  it.each(['word', 'la la la', ''])('gives %j back in its own order', (sentence) => {
    // None of these has a different order to find, so the result is the same whatever the default
    // random source yields.
    expect(shuffledSentenceWords(sentence)).toEqual(sentenceWords(sentence));
  });

  it('keeps every word of the sentence', () => {
    const sentence = 'The quick brown fox jumps over the lazy dog.';
    const shuffled = shuffledSentenceWords(sentence);
    // All nine words differ ('The' and 'the' included), so failing here would take ten unchanged
    // shuffles in a row.
    expect(shuffled).not.toEqual(sentenceWords(sentence));
    expect([...shuffled].sort()).toEqual([...sentenceWords(sentence)].sort());
  });
});
