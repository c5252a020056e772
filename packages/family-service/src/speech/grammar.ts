// What the recogniser listens for when a household has words: exactly one of the household's
// English answers, each as the words it is written with, as a JSGF grammar and the pronouncing
// dictionary of its words.
import type { Lexicon } from './lexicon';

/**
 * The words of an answer as the recogniser writes them: lower case, accents dropped, split at
 * everything but letters and apostrophes ("T-shirt" gives "t shirt", "What's" stays "what's").
 * An answer with a digit gives none: it cannot be said as it is written.
 */
export function answerWords(answer: string): string[] | null {
  const plain = answer.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (/\d/.test(plain)) return null;
  const words = plain
    .split(/[^a-z']+/)
    .map((word) => word.replace(/^'+|'+$/g, ''))
    .filter((word) => word !== '');
  return words.length === 0 ? null : words;
}

export interface HouseholdGrammar {
  /** The JSGF grammar: one public rule of every answer. */
  readonly jsgf: string;
  /** The pronouncing dictionary of the grammar's words. */
  readonly dictionary: string;
}

/**
 * The grammar of the answers, or null when none of them can be listened for. An answer with a
 * word that has no pronunciation is left out; the others stay.
 */
export async function householdGrammar(
  answers: Iterable<string>,
  lexicon: Lexicon,
): Promise<HouseholdGrammar | null> {
  const phrases = new Map<string, string[]>();
  for (const answer of answers) {
    const words = answerWords(answer);
    if (words !== null) phrases.set(words.join(' '), words);
  }
  const words = [...new Set([...phrases.values()].flat())].sort();
  const pronounced = new Map(
    await Promise.all(words.map(async (word) => [word, await lexicon.lookUp(word)] as const)),
  );
  const heard = [...phrases.entries()]
    .filter(([, phrase]) => phrase.every((word) => pronounced.get(word) != null))
    .map(([text]) => text)
    .sort();
  if (heard.length === 0) return null;
  const used = new Set(heard.flatMap((text) => text.split(' ')));
  const lines: string[] = [];
  for (const word of words) {
    const entry = pronounced.get(word);
    if (!used.has(word) || entry == null) continue;
    entry.phones.forEach((phones, i) => {
      lines.push(`${word}${i === 0 ? '' : `(${i + 1})`} ${phones}`);
    });
  }
  return {
    jsgf: `#JSGF V1.0;\ngrammar answers;\npublic <answer> = ${heard.join(' | ')};\n`,
    dictionary: `${lines.join('\n')}\n`,
  };
}
