// The CSV text of a list export, for spreadsheet programs set to German conventions:
// semicolon-separated, every field quoted, a byte-order mark in front, line feeds only.
import type { Card } from './entities';

const header = ['deutsch', 'englisch', 'beispiel_de', 'beispiel_en'];

function quoted(field: string): string {
  return `"${field.replaceAll('"', '""')}"`;
}

function row(fields: readonly string[]): string {
  return `${fields.map(quoted).join(';')}\n`;
}

/** The CSV text of the cards, in the order given. The article is not exported. */
export function listToCsv(cards: Iterable<Card>): string {
  let text = '\uFEFF' + row(header);
  for (const card of cards) {
    text += row([card.de, card.enVariants.join(', '), card.exampleDe ?? '', card.exampleEn ?? '']);
  }
  return text;
}
