/*
 * Exercises the speech code from dictionary text to audio samples: parsing pronunciations, finding
 * American spellings, the Lexicon's chain of sources, turning espeak-ng phonemes into ARPAbet,
 * building a grammar from answers, and handling PCM clips. One small dictionary is parsed once and
 * shared by the Lexicon and grammar tests. Those tests pass a stub in place of espeak-ng, so their
 * results depend on this dictionary alone, while one pronunciation test calls espeakPronunciation
 * without a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { pcm16Wav, wavSamples, withNoiseFloor } from '../src/speech/clip';
import { answerWords, householdGrammar } from '../src/speech/grammar';
import {
  americanSpellings,
  arpabetOfEspeak,
  espeakPronunciation,
  Lexicon,
  parseDictionary,
} from '../src/speech/lexicon';
import { resample } from '../src/speech/spoken_clip';

/**
 * A "(2)" after a word marks a second pronunciation of it. The last two lines, one empty and one
 * without phones, are there to be skipped.
 */
const dictionary = parseDictionary(
  [
    'color K AH L ER',
    'colorful K AH L ER F AH L',
    'giraffe JH ER AE F',
    'tomato T AH M EY T OW',
    'tomato(2) T AH M AA T OW',
    "what's W AH T S",
    'your Y AO R',
    'name N EY M',
    't T IY',
    'shirt SH ER T',
    'ice AY S',
    'cream K R IY M',
    'center S EH N T ER',
    '',
    'garbage-line',
  ].join('\n'),
);

describe('the pronouncing dictionary', () => {
  it('keeps every pronunciation of a word, in order', () => {
    expect(dictionary.get('tomato')).toEqual(['T AH M EY T OW', 'T AH M AA T OW']);
    expect(dictionary.get('garbage-line')).toBeUndefined();
  });

  it.each([
    ['colour', 'color'],
    ['colourful', 'colorful'],
    ['favourite', 'favorite'],
    ['centre', 'center'],
    ['theatres', 'theaters'],
    ['realise', 'realize'],
    ['organisation', 'organization'],
    ['analyse', 'analyze'],
    ['travelled', 'traveled'],
    ['catalogue', 'catalog'],
    ['defence', 'defense'],
    ['programme', 'program'],
    ['encyclopaedia', 'encyclopedia'],
    ['grey', 'gray'],
    ['pyjamas', 'pajamas'],
  ])('knows the American spelling of %s: %s', (british, american) => {
    // The function answers a list of candidates, so the right spelling only has to be among them.
    expect(americanSpellings(british)).toContain(american);
  });

  it('gives no American spelling to words that are not British', () => {
    expect(americanSpellings('dog')).toEqual([]);
    // Plain objects inherit a property named "constructor", so a spelling table read without an
    // own-key check would answer a function here.
    expect(americanSpellings('constructor')).toEqual([]);
  });
});

describe('Lexicon', () => {
  it('takes the dictionary, then the American spelling, then espeak-ng, each word once', async () => {
    // Null stands for a word espeak-ng cannot pronounce.
    const pronounce = vi.fn((word: string) =>
      Promise.resolve(word === 'maths' ? 'M AE TH S' : null),
    );
    const lexicon = new Lexicon(dictionary, pronounce);
    expect(await lexicon.lookUp('giraffe')).toEqual({
      phones: ['JH ER AE F'],
      source: 'dictionary',
    });
    // The phones come from the entry "colorful"; the source tells which route found them.
    expect(await lexicon.lookUp('colourful')).toEqual({
      phones: ['K AH L ER F AH L'],
      source: 'american spelling',
    });
    expect(await lexicon.lookUp('maths')).toEqual({ phones: ['M AE TH S'], source: 'espeak-ng' });
    expect(await lexicon.lookUp('maths')).toEqual({ phones: ['M AE TH S'], source: 'espeak-ng' });
    expect(await lexicon.lookUp('zzkq')).toBeNull();
    // The two words found in the dictionary never reach the stub, and "maths" reaches it once for
    // two lookups, so the answer has to be kept.
    expect(pronounce.mock.calls).toEqual([['maths'], ['zzkq']]);
  });

  it('runs a few espeak-ng at a time', async () => {
    let running = 0;
    let most = 0;
    // The empty map sends each word on to the stub; the final 2 is the limit on calls at once.
    const lexicon = new Lexicon(
      new Map(),
      async () => {
        running++;
        most = Math.max(most, running);
        // Waiting for a timer lets other lookups start while this one counts as running; without
        // it the counter would never pass 1.
        await new Promise((resolve) => setTimeout(resolve, 0));
        running--;
        return 'AH';
      },
      2,
    );
    const words = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((w) => lexicon.lookUp(w)));
    expect(words.every((w) => w?.source === 'espeak-ng')).toBe(true);
    // Exactly 2 of five words: more would break the limit, 1 would mean the calls run one after
    // another.
    expect(most).toBe(2);
  });
});

describe("espeak-ng's phonemes in the model's phones", () => {
  it.each([
    ["S_'A@_p_@_n_3", 'SH AA R P AH N ER'],
    ["b_'V_?_n-", 'B AH T AH N'],
    ["m_'a_T_s", 'M AE TH S'],
    ["dZ_I#_r_'aa_f", 'JH IH R AE F'],
    ["'aI_s k_r_'i:_m", 'AY S K R IY M'],
    ["v_'I_d_;i_,oU", 'V IH D IY OW'],
  ])('%s is %s', (phonemes, arpabet) => {
    // Underscores part the phonemes, stress marks vanish, and one phoneme may give two phones:
    // "'A@" becomes AA R.
    expect(arpabetOfEspeak(phonemes)).toBe(arpabet);
  });

  it('gives none for a phoneme without a counterpart, or for nothing', () => {
    // A single unknown phoneme spoils the whole word, so no pronunciation with a gap gets out.
    expect(arpabetOfEspeak("b_'Y_n")).toBeNull();
    expect(arpabetOfEspeak('  ')).toBeNull();
  });

  it('pronounces a word the dictionary lacks with espeak-ng', async () => {
    expect(await espeakPronunciation('sharpener')).toBe('SH AA R P AH N ER');
    expect(await espeakPronunciation('anything', '/nonexistent/espeak-ng')).toBeNull();
  });
});

describe('the household grammar', () => {
  it.each([
    ['T-shirt', ['t', 'shirt']],
    ["What's your name?", ["what's", 'your', 'name']],
    ['  Ice   cream ', ['ice', 'cream']],
    ['Café', ['cafe']],
    ["'tis", ['tis']],
    ['I am 10.', null],
    [' ?! ', null],
  ])('listens for %j as %j', (answer, words) => {
    // Hyphens split words and an inner apostrophe stays. A digit rejects the whole answer instead
    // of dropping out of it.
    expect(answerWords(answer)).toEqual(words);
  });

  it('lists every answer once, with the pronunciations of its words', async () => {
    const lexicon = new Lexicon(dictionary, () => Promise.resolve(null));
    const grammar = await householdGrammar(
      ['giraffe', 'Giraffe', 'T-shirt', "What's your name?", 'tomato', 'colourful', 'zzkq', '10'],
      lexicon,
    );
    // Both spellings of "giraffe" fall together and the answers are sorted. "zzkq" is left out for
    // want of a pronunciation, "10" for its digits.
    expect(grammar?.jsgf).toBe(
      '#JSGF V1.0;\ngrammar answers;\n' +
        "public <answer> = colourful | giraffe | t shirt | tomato | what's your name;\n",
    );
    // The British spelling stays as the entry's word, with the phones of the American one, so it
    // matches the word in the grammar.
    expect(grammar?.dictionary.split('\n')).toEqual([
      'colourful K AH L ER F AH L',
      'giraffe JH ER AE F',
      'name N EY M',
      'shirt SH ER T',
      't T IY',
      'tomato T AH M EY T OW',
      'tomato(2) T AH M AA T OW',
      "what's W AH T S",
      'your Y AO R',
      '',
    ]);
  });

  it('is none when no answer can be listened for', async () => {
    const lexicon = new Lexicon(dictionary, () => Promise.resolve(null));
    expect(await householdGrammar(['zzkq', '42'], lexicon)).toBeNull();
    expect(await householdGrammar([], lexicon)).toBeNull();
  });
});

describe('clips', () => {
  it('finds the samples past other chunks, and writes them with the plain header', () => {
    const samples = Buffer.from([1, 0, 2, 0, 3, 0]);
    const plain = pcm16Wav(samples);
    expect(plain.length).toBe(50);
    // The chunk declares 3 bytes, and RIFF pads odd chunks to an even length, hence the fourth
    // byte. A reader that skips only the declared size lands one byte short of the data chunk.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([3, 0, 0, 0, 9, 9, 9, 0])]);
    // Byte 36 is where the data chunk begins: 12 bytes of RIFF header and 24 of "fmt ".
    const withList = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    expect(wavSamples(withList)).toEqual(samples);
    expect(wavSamples(Buffer.from('not a clip'))).toBeNull();
  });

  it('adds the same faint, low floor to every clip', () => {
    const silence = Buffer.alloc(2 * 16000);
    const floor = withNoiseFloor(silence);
    expect(floor).toEqual(withNoiseFloor(silence));
    const values = Array.from({ length: 16000 }, (_, i) => floor.readInt16LE(2 * i));
    const rms = Math.sqrt(values.reduce((sum, v) => sum + v * v, 0) / values.length) / 32768;
    // Decibels below full scale: -40 is an RMS of 0.01, -30 about 0.032.
    expect(20 * Math.log10(rms)).toBeGreaterThan(-40);
    expect(20 * Math.log10(rms)).toBeLessThan(-30);
    // Low: neighbouring samples hardly differ.
    let step = 0;
    for (let i = 1; i < values.length; i++)
      step += Math.abs((values[i] ?? 0) - (values[i - 1] ?? 0));
    // In white noise the mean step would be about as large as the RMS itself.
    expect(step / values.length / 32768).toBeLessThan(rms / 3);
  });

  it('resamples a tone to another rate without changing its pitch or level', () => {
    const tone = Int16Array.from({ length: 22050 }, (_, i) =>
      Math.round(16000 * Math.sin((2 * Math.PI * 440 * i) / 22050)),
    );
    const out = resample(tone, 22050, 16000);
    expect(out.length).toBe(16000);
    // Leaves out both ends, where a resampler lacks neighbours on one side.
    const middle = out.slice(2000, 14000);
    let crossings = 0;
    for (let i = 1; i < middle.length; i++) {
      if ((middle[i - 1] ?? 0) < 0 !== (middle[i] ?? 0) < 0) crossings++;
    }
    // A tone crosses zero twice a cycle: 660 crossings in 12000 samples (0.75 s) make 440 Hz. The
    // precision of -1 allows 5 Hz either way.
    expect(crossings / 2 / (middle.length / 16000)).toBeCloseTo(440, -1);
    expect(Math.max(...middle)).toBeGreaterThan(15000);
    expect(Math.max(...middle)).toBeLessThan(17000);
  });
});
