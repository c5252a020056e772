/*
 * Checks how the text of a single line is read: whether it is noise, what remains of a term after
 * cleaning, and how one line splits into a German and an English side. There are two ways to
 * split, at a separator or around a bracketed transcription, and the share of lines with such a
 * block tells which kind of page it is. Both go down the page by the top edge and clean each side.
 * The last group covers the doubt that a split pair carries along.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine, cleanTerm, isNoise } from '../src';
import {
  _looksLikeLexicon,
  _looksMisread,
  _pairLexicon,
  _pairLines,
  doubtfulConfidence,
} from '../src/page_text';
import { line } from './fixtures/pages';

function triples(pairs: readonly { de: string; en: string; source: { name: string } }[]) {
  return pairs.map((p) => [p.de, p.en, p.source.name]);
}

/** One line per text, top to bottom. */
function column(...texts: string[]): OcrLine[] {
  return texts.map((t, k) => line(t, 40, 100 + 40 * k));
}

describe('isNoise', () => {
  it.each([
    '',
    '   ',
    '12',
    ' 7 ',
    'A3',
    'b 12',
    '3b)',
    '7.',
    '12 a.',
    'Ex. 4',
    'ex4',
    'nr 2',
    'NO. 12',
    'Aufg. 3',
    'Unit',
    'VOCABULARY',
    'Wörter',
    'Unit 5',
    'Lektion',
    'Seite 34 Tiere',
    'Kapitel 2',
    'Kapitel',
  ])('%j is noise', (text) => {
    expect(isNoise(text)).toBe(true);
  });

  // The near misses mark the limits: a heading word counts alone or before a digit, not before
  // another word, and not as the start of a longer one. Short numbers are noise, while "1000" and
  // "A123" are kept.
  it.each(['Unit five', 'Page turner', '1000', 'dog', 'A123', 'der Hund', 'unitary 5'])(
    '%j is not noise',
    (text) => {
      expect(isNoise(text)).toBe(false);
    },
  );
});

describe('cleanTerm', () => {
  // Just one leading marker goes, so "- - dog" keeps its second dash, whereas closing marks go as
  // a run. "A. B. C." loses its first label and its last full stop. A number with nothing after
  // it, as in "12)", is left alone.
  it.each([
    ['1. der Hund,', 'der Hund'],
    ['b) the dog;', 'the dog'],
    ['• cat', 'cat'],
    ['big   house .', 'big house'],
    ['12)', '12)'],
    ['  3 . Haus  ', 'Haus'],
    ['- - dog', '- dog'],
    ['Hund.,;', 'Hund'],
    ['...', ''],
    ['A. B. C.', 'B. C'],
  ])('cleans %j to %j', (text, term) => {
    expect(cleanTerm(text)).toBe(term);
  });
});

describe('_pairLines', () => {
  // A dash separates only with space around it, which keeps hyphenated words whole, and the first
  // separator wins, so later dashes stay in the English side. When the right side cleans to
  // nothing, the left word is still kept as unpaired.
  it.each([
    ['der Hund - the dog', ['der Hund', 'the dog', 'separator']],
    ['Hund  dog', ['Hund', 'dog', 'separator']],
    ['Hund\tdog', ['Hund', 'dog', 'separator']],
    ['Hund — dog', ['Hund', 'dog', 'separator']],
    ['Hund = dog', ['Hund', 'dog', 'separator']],
    ['Hund-dog', ['Hund-dog', '', 'unpaired']],
    ['- dog', ['dog', '', 'unpaired']],
    ['Katze -', ['Katze -', '', 'unpaired']],
    ['Hund - dog - hound', ['Hund', 'dog - hound', 'separator']],
    ['Hund -  dog  ,', ['Hund', 'dog', 'separator']],
    ['Hund - ;', ['Hund', '', 'unpaired']],
  ])('reads %j', (text, expected) => {
    expect(triples(_pairLines([line(text, 40, 100)]))).toEqual([expected]);
  });

  // In the first case the left side cleans to nothing, and the whole line is given up, although
  // "dog" stands on the right.
  it.each(['. - dog', '   ', ';'])('yields nothing for %j', (text) => {
    expect(_pairLines([line(text, 40, 100)])).toEqual([]);
  });

  it('reads the lines top to bottom', () => {
    const lines = [line('b - B', 40, 300), line('a - A', 40, 100), line('c', 40, 200)];
    expect(triples(_pairLines(lines))).toEqual([
      ['a', 'A', 'separator'],
      ['c', '', 'unpaired'],
      ['b', 'B', 'separator'],
    ]);
  });
});

describe('_looksLikeLexicon', () => {
  const withBlock = (n: number) => Array.from({ length: n }, (_, k) => `w${k} [x] W${k}`);
  const plain = (n: number) => Array.from({ length: n }, (_, k) => `word ${k}`);

  // Two conditions hold together: at least 3 lines with a block, and at least a quarter of the
  // lines. 13 of 60 is about 0.22 and 3 of 13 about 0.23, so both fail on the share; 2 of 2 fails
  // on the count.
  it.each([
    [3, 9, true], // 3 of 12: exactly a quarter
    [13, 47, false], // 13 of 60
    [2, 0, false], // fewer than 3
    [3, 10, false],
  ])('%i lines with a block among %i others: %s', (blocks, others, expected) => {
    expect(_looksLikeLexicon(column(...withBlock(blocks), ...plain(others)))).toBe(expected);
  });

  it('takes a block of up to 30 characters, without nested brackets, as a transcription', () => {
    const x30 = `dog [${'x'.repeat(30)}] Hund`;
    const x31 = `dog [${'x'.repeat(31)}] Hund`;
    expect(_looksLikeLexicon(column(x30, x30, x30))).toBe(true);
    expect(_looksLikeLexicon(column(x31, x31, x31))).toBe(false);
    // The inner [b] is a complete block by itself, so the doubled brackets do no harm; a bracket
    // that is not closed gives no block.
    expect(_looksLikeLexicon(column('a [[b]] c', 'a [[b]] c', 'a [[b]] c'))).toBe(true);
    expect(_looksLikeLexicon(column('a [b', 'a [b', 'a [b'))).toBe(false);
  });
});

describe('_pairLexicon', () => {
  // The German side is what follows the block, less a reference at the end, which may be stuck to
  // the word or have a stray sign such as l, I, 1 or | before it. Commas inside the translation
  // must survive, as in "gehen, ging, gegangen".
  it.each([
    ['dog [dɒg] Hund U3, 45', 'Hund'],
    ['bird [bɜːd] Vogel U4', 'Vogel'],
    ['bird [bɜːd] VogelU4', 'Vogel'],
    ['bird [bɜːd] Vogel IU4', 'Vogel'],
    ['dog [dɒg] Hund l U3', 'Hund'],
    ['dog [dɒg] Hund lU3', 'Hund'],
    ['dog [dɒg] Hund I U3', 'Hund'],
    ['cat [kæt] Katze|U3', 'Katze'],
    ['cat [kæt] Katze1U3', 'Katze'],
    ['cat [kæt] Katze 1 U3', 'Katze'],
    ['cat [kæt] Katze °U3', 'Katze'],
    ["cat [kæt] Katze 'U 12", 'Katze'],
    ['dog [dɒg] Hund U3, 45', 'Hund'],
    ['horse [hɔːs] Pferd GRS 7', 'Pferd'],
    ['table [ˈteɪbl] Tisch MS', 'Tisch'],
    ['hello [həˈləʊ] hallo AC 3, 17', 'hallo'],
    ['hello [həˈləʊ] hallo AC', 'hallo'],
    ['ball [bɔːl] Ball 23, 45', 'Ball'],
    ['doll [dɒl] Puppe; 12.', 'Puppe'],
    ['go [gəʊ] gehen, ging, gegangen U2', 'gehen, ging, gegangen'],
  ])('reads %j as German %j', (text, de) => {
    const [pair] = _pairLexicon([line(text, 40, 100)]);
    expect(pair.de).toBe(de);
    expect(pair.source.name).toBe('separator');
  });

  // Once the reference is cut, the second line has nothing left after the block, so it must read
  // the same as the first.
  it('gives the English headword alone when there is no translation', () => {
    expect(triples(_pairLexicon([line('dog [dɒg]', 40, 100)]))).toEqual([['', 'dog', 'unpaired']]);
    expect(triples(_pairLexicon([line('dog [dɒg] U3, 45', 40, 100)]))).toEqual([
      ['', 'dog', 'unpaired'],
    ]);
  });

  // Either side may stand alone here, unlike in the separator reading, where a missing left side
  // drops the line.
  it('gives the translation alone without a headword and nothing when both are missing', () => {
    expect(triples(_pairLexicon([line('[dɒg] Hund', 40, 100)]))).toEqual([
      ['Hund', '', 'unpaired'],
    ]);
    expect(_pairLexicon([line('[dɒg] U3', 40, 100)])).toEqual([]);
  });

  it('skips lines without a transcription and reads the others top to bottom', () => {
    const lines = [
      line('cat [kæt] Katze', 40, 300),
      line('D', 40, 50),
      line('dog [dɒg] Hund', 40, 100),
    ];
    expect(triples(_pairLexicon(lines))).toEqual([
      ['Hund', 'dog', 'separator'],
      ['Katze', 'cat', 'separator'],
    ]);
  });

  it('uses the first bracket block only', () => {
    expect(triples(_pairLexicon([line('dog [dɒg] Hund [BE]', 40, 100)]))).toEqual([
      ['Hund [BE]', 'dog', 'separator'],
    ]);
  });
});

describe('_looksMisread', () => {
  // The limits lie close together: "U2" has exactly half letters and passes, and "TV" passes as a
  // term by itself, while "UP" inside a phrase is doubted.
  it.each([
    ['> | 75.7', true], // mostly not letters, as a sideways page reads
    ['1000', true],
    ['U2', false], // half letters
    ['windoW', true], // a capital after a small letter
    ['SCissors', true], // capitals before small letters
    ['SNOW', true], // capitals only
    ['to tidy UP', true],
    ['TV', false], // two capitals alone
    ['der Apfel', false],
    ['Straße', false],
    ['T-Shirt', false],
    ['„Guten Tag!“', false], // marks around the words are not the words'
    ['', false],
  ])('%j is %s', (term, misread) => {
    expect(_looksMisread(term)).toBe(misread);
  });

  it('doubts a term read with a confidence below the bound', () => {
    // The bound itself still counts as well read; only values below it raise doubt. An empty term
    // is not doubted even at confidence 0.
    expect(_looksMisread('Hund', doubtfulConfidence - 0.5)).toBe(true);
    expect(_looksMisread('Hund', doubtfulConfidence)).toBe(false);
    expect(_looksMisread('', 0)).toBe(false);
  });

  it('makes a separator line doubtful by its confidence or by either side', () => {
    const lines = [
      new OcrLine('Hund - dog', 0, 0, 200, 20, 93),
      new OcrLine('Katze - cat', 0, 40, 200, 60, 41),
      new OcrLine('Maus - MOUSE', 0, 80, 200, 100, 95),
      new OcrLine('Pferd - horse', 0, 120, 200, 140),
    ];
    // "Katze" is doubted for its confidence of 41, "Maus" for the capitals of its partner in spite
    // of 95. The last line carries no confidence, and that alone is no reason for doubt.
    expect(_pairLines(lines).map((p) => [p.de, p.doubtful])).toEqual([
      ['Hund', false],
      ['Katze', true],
      ['Maus', true],
      ['Pferd', false],
    ]);
  });
});
