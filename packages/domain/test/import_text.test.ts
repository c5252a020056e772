/*
 * Checks how pasted text is turned into German and English pairs. One delimiter is chosen for the
 * whole text, a header may be dropped, and each remaining line is split, kept as a one-sided pair
 * or counted as skipped; lines past a limit are counted apart. `read` flattens a parse to plain
 * arrays with the source's name, so a case can compare sides, source and skipped count in one
 * step. The last case follows the pairs on into a ScanResult.
 */
import { describe, expect, it } from 'vitest';
import { PairSource, ScanResult, parseImportText } from '../src';

function read(text: string): { pairs: string[][]; skipped: number } {
  const parse = parseImportText(text);
  return { pairs: parse.pairs.map((p) => [p.de, p.en, p.source.name]), skipped: parse.skipped };
}

describe('parseImportText', () => {
  // Blank lines do not count as skipped, not even one that holds just a tab or spaces.
  it.each(['', '\n\n', '  \r\n\t\n   '])('gives nothing for %j', (text) => {
    const parse = parseImportText(text);
    expect([parse.isEmpty, parse.pairs.length, parse.skipped]).toEqual([true, 0, 0]);
  });

  // A header is recognised on the first line only, and only when its cells are header words:
  // "Deutsch;dog" stays a pair. Its width decides what happens to extra cells. Under three header
  // cells "Hund;dog;Der Hund bellt." gives "dog" alone; under two, or with no header, the rest is
  // joined, so "Hund;dog;hound" gives "dog, hound".
  it.each([
    [
      'semicolons',
      'Hund;dog\nKatze;cat',
      [
        ['Hund', 'dog', 'separator'],
        ['Katze', 'cat', 'separator'],
      ],
    ],
    [
      'tabs',
      'Hund\tdog\nKatze\tcat',
      [
        ['Hund', 'dog', 'separator'],
        ['Katze', 'cat', 'separator'],
      ],
    ],
    [
      'commas',
      'Hund,dog\n Katze , cat ',
      [
        ['Hund', 'dog', 'separator'],
        ['Katze', 'cat', 'separator'],
      ],
    ],
    [
      'a header of two cells, extra cells joined',
      'Deutsch;Englisch\nHund;dog;hound',
      [['Hund', 'dog, hound', 'separator']],
    ],
    [
      'a header of three cells, the second cell alone',
      'deutsch;englisch;beispiel\nHund;dog;Der Hund bellt.',
      [['Hund', 'dog', 'separator']],
    ],
    ['extra cells without a header', 'Hund;dog;hound', [['Hund', 'dog, hound', 'separator']]],
    [
      'header words after a first pair',
      'Hund;dog\nDeutsch;Englisch',
      [
        ['Hund', 'dog', 'separator'],
        ['Deutsch', 'Englisch', 'separator'],
      ],
    ],
    [
      'a second header-like line after the header',
      'term\tdefinition\nwort\tbegriff\nHund\tdog',
      [
        ['wort', 'begriff', 'separator'],
        ['Hund', 'dog', 'separator'],
      ],
    ],
    ['a header alone', 'DE;EN', []],
    [
      'one header word',
      'Deutsch;dog\nHund;dog',
      [
        ['Deutsch', 'dog', 'separator'],
        ['Hund', 'dog', 'separator'],
      ],
    ],
    [
      'hyphen lines without a delimiter',
      'Hund - dog\nKatze - cat - kitty\nHund-dog',
      [
        ['Hund', 'dog', 'separator'],
        ['Katze', 'cat, kitty', 'separator'],
        ['Hund-dog', '', 'unpaired'],
      ],
    ],
    [
      'a hyphen line that lacks the chosen delimiter',
      'Hund;dog\nKatze - cat',
      [
        ['Hund', 'dog', 'separator'],
        ['Katze', 'cat', 'separator'],
      ],
    ],
    ['an empty last cell', 'Hund;', [['Hund', '', 'unpaired']]],
    ['empty cells between', 'Hund;;dog', [['Hund', 'dog', 'separator']]],
    ['a single word', 'Hund', [['Hund', '', 'unpaired']]],
    [
      'a quoted first cell with the delimiter',
      '"Hund, der",dog',
      [['Hund, der', 'dog', 'separator']],
    ],
    [
      'a doubled quote inside quotes',
      '"say ""hi""";sag hallo',
      [['say "hi"', 'sag hallo', 'separator']],
    ],
    ['a quoted whole line', '"Hund"', [['Hund', '', 'unpaired']]],
    ['quoted hyphen cells', '"Hund" - " dog "', [['Hund', 'dog', 'separator']]],
    ['an unclosed quote', 'Hund;"dog;cat', [['Hund', 'dog;cat', 'separator']]],
  ])('reads %s', (_what, text, pairs) => {
    // Skipped is 0 in each row, so neither a dropped header nor a line with one side counts as
    // skipped. A hyphen splits only with spaces around it, which keeps "Hund-dog" whole. Inside
    // quotes the delimiter is plain text, and an unclosed quote runs to the end of its line, so
    // "dog;cat" stays one cell.
    expect(read(text)).toEqual({ pairs, skipped: 0 });
  });

  it('counts lines without a letter as skipped and drops blank lines', () => {
    // The three skipped lines are "123", "---" and "4;5": having a delimiter does not save a line
    // that has no letter.
    expect(read('123\n\n---\nHund;dog\n   \n4;5')).toEqual({
      pairs: [['Hund', 'dog', 'separator']],
      skipped: 3,
    });
    expect(read('Äß').pairs).toEqual([['Äß', '', 'unpaired']]);
    // The letter test is narrower than Unicode's idea of a letter: umlauts and ß pass, a lone "é"
    // does not.
    expect(read('é').skipped).toBe(1);
  });

  it.each([
    ['tab wins over ";" with three lines each', 'a\tb\nc\td\ne\tf\ng;h\ni;j\nk;l', ['a', 'c', 'e']],
    ['";" wins a tie with ","', 'a;b\nc,d', ['a']],
    ['"," alone', 'a,b\nc d', ['a']],
    ['the most lines decide', 'a;b\nc,d\ne,f', ['c', 'e']],
  ])('chooses the delimiter: %s', (_what, text, splitLines) => {
    const pairs = parseImportText(text).pairs;
    // Lines that use a losing delimiter come back as unpaired, so the pairs with source separator
    // show which delimiter was chosen. In the last row "," has two lines against one for ";", and
    // "a;b" stays whole.
    const split = pairs.filter((p) => p.source === PairSource.separator).map((p) => p.de);
    expect(split).toEqual(splitLines);
  });

  it('drops one leading byte-order mark before counting and splits CR-only and CR LF lines', () => {
    // The mark must not end up in the first word, nor keep the header behind it from being
    // recognised. A lone CR and a CR LF both end a line, even mixed in one text.
    expect(read('\uFEFFHund\tdog\rKatze\tcat\r\nMaus\tmouse').pairs).toEqual([
      ['Hund', 'dog', 'separator'],
      ['Katze', 'cat', 'separator'],
      ['Maus', 'mouse', 'separator'],
    ]);
    expect(read('\uFEFFDeutsch;Englisch\nHund;dog').pairs).toEqual([['Hund', 'dog', 'separator']]);
  });

  it('looks at the first 1000 non-empty lines only', () => {
    // Entry 500 adds two empty lines and "1;2", so the text has 1001 non-empty lines. Empty lines
    // do not use up the limit but skipped ones do: the first 1000 give 999 pairs and one skip,
    // ending at "w999".
    const lines = Array.from({ length: 1001 }, (_, k) => (k === 500 ? '\n\n1;2' : `w${k};x`));
    const parse = parseImportText(lines.join('\n'));
    expect(parse.pairs).toHaveLength(999);
    expect(parse.skipped).toBe(1);
    expect(parse.pairs[998].de).toBe('w999');
    // The line "w1000" lies past the limit.
    expect(parse.leftOut).toBe(1);
  });

  it.each([
    ['up to the limit', 1000, 0, 0],
    ['one line more', 1001, 0, 1],
    ['200 lines more, with empty lines among them', 1200, 50, 200],
  ])(
    'counts the non-empty lines past the limit as left out: %s',
    (_case, lines, blanks, leftOut) => {
      // Each blank line put in moves the later lines down by one, so the step of two places a
      // blank before w1000, the next before w1001 and so on, all of them past the limit.
      const text = Array.from({ length: lines }, (_, k) => `w${k};x`);
      // Empty and blank lines past the limit are not counted.
      for (let b = 0; b < blanks; b++) text.splice(1000 + b * 2, 0, '   ');
      const parse = parseImportText(text.join('\r\n'));
      expect(parse.pairs).toHaveLength(Math.min(lines, 1000));
      // The cut is made at the end: with 1200 lines the last pair kept is w999.
      expect(parse.pairs.at(-1)?.de).toBe(`w${Math.min(lines, 1000) - 1}`);
      expect(parse.leftOut).toBe(leftOut);
    },
  );

  it('hands the same pairs to the review table', () => {
    const parse = parseImportText('Hund;dog\nKatze');
    const result = parse.asScanResult;
    expect(result).toBeInstanceOf(ScanResult);
    expect(result.pairs).toEqual(parse.pairs);
    // "Katze" has no English side, so it is handed on as a pair needing attention instead of being
    // lost.
    expect(result.needingAttention).toBe(1);
    expect(parseImportText('12\n34').asScanResult.isEmpty).toBe(true);
  });
});
