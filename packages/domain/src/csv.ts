// The CSV text of a list export, for spreadsheet programs set to German conventions:
// semicolon-separated, every field quoted, a byte-order mark in front, line feeds only.
//
// Words come from other families' shares and from classes. A spreadsheet runs a cell that begins
// with "=", "+", "-" or "@" (and, in some programs, a tab or a carriage return) as a formula, so
// such a cell is written with an apostrophe in front, which spreadsheets read as "this is text".
// A cell that already begins with apostrophes before one of those characters gets one more, so
// that `fromSpreadsheetText` gives back exactly what was written.
import type { Card } from './entities';

const formulaStart = /^'*[=+\-@\t\r]/;
const guardedFormulaStart = /^'+[=+\-@\t\r]/;

/** The field as a spreadsheet shows it as text: with an apostrophe before a formula's start. */
export function spreadsheetText(field: string): string {
  return formulaStart.test(field) ? `'${field}` : field;
}

/** The inverse of `spreadsheetText`: a cell read from an exported file, as it was written. */
export function fromSpreadsheetText(cell: string): string {
  return guardedFormulaStart.test(cell) ? cell.slice(1) : cell;
}

const header = ['deutsch', 'englisch', 'beispiel_de', 'beispiel_en'];

function quoted(field: string): string {
  return `"${spreadsheetText(field).replaceAll('"', '""')}"`;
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
