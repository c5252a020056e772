import { describe, expect, it } from 'vitest';
import { Card, listToCsv } from '../src';

const header = '\uFEFF"deutsch";"englisch";"beispiel_de";"beispiel_en"\n';

function card(
  de: string,
  enVariants: string[],
  exampleDe: string | null = null,
  exampleEn: string | null = null,
): Card {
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
    expect(row.split(';')[0]?.split('"').length).toBe(7);
    expect(csv).not.toContain('\r');
  });
});
