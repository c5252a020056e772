/*
 * Pins what a typed answer earns against a card's accepted variants, and how much of a word a
 * letter hint reveals. Tables feed checkAnswer the variants and the typed text and compare the
 * whole AnswerCheck, so the verdict, the reported variant and the hint are fixed together.
 * Matching runs in stages, exact, normalised, folded spelling, article, then one edit, and wrong
 * is left when none fits. The first groups cover the stored verdict texts and the value equality
 * that AnswerCheck offers.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCheck, AnswerHint, AnswerVerdict, checkAnswer, letterHint } from '../src';

const { correct, correctWithHint, wrong, easy } = AnswerVerdict;

/**
 * A row that passes two arguments also asserts that no hint was given, because the hint defaults
 * to none.
 */
function check(verdict: AnswerVerdict, expected: string, hint: AnswerHint = AnswerHint.none) {
  return new AnswerCheck(verdict, expected, hint);
}

describe('AnswerVerdict', () => {
  it('stores each verdict under its own text and reads it back', () => {
    // The stored text of correctWithHint is 'hint', not its member name; toEqual on the list fixes
    // the order of the values as well.
    expect(AnswerVerdict.values.map((v) => v.wire)).toEqual(['correct', 'hint', 'wrong', 'easy']);
    for (const v of AnswerVerdict.values) expect(AnswerVerdict.fromWire(v.wire)).toBe(v);
    expect(String(correctWithHint)).toBe('AnswerVerdict.correctWithHint');
  });

  // The member name 'correctWithHint' is as unknown here as an empty or missing key, and 'CORRECT'
  // shows that case counts. All of them fall back to the hinted verdict instead of throwing.
  it.each(['correctWithHint', 'CORRECT', '', null, undefined])(
    'reads the unknown stored text %j as a hinted answer',
    (key) => {
      expect(AnswerVerdict.fromWire(key)).toBe(correctWithHint);
    },
  );
});

describe('AnswerCheck', () => {
  it('is equal by all three fields and prints them', () => {
    const a = check(correctWithHint, 'the apple', AnswerHint.article);
    // The two sides are separate instances, so this holds only if equals compares fields. The
    // three negative checks below change one field each: hint, verdict, expected text.
    expect(a.equals(check(correctWithHint, 'the apple', AnswerHint.article))).toBe(true);
    expect(a.hashCode()).toBe(check(correctWithHint, 'the apple', AnswerHint.article).hashCode());
    expect(a.equals(check(correctWithHint, 'the apple', AnswerHint.spelling))).toBe(false);
    expect(a.equals(check(correct, 'the apple', AnswerHint.article))).toBe(false);
    expect(a.equals(check(correctWithHint, 'apple', AnswerHint.article))).toBe(false);
    expect(a.toString()).toBe('AnswerCheck(correctWithHint, "the apple", article)');
  });
});

describe('checkAnswer', () => {
  const { article, spelling } = AnswerHint;

  // A row holds the accepted variants, the typed text and the result. The result repeats the
  // variant exactly as stored, so ' Apple ' keeps its blanks, and an empty list yields ''. A wrong
  // answer names the first variant. An adjacent swap counts as one edit, so 'recieve' passes for
  // 'receive', while 'rcieve' also lacks an e and fails. Articles come off before the edit is
  // counted: 'a cat' with 'the ca' compares 'cat' with 'ca', which is too short to be forgiven.
  it.each<[string[], string, AnswerCheck]>([
    // Nothing to compare with, or nothing typed.
    [[], 'dog', check(wrong, '')],
    [[], '', check(wrong, '')],
    [['dog'], '   ', check(wrong, 'dog')],
    [['  ', 'dog'], ' \t ', check(wrong, '  ')],
    // Exact, then normalised: case, spaces, accents, punctuation.
    [[' Apple '], ' Apple ', check(correct, ' Apple ')],
    [['Colour'], 'colour', check(correct, 'Colour')],
    [['cafe'], 'café', check(correct, 'cafe')],
    [['ice cream'], 'Ice-cream!', check(correct, 'ice cream')],
    [['ice cream'], '  ice\t\u00A0cream ', check(correct, 'ice cream')],
    [["don't stop"], 'dont stop', check(correct, "don't stop")],
    [['T-shirt'], 't shirt', check(correct, 'T-shirt')],
    [['strasse'], 'Straße', check(correct, 'strasse')],
    [['naive'], 'naïve', check(correct, 'naive')],
    [['dog'], 'dog \u{1F436}', check(correct, 'dog')],
    // British spellings.
    [['color'], 'Colour', check(correct, 'color')],
    [['gray'], 'grey', check(correct, 'gray')],
    [['grey'], 'gray', check(correct, 'grey')],
    [['favorites'], 'favourites', check(correct, 'favorites')],
    [['honored'], 'honoured', check(correct, 'honored')],
    [['center'], 'centre', check(correct, 'center')],
    [['meters'], 'metres', check(correct, 'meters')],
    [['organize'], 'organise', check(correct, 'organize')],
    [['organization'], 'organisation', check(correct, 'organization')],
    [['analyzed'], 'analysed', check(correct, 'analyzed')],
    [['traveling'], 'travelling', check(correct, 'traveling')],
    [['catalog'], 'catalogue', check(correct, 'catalog')],
    [['license'], 'licence', check(correct, 'license')],
    [['my favorite color'], 'My favourite colour', check(correct, 'my favorite color')],
    // A word under four characters is never folded, nor forgiven a mistake.
    [['ize'], 'ise', check(wrong, 'ize')],
    [['rize'], 'rise', check(correct, 'rize')],
    // Articles.
    [['apple'], 'the apple', check(correctWithHint, 'apple', article)],
    [['to go'], 'go', check(correctWithHint, 'to go', article)],
    [['an apple'], 'a apple', check(correctWithHint, 'an apple', article)],
    [['the end'], 'end', check(correctWithHint, 'the end', article)],
    [['a'], 'the', check(wrong, 'a')],
    // One edit.
    [['apple'], 'aple', check(correctWithHint, 'apple', spelling)],
    [['receive'], 'recieve', check(correctWithHint, 'receive', spelling)],
    [['receive'], 'receeve', check(correctWithHint, 'receive', spelling)],
    [['receive'], 'receivve', check(correctWithHint, 'receive', spelling)],
    [['the apple'], 'aple', check(correctWithHint, 'the apple', spelling)],
    [['colour'], 'colr', check(correctWithHint, 'colour', spelling)],
    [['receive'], 'rcieve', check(wrong, 'receive')],
    [['cat'], 'ct', check(wrong, 'cat')],
    [['a cat'], 'the ca', check(wrong, 'a cat')],
    // Several variants: the first is the correction.
    [['dog', 'hound'], 'hound', check(correct, 'hound')],
    [['dog', 'hound'], 'cat', check(wrong, 'dog')],
  ])('%j with %j gives %s', (accepted, given, expected) => {
    expect(checkAnswer(accepted, given)).toEqual(expected);
  });

  // In each row the first variant would match only at a later stage than the second, so a search
  // that finished one variant before trying the next would report the wrong one. For 'apple',
  // 'apples' is one edit away, but 'the apple' differs just by its article and wins.
  it.each<[string, string[], string, AnswerCheck]>([
    ['exact before normalised', ['Colour', 'colour'], 'colour', check(correct, 'colour')],
    ['normalised before folded', ['color', 'Colour'], 'COLOUR', check(correct, 'Colour')],
    ['folded before article', ['the colour', 'color'], 'colour', check(correct, 'color')],
    [
      'article before spelling',
      ['apples', 'the apple'],
      'apple',
      check(correctWithHint, 'the apple', AnswerHint.article),
    ],
  ])('tries every variant at one stage before the next: %s', (_, accepted, given, expected) => {
    expect(checkAnswer(accepted, given)).toEqual(expected);
  });

  // Normalising '?!' leaves nothing, and so it does for ' ', '!!' and '...'. Comparing those empty
  // remainders would make them all equal, so they must not count as a match; the last row passes
  // because the exact stage comes first.
  it.each<[string[], string, AnswerCheck]>([
    [[' ', 'dog'], '?!', check(wrong, ' ')],
    [['!!'], '?!', check(wrong, '!!')],
    [['dog', '...'], '?!', check(wrong, 'dog')],
    [['\u{1F436}'], '\u{1F431}', check(wrong, '\u{1F436}')],
    // Typed exactly, it still counts.
    [['dog', '?!'], '?!', check(correct, '?!')],
  ])('never matches a blank or punctuation-only variant by normalising: %j, %j', (a, g, e) => {
    expect(checkAnswer(a, g)).toEqual(e);
  });

  it('never hands out the verdict easy or the letter hint', () => {
    // One input for each kind of outcome against 'apple': exact, one edit, extra article, a
    // different word, and nothing typed.
    const inputs = ['apple', 'aple', 'the apple', 'pear', ''];
    for (const given of inputs) {
      const result = checkAnswer(['apple'], given);
      expect(result.verdict).not.toBe(easy);
      expect(result.hint).not.toBe(AnswerHint.letterHint);
    }
  });
});

describe('letterHint', () => {
  // Level 1 shows the first letter alone; from level 2 on, a middle dot stands for each further
  // letter and spaces stay visible, so 'ice cream' becomes i, two dots, a space and five dots.
  // Levels of zero or less give an empty text. The word is trimmed first, so '  dog  ' starts with
  // d and gets two dots.
  it.each<[string, number, string]>([
    ['ice cream', 2, 'i\u00B7\u00B7 \u00B7\u00B7\u00B7\u00B7\u00B7'],
    ['ice cream', 7, 'i\u00B7\u00B7 \u00B7\u00B7\u00B7\u00B7\u00B7'],
    ['ice cream', 1, 'i'],
    ['ice cream', 0, ''],
    ['ice cream', -1, ''],
    ['  dog  ', 1, 'd'],
    ['  dog  ', 2, 'd\u00B7\u00B7'],
    ['a', 2, 'a'],
    ['   ', 2, ''],
    ['', 1, ''],
  ])('%j at level %i is %j', (word, level, hint) => {
    expect(letterHint(word, level)).toBe(hint);
  });
});
