/*
 * Fixes the cleaning rules, length limit and exact German messages for words, list names and
 * comma-separated English variants. Results are compared through their own `equals`, against an Ok
 * with the cleaned value or a validation Failure with its message.
 */
import { describe, expect, it } from 'vitest';
import { Failure, FailureKind, Ok, parseEnVariants, validateListName, validateWord } from '../src';

const invalid = (message: string) => new Failure(FailureKind.validation, message);

describe('validateWord', () => {
  it.each([
    ['  Hund  ', 'Hund'],
    ['der\t  große \n Hund', 'der große Hund'],
    ['x'.repeat(120), 'x'.repeat(120)],
    [` ${'x'.repeat(120)}  `, 'x'.repeat(120)],
    // The limit applies to the cleaned text: 159 typed characters, 119 after cleaning.
    ['ab  '.repeat(40), 'ab '.repeat(40).trimEnd()],
  ])('cleans %j', (text, cleaned) => {
    expect(validateWord(text, 'Das deutsche Wort').equals(new Ok(cleaned))).toBe(true);
  });

  // The last row is still too long once cleaned: 31 words of three letters with 30 single blanks
  // make 123 characters.
  it.each([
    ['  ', 'Der Name', 'Der Name fehlt noch.'],
    ['', 'Das deutsche Wort', 'Das deutsche Wort fehlt noch.'],
    ['x'.repeat(121), 'Der Name', 'Der Name ist zu lang.'],
    ['abc  '.repeat(31), 'Der Name', 'Der Name ist zu lang.'],
  ])('rejects %j labelled %j', (text, label, message) => {
    const result = validateWord(text, label);
    expect(result.ok).toBe(false);
    // The condition narrows the type so that `failure` can be read; the expectation before it
    // keeps an accepted word from skipping this check unnoticed.
    if (!result.ok) expect(result.failure.equals(invalid(message))).toBe(true);
  });

  it('counts UTF-16 code units', () => {
    // The owl takes two code units, so 60 of them reach the limit of 120 exactly and one more
    // letter exceeds it.
    expect(validateWord('🦉'.repeat(60), 'Der Name').ok).toBe(true);
    expect(validateWord(`${'🦉'.repeat(60)}a`, 'Der Name').ok).toBe(false);
  });
});

describe('validateListName', () => {
  it('trims the ends and keeps white space inside', () => {
    expect(validateListName('  Unit  3 \t').equals(new Ok('Unit  3'))).toBe(true);
  });

  it.each([
    [' \t ', 'Gib der Liste einen Namen.'],
    ['n'.repeat(121), 'Der Name ist zu lang. Höchstens 120 Zeichen.'],
  ])('rejects %j', (name, message) => {
    const result = validateListName(name);
    expect(!result.ok && result.failure.equals(invalid(message))).toBe(true);
  });

  it('accepts exactly 120 characters', () => {
    expect(validateListName('n'.repeat(120)).ok).toBe(true);
  });
});

describe('parseEnVariants', () => {
  // Duplicates are found without regard to case, and the first spelling stays. "STRASSE" and
  // "straße" remain two variants: lower-casing gives "strasse" and "straße", while upper-casing
  // would merge them.
  it.each([
    [' Colour , colour,color ', ['Colour', 'color']],
    ['go,, leave,  ,GO', ['go', 'leave']],
    ['to  look\tafter', ['to look after']],
    ['STRASSE, straße', ['STRASSE', 'straße']],
  ])('reads %j', (input, variants) => {
    expect(parseEnVariants(input).equals(new Ok(variants))).toBe(true);
  });

  // One variant that is too long refuses the whole input, even between valid ones.
  it.each([
    [' , ,, ', 'Das englische Wort fehlt noch.'],
    ['', 'Das englische Wort fehlt noch.'],
    [`dog, ${'x'.repeat(121)}, cat`, 'Ein englisches Wort ist zu lang.'],
    [`${'x'.repeat(121)}, ${'X'.repeat(121)}`, 'Ein englisches Wort ist zu lang.'],
  ])('rejects %j', (input, message) => {
    const result = parseEnVariants(input);
    expect(!result.ok && result.failure.equals(invalid(message))).toBe(true);
  });
});
