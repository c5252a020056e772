import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Card } from '@tindrel/domain';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PDFFont } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildFlashcardPdf,
  flashcardFooter,
  printableText,
  wrapText,
} from '../src/data/export/flashcard_pdf';

function card(
  de: string,
  enVariants: string[] = ['word'],
  exampleDe: string | null = null,
  exampleEn: string | null = null,
): Card {
  return new Card({ id: de, listId: 'l', de, enVariants, article: 'der', exampleDe, exampleEn });
}

function numbered(count: number): Card[] {
  return Array.from({ length: count }, (_, i) => card(`Wort${i + 1}`, [`word${i + 1}`]));
}

// ---- poppler: the PDF rendered and read back by an independent reader ----

const work = mkdtempSync(join(tmpdir(), 'flashcards-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

let fileCount = 0;
function writePdf(bytes: Uint8Array): string {
  fileCount += 1;
  const file = join(work, `doc${fileCount}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

function run(tool: string, args: string[]): string {
  const r = spawnSync(tool, args, { encoding: 'utf8' });
  // A missing tool fails the test that needs it, with the way to get it; it never skips.
  if (r.error !== undefined) {
    throw new Error(
      `${tool} is missing: the PDF checks need Debian's poppler-utils ` +
        '(apt-get install poppler-utils; `npm test` installs it when run as root).',
      { cause: r.error },
    );
  }
  if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr}`);
  return r.stdout;
}

/** A grey page image, one byte per pixel, at 72 dpi: one pixel per point. */
interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function parsePgm(data: Buffer): Gray {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.toString('latin1', 0, 64));
  if (header === null) throw new Error('not a PGM image');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return {
    width,
    height,
    pixels: data.subarray(header[0].length, header[0].length + width * height),
  };
}

function renderPages(bytes: Uint8Array): Gray[] {
  const file = writePdf(bytes);
  const prefix = `${file}-page`;
  run('pdftoppm', ['-r', '72', '-gray', file, prefix]);
  const name = `${prefix.slice(work.length + 1)}-`;
  return readdirSync(work)
    .filter((f) => f.startsWith(name) && f.endsWith('.pgm'))
    .sort()
    .map((f) => parsePgm(readFileSync(join(work, f))));
}

/** Pixels darker than light grey in the band of rows [top, bottom) measured from the page top. */
function inkBetween(page: Gray, top: number, bottom: number): number {
  let ink = 0;
  for (let y = Math.max(0, Math.ceil(top)); y < Math.min(page.height, Math.floor(bottom)); y++) {
    for (let x = 0; x < page.width; x++) if ((page.pixels[y * page.width + x] ?? 255) < 200) ink++;
  }
  return ink;
}

function pagesText(bytes: Uint8Array): string[] {
  return run('pdftotext', ['-layout', '-enc', 'UTF-8', writePdf(bytes), '-'])
    .split('\f')
    .filter((p) => p.trim().length > 0);
}

// Page geometry in points from the top: margin 36, one title line of 10 pt Helvetica (9.25 high)
// and 8 free, then rows of 68; the footer line (8 pt, 7.4 high) ends at the bottom margin.
const firstRowTop = 36 + 9.25 + 8;
const rowTop = (i: number) => firstRowTop + 68 * i;
const footerTop = 841.89 - 36 - 7.4;

describe('buildFlashcardPdf', () => {
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [21, 3],
  ])('lays %i cards out on %i A4 pages, titled with the list name', async (cards, pages) => {
    const bytes = await buildFlashcardPdf(numbered(cards), 'Unit 1');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(pages);
    expect(doc.getTitle()).toBe('Unit 1');
    for (const page of doc.getPages()) {
      expect(page.getWidth()).toBeCloseTo(595.28, 1);
      expect(page.getHeight()).toBeCloseTo(841.89, 1);
    }
  });

  it('renders ten rows on the first page and the single rest row on the second', async () => {
    const pages = renderPages(await buildFlashcardPdf(numbered(11), 'Unit 1'));
    expect(pages).toHaveLength(2);
    const [first, second] = pages as [Gray, Gray];
    expect(first.height).toBeGreaterThan(first.width * 1.4); // upright
    for (const page of pages) {
      expect(inkBetween(page, 36, firstRowTop)).toBeGreaterThan(0); // title
      expect(inkBetween(page, footerTop, 841.89 - 36)).toBeGreaterThan(0); // footer
      expect(inkBetween(page, 0, 35)).toBe(0); // top margin
      expect(inkBetween(page, 841.89 - 35, page.height)).toBe(0); // bottom margin
    }
    for (let i = 0; i < 10; i++) {
      expect(inkBetween(first, rowTop(i) + 2, rowTop(i + 1) - 2), `row ${i + 1}`).toBeGreaterThan(
        100,
      );
    }
    expect(inkBetween(second, rowTop(0) + 2, rowTop(1) - 2)).toBeGreaterThan(100);
    // After the one row (and its cut line) the page is empty down to the footer.
    expect(inkBetween(second, rowTop(1) + 1, footerTop - 1)).toBe(0);
  });

  it('puts title and footer on every page, German left and English right', async () => {
    const cards = numbered(11);
    const pages = pagesText(await buildFlashcardPdf(cards, 'Tiere und Natur'));
    expect(pages).toHaveLength(2);
    for (const text of pages) {
      expect(text).toContain('Tiere und Natur');
      expect(text).toContain(flashcardFooter);
    }
    expect(pages[0]).toMatch(/Wort1\s+word1/);
    expect(pages[0]).not.toContain('Wort11');
    expect(pages[1]).toMatch(/Wort11\s+word11/);
  });

  it('prints umlauts and ß, one mark per emoji, spaces for tabs and breaks, and cuts long texts', async () => {
    const long =
      'Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichenverleihungszeremonieneinladung';
    const bytes = await buildFlashcardPdf(
      [
        card('Übermäßig süß', ['sweet', 'sugary', 'very sweet'], 'Öl\tund\nÄpfel', ''),
        card('die Eule 🦉 fliegt', ['owl'], null, '   '),
        card(long, ['word'], 'Ein Satz. '.repeat(20), null),
      ],
      'Größe 🐾',
    );
    const [text = ''] = pagesText(bytes);
    expect(text).toContain('Größe ?');
    expect(text).not.toContain('??');
    expect(text).toContain('Übermäßig süß');
    expect(text).toContain('sweet, sugary, very sweet');
    expect(text).toContain('Öl und Äpfel');
    expect(text).toContain('die Eule ? fliegt');
    // The long word is broken over two lines; what does not fit is cut off.
    const flat = text.replace(/\s+/g, '');
    expect(flat).toContain(long.slice(0, 30));
    expect(flat).not.toContain(long);
    // Two lines of the long example at most: far fewer than its twenty sentences.
    expect(text.match(/Ein Satz\./g)?.length ?? 0).toBeLessThan(14);
    expect(text.match(/Ein Satz\./g)?.length ?? 0).toBeGreaterThan(4);

    const pages = renderPages(bytes);
    expect(pages).toHaveLength(1);
    expect(inkBetween(pages[0], rowTop(0), rowTop(3))).toBeGreaterThan(500);
  });

  it('centres a word without example vertically in its half', async () => {
    const [page] = renderPages(await buildFlashcardPdf([card('Haus', ['house'])], 'Unit'));
    // Only the left half's text, away from the fold and the cut line.
    const rows: number[] = [];
    for (let y = Math.ceil(rowTop(0)); y < rowTop(1) - 2; y++) {
      for (let x = 40; x < 250; x++) {
        if ((page.pixels[y * page.width + x] ?? 255) < 128) {
          rows.push(y);
          break;
        }
      }
    }
    const inkTop = Math.min(...rows) - rowTop(0);
    const inkBottom = rowTop(1) - Math.max(...rows);
    // Capital letters, no descenders: the ink sits a little low of the line box's middle.
    expect(Math.abs(inkTop - inkBottom)).toBeLessThan(6);
  });
});

// ---- the text helpers, measured with the real faces ----

let helvetica: PDFFont;
let charset: Set<number>;

beforeAll(async () => {
  const doc = await PDFDocument.create();
  helvetica = await doc.embedFont(StandardFonts.HelveticaBold);
  charset = new Set(helvetica.getCharacterSet());
});

describe('printableText', () => {
  it.each([
    ['Äpfel, Öl, Übermut, Straße', 'Äpfel, Öl, Übermut, Straße'],
    ['U\u0308bung', 'Übung'],
    ['Eule 🦉!', 'Eule ?!'],
    ['👨‍👩‍👧', '?????'], // three emoji joined by two zero-width joiners
    ['a\tb\nc\r\nd\u2028e', 'a b c  d e'],
    ['猫 café €5', '? café €5'],
    ['', ''],
  ])('%j prints as %j', (text, expected) => {
    expect(printableText(text, charset)).toBe(expected);
    expect(() => helvetica.encodeText(printableText(text, charset))).not.toThrow();
  });
});

describe('wrapText', () => {
  const width = 120;
  const measure = (s: string) => helvetica.widthOfTextAtSize(s, 16);

  it('keeps a short text on one line and breaks at spaces', () => {
    expect(wrapText('Haus', helvetica, 16, width, 2)).toEqual(['Haus']);
    const lines = wrapText('das rote Haus am See', helvetica, 16, width, 2);
    expect(lines.join(' ')).toBe('das rote Haus am See');
    expect(lines).toHaveLength(2);
  });

  it('collapses runs of spaces and gives no line for a blank text', () => {
    expect(wrapText('  zwei   Wörter ', helvetica, 16, width, 2)).toEqual(['zwei Wörter']);
    expect(wrapText('   ', helvetica, 16, width, 2)).toEqual([]);
  });

  it('breaks a word wider than the line and cuts off after the last line', () => {
    const word = 'Rindfleischetikettierungsüberwachungsaufgabenübertragungsgesetz';
    const lines = wrapText(`Das ${word} gilt`, helvetica, 16, width, 2);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('Das');
    expect(word.startsWith(lines[1] ?? '')).toBe(true);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(width);

    const broken = wrapText(word, helvetica, 16, width, 10);
    expect(broken.join('')).toBe(word);
    expect(broken.length).toBeGreaterThan(2);
    for (const line of broken) expect(measure(line)).toBeLessThanOrEqual(width);
    // Each piece is as long as fits: one more letter would overflow.
    for (let i = 0; i < broken.length - 1; i++) {
      const next = broken[i + 1] ?? '';
      expect(measure((broken[i] ?? '') + next.charAt(0))).toBeGreaterThan(width);
    }
  });

  it('puts at least one character on a line narrower than a letter', () => {
    expect(wrapText('WW', helvetica, 16, 1, 5)).toEqual(['W', 'W']);
  });
});
