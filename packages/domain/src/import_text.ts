// Word pairs from pasted or opened text: tab-separated, semicolon or comma CSV with quoted cells,
// or "German - English" lines. Never fails; lines without a letter are counted as skipped.
import { fromSpreadsheetText } from './csv';
import { PairSource, ScanPair, ScanResult } from './ocr';

const lineLimit = 1000;
const _letters = /[a-zA-ZäöüÄÖÜß]/;
const fallbackSeparator = ' - ';
const cellJoiner = ', ';
const headerWords: ReadonlySet<string> = new Set([
  'deutsch',
  'german',
  'de',
  'englisch',
  'english',
  'en',
  'term',
  'definition',
  'begriff',
  'wort',
]);

type Delimiter = '\t' | ';' | ',';

/**
 * The outcome of one parse: the pairs in line order, the number of lines without a letter, and
 * the number of non-empty lines past the line limit, which were left out.
 */
export class ImportParse {
  readonly pairs: readonly ScanPair[];

  constructor(
    pairs: readonly ScanPair[],
    readonly skipped: number,
    readonly leftOut = 0,
  ) {
    this.pairs = Object.freeze([...pairs]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.pairs.length === 0;
  }

  get asScanResult(): ScanResult {
    return new ScanResult(this.pairs);
  }
}

/**
 * Word pairs from text; only the first 1000 non-empty lines are looked at. The non-empty lines
 * after them are only counted, so that the screen can say how many were left out.
 */
export function parseImportText(text: string): ImportParse {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const lines: string[] = [];
  let leftOut = 0;
  for (const raw of body.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n')) {
    if (lines.length === lineLimit) {
      if (raw.trim().length > 0) leftOut++;
      continue;
    }
    const line = raw.trim();
    if (line.length === 0) continue;
    lines.push(line);
  }

  const delimiter = _chooseDelimiter(lines);
  const pairs: ScanPair[] = [];
  let skipped = 0;
  let headerWidth = 0;
  for (const line of lines) {
    if (!_letters.test(line)) {
      skipped++;
      continue;
    }
    let rawCells: string[];
    if (delimiter !== undefined && line.includes(delimiter)) {
      rawCells = _splitQuoted(line, delimiter);
    } else if (line.includes(fallbackSeparator)) {
      rawCells = line.split(fallbackSeparator);
    } else {
      rawCells = [line];
    }
    // A cell of an exported list may carry the apostrophe that keeps a spreadsheet from taking it
    // as a formula; it goes again here.
    const cells = rawCells
      .map((c) => fromSpreadsheetText(_unquote(c.trim())))
      .filter((c) => c.length > 0);
    if (cells.length === 0) {
      skipped++;
      continue;
    }

    if (pairs.length === 0 && headerWidth === 0 && isHeader(cells)) {
      headerWidth = cells.length;
      continue;
    }
    if (cells.length === 1) {
      pairs.push(new ScanPair(cells[0], '', PairSource.unpaired));
    } else {
      const en = headerWidth >= 3 ? cells[1] : cells.slice(1).join(cellJoiner);
      pairs.push(new ScanPair(cells[0], en, PairSource.separator));
    }
  }
  return new ImportParse(pairs, skipped, leftOut);
}

function isHeader(cells: readonly string[]): boolean {
  return (
    cells.length >= 2 &&
    headerWords.has(cells[0].toLowerCase()) &&
    headerWords.has(cells[1].toLowerCase())
  );
}

/** The delimiter most lines contain; ties go to tab, then ";", then ",". */
function _chooseDelimiter(lines: readonly string[]): Delimiter | undefined {
  let tabs = 0;
  let semicolons = 0;
  let commas = 0;
  for (const line of lines) {
    if (line.includes('\t')) tabs++;
    if (line.includes(';')) semicolons++;
    if (line.includes(',')) commas++;
  }
  if (tabs > 0 && tabs >= semicolons && tabs >= commas) return '\t';
  if (semicolons > 0 && semicolons >= commas) return ';';
  if (commas > 0) return ',';
  return undefined;
}

/** The cells of a line split at the delimiter outside double quotes; "" inside quotes is one ". */
function _splitQuoted(line: string, delimiter: Delimiter): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (!quoted) {
        quoted = true;
      } else if (line[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = false;
      }
    } else if (ch === delimiter && !quoted) {
      cells.push(cell);
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell);
  return cells;
}

/** A cell wrapped in double quotes becomes its inner text with "" read as ", trimmed. */
function _unquote(cell: string): string {
  if (cell.length >= 2 && cell.startsWith('"') && cell.endsWith('"')) {
    return cell.slice(1, -1).replaceAll('""', '"').trim();
  }
  return cell;
}
