// The words of an English sentence for sentence building: cutting, shuffling and checking.

import { shuffleInPlace } from './shuffle';

/** The words of a text: split at runs of white space, empty pieces dropped. */
export function sentenceWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w.length > 0);
}

/** A text counts as a sentence when it has 3 or more words. */
export function isSentence(text: string): boolean {
  return sentenceWords(text).length >= 3;
}

/** True when the placed words rebuild the sentence word for word (case and punctuation count). */
export function sentenceBuiltCorrectly(placed: readonly string[], sentence: string): boolean {
  const words = sentenceWords(sentence);
  if (placed.length !== words.length) return false;
  for (let i = 0; i < words.length; i++) if (placed[i] !== words[i]) return false;
  return true;
}

const maxShuffles = 10;

/**
 * The words of the sentence in a new order. Shuffles up to ten times until the order differs from
 * the sentence's own; a sentence of one word, or of equal words only, comes back in its own order.
 * `random` answers numbers in [0, 1); it defaults to the platform's unseeded generator.
 */
export function shuffledSentenceWords(
  sentence: string,
  random: () => number = Math.random,
): string[] {
  const words = sentenceWords(sentence);
  const copy = [...words];
  for (let round = 0; round < maxShuffles; round++) {
    shuffleInPlace(copy, random);
    if (differsSomewhere(copy, words)) return copy;
  }
  return copy;
}

function differsSomewhere(a: readonly string[], b: readonly string[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return true;
  return false;
}
