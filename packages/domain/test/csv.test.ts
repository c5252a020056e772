/*
 * Pins the exported text of a card list down to the byte and checks that the text import recovers
 * its words. Each field passes through the formula guard and is then quoted, so the tests cover
 * both steps and their reversal. Most expectations cut the header off first and compare a single
 * row.
 */
import { describe, expect, it } from 'vitest';
import { Card, fromSpreadsheetText, listToCsv, parseImportText, spreadsheetText } from '../src';

const header = '\uFEFF"deutsch";"englisch";"beispiel_de";"beispiel_en"\n';

function card(
  de: string,
  enVariants: string[],
  exampleDe: string | null = null,
  exampleEn: string | null = null,
): Card {
  // Every card carries an article, so its absence from the expected rows proves that the export
  // omits it.
  return new Card({ id: 'c', listId: 'l', de, enVariants, article: 'der', exampleDe, exampleEn });
}

describe('listToCsv', () => {
  it('renders only the byte-order mark and the header for no cards', () => {
    expect(listToCsv([])).toBe(header);
  });

  it('quotes every field, joins the variants and leaves out the article', () => {
    const csv = listToCsv([
      card('gehen', ['go', 'leave']),
      card('Hund', ['dog'], 'Der Hund bellt.', 'The dog barks.'),
    ]);
    expect(csv).toBe(
      header + '"gehen";"go, leave";"";""\n' + '"Hund";"dog";"Der Hund bellt.";"The dog barks."\n',
    );
  });

  it('doubles quotes and keeps separators and line breaks inside the quotes', () => {
    const csv = listToCsv([card('das "Ding"', ['a; b'], 'eins\nzwei')]);
    const row = csv.slice(header.length);
    expect(row).toBe('"das ""Ding""";"a; b";"eins\nzwei";""\n');
    // The first cell holds six quotes, two enclosing and four from doubling, and six separators
    // make seven parts.
    expect(row.split(';')[0]?.split('"').length).toBe(7);
    expect(csv).not.toContain('\r');
  });
});

describe('cells a spreadsheet would run as formulas', () => {
  // A leading =, +, -, @, tab or carriage return gets an apostrophe in front, also when
  // apostrophes already precede it. "'=schon" therefore gains a second one, so that reading can
  // remove exactly one; "'til" stays as it is.
  it.each([
    [
      '=HYPERLINK("http://example.test"; "Hier klicken")',
      `"'=HYPERLINK(""http://example.test""; ""Hier klicken"")"`,
    ],
    ['+49 30 1234', `"'+49 30 1234"`],
    ['-ish', `"'-ish"`],
    ['@home', `"'@home"`],
    ['\tTab', `"'\tTab"`],
    ['\rZeile', `"'\rZeile"`],
    ["'=schon geschützt", `"''=schon geschützt"`],
    ["''-", `"'''-"`],
    // Harmless starts stay as they are, a formula character further in as well.
    ["'til", `"'til"`],
    ['Hund = dog', '"Hund = dog"'],
    [' =Leerzeichen', '" =Leerzeichen"'],
    ['', '""'],
  ])('renders %j as %s', (field, rendered) => {
    const row = listToCsv([card('Hund', ['dog'], field)]).slice(header.length);
    expect(row).toBe(`"Hund";"dog";${rendered};""\n`);
  });

  it('guards every field of a row, the German word and the joined variants too', () => {
    const row = listToCsv([card('=1+1', ['-1', '@x'], '+', '@')]).slice(header.length);
    expect(row).toBe(`"'=1+1";"'-1, @x";"'+";"'@"\n`);
  });

  it.each(["'", "'=", "''+x", '=', "'til", "''til", 'a', '-'])(
    'reads %j back from its spreadsheet form unchanged',
    (field) => {
      expect(fromSpreadsheetText(spreadsheetText(field))).toBe(field);
    },
  );

  it('gives the text import the exported words back exactly', () => {
    const cards = [
      card('=HYPERLINK("http://example.test"; "Hier klicken")', ['click here']),
      card('+plus', ['-ish', 'suffix']),
      card('@home', ['=1+1']),
      card("'=schon geschützt", ["''+"]),
      card("'til", ['until']),
      card('das "Ding"', ['the thing; stuff']),
      card('Hund', ['dog'], '=Beispiel', '-example'),
    ];
    // The header must be recognised, as it may appear neither among the pairs nor as skipped. The
    // example columns are not compared.
    const parse = parseImportText(listToCsv(cards));
    expect(parse.skipped).toBe(0);
    expect(parse.pairs.map((p) => [p.de, p.en])).toEqual(
      cards.map((c) => [c.de, c.enVariants.join(', ')]),
    );
  });
});
