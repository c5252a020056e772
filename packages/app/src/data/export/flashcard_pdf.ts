// The PDF of a list's flash cards to cut out: A4 pages of ten rows, German on the left, English on
// the right, a fold line between the halves and a dashed cut line under each row.
// Text is set in the standard Helvetica faces, nothing embedded. A character those faces cannot
// encode is replaced by one "?" per code point, so an emoji becomes a single mark and the writer
// never fails on a text; umlauts and ß are part of the faces and print as they are.
import type { Card } from '@tindrel/domain';
import { PageSizes, PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Color, PDFFont, PDFPage } from 'pdf-lib';

const margin = 36;
const cardsPerPage = 10;
const rowHeight = 68;
const titleSize = 10;
const titleGap = 8;
const foldWidth = 0.8;
const sidePaddingX = 14;
const sidePaddingY = 8;
const wordSize = 16;
const exampleSize = 9;
const exampleGap = 3;
const maxLinesPerText = 2;
const footerSize = 8;
const cutLineWidth = 1;
const cutDash = [3, 3];
const replacement = '?';

export const flashcardFooter = 'In der Mitte falten, an den gestrichelten Linien schneiden.';

function grey(hex: number): Color {
  return rgb(((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255);
}

const titleColour = grey(0x757575);
const cutColour = grey(0x9e9e9e);
const foldColour = grey(0x424242);
const wordColour = rgb(0, 0, 0);
const exampleColour = grey(0x616161);
const footerColour = grey(0x9e9e9e);

/** A face with the set of code points it can encode. */
interface Face {
  readonly font: PDFFont;
  readonly charset: ReadonlySet<number>;
}

function face(font: PDFFont): Face {
  return { font, charset: new Set(font.getCharacterSet()) };
}

/**
 * The text as the face can set it: composed form (a decomposed umlaut becomes the one character),
 * tabs and line breaks as spaces, and every code point the face cannot encode replaced by "?".
 */
export function printableText(text: string, charset: ReadonlySet<number>): string {
  const composed = text.normalize('NFC').replace(/[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ');
  let out = '';
  for (let i = 0; i < composed.length;) {
    const cp = composed.codePointAt(i) ?? 0;
    const units = cp > 0xffff ? 2 : 1;
    out += charset.has(cp) ? composed.slice(i, i + units) : replacement;
    i += units;
  }
  return out;
}

/**
 * Breaks the text into at most `maxLines` lines no wider than `maxWidth`: at spaces, and inside a
 * word that is wider than a line on its own. Whatever does not fit into the lines is cut off.
 */
export function wrapText(
  text: string,
  font: PDFFont,
  size: number,
  maxWidth: number,
  maxLines: number,
): string[] {
  const width = (s: string) => font.widthOfTextAtSize(s, size);
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (word.length === 0) continue;
    const joined = current.length === 0 ? word : `${current} ${word}`;
    if (width(joined) <= maxWidth) {
      current = joined;
      continue;
    }
    if (current.length > 0) {
      lines.push(current);
      if (lines.length >= maxLines) return lines;
    }
    let rest = word;
    while (width(rest) > maxWidth) {
      // The longest start of the word that fits, at least one character so the loop moves on.
      let n = 1;
      while (n < rest.length && width(rest.slice(0, n + 1)) <= maxWidth) n++;
      lines.push(rest.slice(0, n));
      if (lines.length >= maxLines) return lines;
      rest = rest.slice(n);
    }
    current = rest;
  }
  if (current.length > 0) lines.push(current);
  return lines;
}

/** Height of one line of the face at the size, from its ascender to its descender. */
function lineHeight(font: PDFFont, size: number): number {
  return font.heightAtSize(size);
}

/** Height above the baseline within a line. */
function ascent(font: PDFFont, size: number): number {
  return font.heightAtSize(size, { descender: false });
}

interface TextBlock {
  readonly lines: readonly string[];
  readonly font: PDFFont;
  readonly size: number;
  readonly colour: Color;
}

function blockHeight(block: TextBlock): number {
  return block.lines.length * lineHeight(block.font, block.size);
}

/** Draws the lines downwards from `top`; answers the height used. */
function drawBlock(page: PDFPage, block: TextBlock, x: number, top: number): number {
  const lh = lineHeight(block.font, block.size);
  const up = ascent(block.font, block.size);
  block.lines.forEach((line, i) => {
    page.drawText(line, {
      x,
      y: top - i * lh - up,
      size: block.size,
      font: block.font,
      color: block.colour,
    });
  });
  return blockHeight(block);
}

interface Faces {
  readonly regular: Face;
  readonly bold: Face;
  readonly oblique: Face;
}

/** One half of a card row: the word and, when there is one, the example under it. */
interface Side {
  readonly word: TextBlock;
  readonly example: TextBlock | undefined;
}

/** The text set in the face, wrapped to the width in at most `maxLines` lines. */
function textBlock(
  text: string,
  face: Face,
  size: number,
  colour: Color,
  maxWidth: number,
  maxLines: number,
): TextBlock {
  const lines = wrapText(printableText(text, face.charset), face.font, size, maxWidth, maxLines);
  return { lines, font: face.font, size, colour };
}

function side(text: string, example: string | null, faces: Faces, maxWidth: number): Side {
  const word = textBlock(text, faces.bold, wordSize, wordColour, maxWidth, maxLinesPerText);
  const below =
    example === null
      ? undefined
      : textBlock(example, faces.oblique, exampleSize, exampleColour, maxWidth, maxLinesPerText);
  // An example that is empty, or blank once laid out, counts as none.
  return { word, example: below !== undefined && below.lines.length > 0 ? below : undefined };
}

/** Draws the side left-aligned and vertically centred in the row. */
function drawSide(page: PDFPage, content: Side, x: number, rowTop: number): void {
  const wordHeight = blockHeight(content.word);
  const gap = content.example !== undefined && wordHeight > 0 ? exampleGap : 0;
  const total = wordHeight + gap + (content.example ? blockHeight(content.example) : 0);
  let top = rowTop - sidePaddingY - (rowHeight - 2 * sidePaddingY - total) / 2;
  top -= drawBlock(page, content.word, x, top);
  if (content.example !== undefined) drawBlock(page, content.example, x, top - gap);
}

function drawRow(page: PDFPage, card: Card, faces: Faces, rowTop: number): void {
  const [pageWidth] = PageSizes.A4;
  const contentWidth = pageWidth - 2 * margin;
  const halfWidth = (contentWidth - foldWidth) / 2;
  const textWidth = halfWidth - 2 * sidePaddingX;
  const rowBottom = rowTop - rowHeight;
  const foldX = margin + halfWidth;

  drawSide(page, side(card.de, card.exampleDe, faces, textWidth), margin + sidePaddingX, rowTop);
  page.drawRectangle({
    x: foldX,
    y: rowBottom,
    width: foldWidth,
    height: rowHeight,
    color: foldColour,
  });
  drawSide(
    page,
    side(card.enVariants.join(', '), card.exampleEn, faces, textWidth),
    foldX + foldWidth + sidePaddingX,
    rowTop,
  );
  // The cut line lies inside the row, along its bottom edge.
  page.drawLine({
    start: { x: margin, y: rowBottom + cutLineWidth / 2 },
    end: { x: margin + contentWidth, y: rowBottom + cutLineWidth / 2 },
    thickness: cutLineWidth,
    color: cutColour,
    dashArray: cutDash,
  });
}

/** The PDF of the cards, ten rows to an A4 page, each page headed by `title`. */
export async function buildFlashcardPdf(
  cards: readonly Card[],
  title: string,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const faces: Faces = {
    regular: face(await doc.embedFont(StandardFonts.Helvetica)),
    bold: face(await doc.embedFont(StandardFonts.HelveticaBold)),
    oblique: face(await doc.embedFont(StandardFonts.HelveticaOblique)),
  };
  const [pageWidth, pageHeight] = PageSizes.A4;
  const contentWidth = pageWidth - 2 * margin;
  const heading = textBlock(
    title,
    faces.regular,
    titleSize,
    titleColour,
    contentWidth,
    Number.POSITIVE_INFINITY,
  );
  const footer: TextBlock = {
    lines: [flashcardFooter],
    font: faces.regular.font,
    size: footerSize,
    colour: footerColour,
  };

  for (let start = 0; start < cards.length; start += cardsPerPage) {
    const page = doc.addPage(PageSizes.A4);
    let top = pageHeight - margin;
    top -= drawBlock(page, heading, margin, top) + titleGap;
    for (const card of cards.slice(start, start + cardsPerPage)) {
      drawRow(page, card, faces, top);
      top -= rowHeight;
    }
    drawBlock(page, footer, margin, margin + blockHeight(footer));
  }
  return doc.save();
}
