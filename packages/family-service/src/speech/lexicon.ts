// The pronunciations of the words the recogniser listens for, in the phone set of the US
// English acoustic model (ARPAbet, as in the CMU pronouncing dictionary). A word is looked up in
// the dictionary as it is written; a British spelling missing there takes the pronunciations of
// its American spelling ("colourful" those of "colorful"); any other word is pronounced by
// espeak-ng's American English letter-to-sound rules, its phonemes turned into the model's.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';

/** Word → its pronunciations, each a text of phones separated by blanks. */
export type Pronunciations = ReadonlyMap<string, readonly string[]>;

/**
 * Reads a dictionary in the CMU format: "word PH PH ...", alternative pronunciations as
 * "word(2) ...". Words are kept in lower case.
 */
export function parseDictionary(text: string): Map<string, string[]> {
  const words = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    const match = /^(\S+?)(?:\(\d+\))?\s+(.+?)\s*$/.exec(line);
    if (match === null) continue;
    const [, word = '', phones = ''] = match;
    const key = word.toLowerCase();
    const known = words.get(key);
    if (known === undefined) words.set(key, [phones]);
    else if (!known.includes(phones)) known.push(phones);
  }
  return words;
}

export async function loadDictionary(path: string): Promise<Map<string, string[]>> {
  return parseDictionary(await readFile(path, 'utf8'));
}

/** British endings and their American forms, each tried on its own and then all together. */
const americanEndings: readonly (readonly [RegExp, string])[] = [
  // colour, colourful, favourite, neighbours, honoured
  [/([a-z]{2,})our(?=[a-z]*$)/, '$1or'],
  // centre, theatres, metre
  [/([a-z])tre(s?)$/, '$1ter$2'],
  // realise, organised, organising, organisation
  [/([a-z]{3,})is(e|ed|es|ing|ation|ations)$/, '$1iz$2'],
  // analyse
  [/yse(d|s)?$/, 'yze$1'],
  // travelled, cancelling, traveller
  [/([aeiou])ll(ing|ed|er|ers)$/, '$1l$2'],
  // catalogue, dialogues
  [/ogue(s?)$/, 'og$1'],
  // defence, licence, offence
  [/([a-z]{2,})ence(s?)$/, '$1ense$2'],
  // programme
  [/mme(s?)$/, 'm$1'],
  // paediatric, encyclopaedia, manoeuvre
  [/([a-z])(ae|oe)([a-z])/, '$1e$3'],
];

/** British words whose American spelling no ending rule gives. */
const americanWords: ReadonlyMap<string, string> = new Map([
  ['grey', 'gray'],
  ['greys', 'grays'],
  ['pyjamas', 'pajamas'],
  ['tyre', 'tire'],
  ['tyres', 'tires'],
  ['kerb', 'curb'],
  ['plough', 'plow'],
  ['cheque', 'check'],
  ['mould', 'mold'],
  ['moustache', 'mustache'],
  ['aeroplane', 'airplane'],
  ['aeroplanes', 'airplanes'],
  ['jewellery', 'jewelry'],
  ['doughnut', 'donut'],
]);

/** The American spellings a British spelling may have, most likely first; none for others. */
export function americanSpellings(word: string): string[] {
  const found: string[] = [];
  const add = (candidate: string) => {
    if (candidate !== word && !found.includes(candidate)) found.push(candidate);
  };
  const listed = americanWords.get(word);
  if (listed !== undefined) add(listed);
  let all = word;
  for (const [pattern, replacement] of americanEndings) {
    add(word.replace(pattern, replacement));
    all = all.replace(pattern, replacement);
  }
  add(all);
  return found;
}

/** espeak-ng's English phonemes (stress marks removed) in ARPAbet. */
const espeakToArpabet: Readonly<Partial<Record<string, string>>> = {
  p: 'P',
  b: 'B',
  t: 'T',
  d: 'D',
  k: 'K',
  g: 'G',
  f: 'F',
  v: 'V',
  s: 'S',
  z: 'Z',
  h: 'HH',
  m: 'M',
  n: 'N',
  l: 'L',
  r: 'R',
  w: 'W',
  j: 'Y',
  T: 'TH',
  D: 'DH',
  S: 'SH',
  Z: 'ZH',
  N: 'NG',
  tS: 'CH',
  dZ: 'JH',
  x: 'K',
  // The glottal stop stands for a t ("button").
  '?': 'T',
  't#': 'T',
  t2: 'T',
  'd#': 'D',
  'z#': 'Z',
  'r-': 'R',
  'l/': 'L',
  'n-': 'AH N',
  'm-': 'AH M',
  a: 'AE',
  aa: 'AE',
  'a#': 'AH',
  'A:': 'AA',
  'A~': 'AA',
  '0': 'AA',
  'O:': 'AO',
  O2: 'AO',
  OI: 'OY',
  oU: 'OW',
  aI: 'AY',
  aU: 'AW',
  '@': 'AH',
  '@-': 'AH',
  '@L': 'AH L',
  E: 'EH',
  eI: 'EY',
  i: 'IY',
  'i:': 'IY',
  I: 'IH',
  I2: 'IH',
  'I#': 'IH',
  'u:': 'UW',
  U: 'UH',
  V: 'AH',
  '3': 'ER',
  '3:': 'ER',
  'A@': 'AA R',
  'O@': 'AO R',
  'o@': 'AO R',
  'e@': 'EH R',
  'i@': 'IH R',
  'i@3': 'IH R',
  'U@': 'UH R',
  'aI@': 'AY ER',
  aI3: 'AY ER',
  'aU@': 'AW ER',
};

/**
 * ARPAbet phones of espeak-ng's phoneme text (as `-x --sep=_` writes it); null when a phoneme
 * has no counterpart or nothing is left.
 */
export function arpabetOfEspeak(phonemes: string): string | null {
  const phones: string[] = [];
  for (const piece of phonemes.trim().split(/[_\s]+/)) {
    // Stress and syllable marks, and the mark of a palatal consonant, carry no phone.
    const phoneme = piece.replace(/[',%=;]/g, '');
    if (phoneme === '' || phoneme === ':') continue;
    const arpabet = Object.hasOwn(espeakToArpabet, phoneme) ? espeakToArpabet[phoneme] : undefined;
    if (arpabet === undefined) return null;
    phones.push(arpabet);
  }
  return phones.length === 0 ? null : phones.join(' ');
}

/** espeak-ng's American English pronunciation of a word, or null. */
export function espeakPronunciation(
  word: string,
  command = 'espeak-ng',
  timeoutMs = 10_000,
): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      command,
      ['-q', '-x', '--sep=_', '-v', 'en-us', '--', word],
      { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' },
      (error, stdout) => {
        resolve(error === null ? arpabetOfEspeak(stdout) : null);
      },
    );
  });
}

/** How a word came by its pronunciations. */
export type PronunciationSource = 'dictionary' | 'american spelling' | 'espeak-ng';

export interface Pronounced {
  readonly phones: readonly string[];
  readonly source: PronunciationSource;
}

/**
 * Pronunciations of words for the recogniser's dictionary. The words of espeak-ng are kept for
 * the life of the object, so a household's words are pronounced once.
 */
export class Lexicon {
  private readonly spoken = new Map<string, Promise<string | null>>();
  /** espeak-ng runs a few at a time: a new household may bring many words at once. */
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly dictionary: Pronunciations,
    private readonly pronounce: (word: string) => Promise<string | null> = espeakPronunciation,
    private readonly parallel = 4,
  ) {}

  /** A word (lower case) and its pronunciations; null when none can be had. */
  async lookUp(word: string): Promise<Pronounced | null> {
    const listed = this.dictionary.get(word);
    if (listed !== undefined) return { phones: listed, source: 'dictionary' };
    for (const american of americanSpellings(word)) {
      const phones = this.dictionary.get(american);
      if (phones !== undefined) return { phones, source: 'american spelling' };
    }
    let spoken = this.spoken.get(word);
    if (spoken === undefined) {
      spoken = this.inTurn(() => this.pronounce(word));
      this.spoken.set(word, spoken);
    }
    const phones = await spoken;
    return phones === null ? null : { phones: [phones], source: 'espeak-ng' };
  }

  private async inTurn<T>(run: () => Promise<T>): Promise<T> {
    // A finished run hands its place to the next one waiting.
    if (this.running < this.parallel) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await run();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}
