// Which way up a page photo is. A photo taken with the phone held sideways or upside down is
// read in each quarter turn on a small patch from its middle, and the turn whose words read
// with the highest confidence is the upright one. The turn is given to the recogniser as the
// picture's orientation mark (EXIF for JPEG, the eXIf chunk for PNG), which a reader that honours
// it applies when it loads the picture: the pixels themselves are never decoded here.
import { uprightLines, type PageCell, type RecognisedLine } from './page_lines';

/** A turn clockwise, in degrees. */
export type QuarterTurn = 0 | 90 | 180 | 270;

/** The order in which turns are tried: as taken first, then sideways, then upside down. */
export const turnsToTry: readonly QuarterTurn[] = [0, 90, 270, 180];

/** A patch that reads at least this well is taken at once, without trying further turns. */
export const clearlyUpright = 70;

/** Fewer letters than this on a patch tell nothing about its orientation. */
const fewestLetters = 6;

/** Share of the picture's width and height that the patch covers, about its middle. */
const patchWidth = 0.5;
const patchHeight = 0.2;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface Patch {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A recognised word with the recogniser's confidence, 0 to 100. */
export interface ScoredWord {
  readonly text: string;
  readonly confidence?: number;
}

/** The width and height of a JPEG or PNG picture as stored; none for anything else. */
export function imageSize(bytes: Uint8Array): ImageSize | null {
  if (isPng(bytes)) {
    if (bytes.length < 24) return null;
    return { width: uint32(bytes, 16), height: uint32(bytes, 20) };
  }
  if (!isJpeg(bytes)) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = uint16(bytes, at + 2);
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are other segments.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: uint16(bytes, at + 7), height: uint16(bytes, at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

/** The patch in the middle of a picture of the size once turned, in the turned picture's pixels. */
export function probePatch(size: ImageSize, turn: QuarterTurn): Patch {
  const sideways = turn === 90 || turn === 270;
  const width = sideways ? size.height : size.width;
  const height = sideways ? size.width : size.height;
  return {
    left: Math.round((width * (1 - patchWidth)) / 2),
    top: Math.round((height * (1 - patchHeight)) / 2),
    width: Math.round(width * patchWidth),
    height: Math.round(height * patchHeight),
  };
}

function isLetter(c: string): boolean {
  return c.toLowerCase() !== c.toUpperCase();
}

/**
 * How well the words read, 0 to 100: the confidence of the words weighted by their letters, over
 * all their characters, so that words of digits and marks (what sideways text reads as) weigh
 * against it. 0 when there are too few letters to tell.
 */
export function readingScore(words: readonly ScoredWord[]): number {
  let letters = 0;
  let characters = 0;
  let weighted = 0;
  for (const word of words) {
    let own = 0;
    for (let i = 0; i < word.text.length; i++) {
      const c = word.text[i];
      if (c.trim() === '') continue;
      characters++;
      if (isLetter(c)) own++;
    }
    letters += own;
    weighted += own * Math.max(0, Math.min(100, word.confidence ?? 0));
  }
  if (letters < fewestLetters || characters === 0) return 0;
  return weighted / characters;
}

/**
 * The turn that makes the picture upright: each of `turnsToTry` in order is read on its patch by
 * `read`, until one reads clearly; else the best of them (the earlier on a tie; no turn when no
 * patch reads at all).
 */
export async function uprightTurn(
  read: (turn: QuarterTurn) => Promise<readonly ScoredWord[]>,
): Promise<QuarterTurn> {
  let best: QuarterTurn = 0;
  let bestScore = 0;
  for (const turn of turnsToTry) {
    const score = readingScore(await read(turn));
    if (score >= clearlyUpright) return turn;
    if (score > bestScore) {
      best = turn;
      bestScore = score;
    }
  }
  return best;
}

/** EXIF orientation values of the four turns, and back. */
const orientationOf: Readonly<Record<QuarterTurn, number>> = { 0: 1, 90: 6, 180: 3, 270: 8 };
const turnOf: Readonly<Partial<Record<number, QuarterTurn>>> = { 1: 0, 6: 90, 3: 180, 8: 270 };

/**
 * The picture's bytes with an orientation mark that turns it by `turn` clockwise beyond the
 * turn its own mark asks for (a mirroring mark is replaced). The mark is put near the start of
 * the file, ahead of any the file has, since readers take the first. Bytes that are neither
 * JPEG nor PNG come back as they are; so does a picture when no turn is asked for.
 */
export function turnedImage(bytes: Uint8Array, turn: QuarterTurn): Uint8Array {
  if (turn === 0) return bytes;
  const own = turnOf[ownOrientation(bytes)] ?? 0;
  const total = ((own + turn) % 360) as QuarterTurn;
  const ifd = tiffOrientation(orientationOf[total]);
  if (isJpeg(bytes)) {
    // After the JFIF segment when there is one, which must stay first.
    let at = 2;
    if (bytes[2] === 0xff && bytes[3] === 0xe0 && bytes.length > 6) at = 4 + uint16(bytes, 4);
    const body = [...[0x45, 0x78, 0x69, 0x66, 0, 0], ...ifd]; // "Exif\0\0"
    const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    return concat(bytes.subarray(0, at), Uint8Array.from(segment), bytes.subarray(at));
  }
  if (isPng(bytes) && bytes.length >= 33) {
    // Right after the header chunk (8 bytes of signature, 25 of IHDR).
    const type = [0x65, 0x58, 0x49, 0x66]; // "eXIf"
    const crc = crc32([...type, ...ifd]);
    const chunk = [...be32(ifd.length), ...type, ...ifd, ...be32(crc)];
    return concat(bytes.subarray(0, 33), Uint8Array.from(chunk), bytes.subarray(33));
  }
  return bytes;
}

/** A big-endian TIFF header with one directory entry: the orientation. */
function tiffOrientation(value: number): number[] {
  const header = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8]; // "MM", 42, the directory at 8
  const entry = [0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0]; // orientation, 1 SHORT
  return [...header, 0, 1, ...entry, 0, 0, 0, 0]; // one entry, no further directory
}

/** The orientation value of the first orientation entry in the file's first 64 KB; 1 when none. */
function ownOrientation(bytes: Uint8Array): number {
  const end = Math.min(bytes.length, 65536) - 10;
  for (let i = 0; i < end; i++) {
    // Big-endian entry 0x0112, type SHORT, count 1; or the same in little-endian order.
    if (
      bytes[i] === 0x01 &&
      bytes[i + 1] === 0x12 &&
      bytes[i + 2] === 0 &&
      bytes[i + 3] === 3 &&
      uint32(bytes, i + 4) === 1
    ) {
      return bytes[i + 9];
    }
    if (
      bytes[i] === 0x12 &&
      bytes[i + 1] === 0x01 &&
      bytes[i + 2] === 3 &&
      bytes[i + 3] === 0 &&
      bytes[i + 4] === 1 &&
      bytes[i + 5] === 0 &&
      bytes[i + 6] === 0 &&
      bytes[i + 7] === 0
    ) {
      return bytes[i + 8];
    }
  }
  return 1;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((b, i) => bytes[i] === b);
}

function uint16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function be32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

let crcTable: Uint32Array | undefined;

function crc32(data: readonly number[]): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of data) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * How a recogniser reads a picture for `readPage`: the blocks of lines it finds, each line with
 * its words; only on the patch when one is given.
 */
export type ReadBlocks = (image: Uint8Array, patch: Patch | null) => Promise<RecognisedLine[][]>;

/**
 * The blocks of lines of a page photo read upright: the turn that makes it upright is found on
 * patches (a picture of unknown format is read as it is), and the whole picture is read in that
 * turn.
 */
export async function uprightBlocks(
  image: Uint8Array,
  read: ReadBlocks,
): Promise<RecognisedLine[][]> {
  const size = imageSize(image);
  const turn =
    size === null
      ? 0
      : await uprightTurn(async (t) =>
          (await read(turnedImage(image, t), probePatch(size, t))).flat().flatMap((l) => l.words),
        );
  return read(turnedImage(image, turn), null);
}

/**
 * A page photo read upright (`uprightBlocks`) and its lines turned level and cut into cells
 * (`uprightLines`): the cells of each block's lines, in the recogniser's order.
 */
export async function readPage(image: Uint8Array, read: ReadBlocks): Promise<PageCell[][]> {
  return levelBlocks(await uprightBlocks(image, read));
}

/** The lines of the blocks turned level and cut into cells, kept in their blocks. */
export function levelBlocks(blocks: readonly (readonly RecognisedLine[])[]): PageCell[][] {
  const cells = uprightLines(blocks.flat());
  let at = 0;
  return blocks.map((block) => {
    const own = cells.slice(at, at + block.length).flat();
    at += block.length;
    return own;
  });
}
