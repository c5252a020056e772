/*
 * Checks how the upright turn of a photo is found and marked without touching its pixels. Small
 * JPEG and PNG byte arrays are built by hand, and markedOrientation reads back the mark that
 * turnedImage puts in. Fake readers stand in for the recognition engine: they answer by turn or by
 * that mark and note each call, so the cases can check the order of the attempts as well as the
 * result. The readPage cases run the path as a whole, from small patches to the full picture.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  imageSize,
  probePatch,
  readPage,
  readingScore,
  turnedImage,
  uprightTurn,
  type QuarterTurn,
  type RecognisedLine,
  type ScoredWord,
} from '../src';

/**
 * The high byte is not masked, so be16 holds for values from 0 to 65535; 1334 becomes 5, 54.
 */
const be16 = (v: number) => [v >> 8, v & 0xff];
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];

/** The start of a JPEG: its JFIF segment, optionally an EXIF one, a frame of the size, data. */
function jpeg(width: number, height: number, exif: number[] = []): Uint8Array {
  // A segment length counts its own two bytes but not the marker, so 16 means 18 bytes in all.
  // With the two bytes at the start of the file, the JFIF part ends at byte 20, where later cases
  // cut the array.
  const jfif = [0xff, 0xe0, ...be16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The frame stores the height before the width. Its length of 17 is made up of 2 for itself, 6
  // for precision, sides and component count, and the 9 filler bytes pushed below.
  const frame = [0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3];
  frame.push(...new Array<number>(9).fill(0x11));
  return Uint8Array.from([0xff, 0xd8, ...jfif, ...exif, ...frame, 0xff, 0xda, 1, 2, 3]);
}

/** An EXIF segment holding one orientation entry, little-endian as many cameras write it. */
function cameraExif(orientation: number): number[] {
  // Written little-endian, the tag 0x0112 is stored as 0x12, 0x01. That keeps markedOrientation
  // from matching the camera's entry, so it finds just the mark that turnedImage adds.
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0];
  tiff.push(orientation, 0, 0, 0, 0, 0, 0, 0);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
}

function png(width: number, height: number): Uint8Array {
  const ihdr = [0x49, 0x48, 0x44, 0x52, ...be32(width), ...be32(height), 8, 2, 0, 0, 0];
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The checksum of a PNG chunk covers its type and data but not its length, which is why `ihdr`
  // begins with the four type letters while the length says 13. Signature and header chunk take 8
  // + 25 = 33 bytes.
  const chunk = [...be32(13), ...ihdr, ...be32(crc32(Uint8Array.from(ihdr)))];
  return Uint8Array.from([...signature, ...chunk, ...be32(0), 0x49, 0x44, 0x41, 0x54, 1, 2]);
}

/** The orientation value that a reader taking the first big-endian entry finds, as the engine does. */
function markedOrientation(bytes: Uint8Array): number | undefined {
  const text = Array.from(bytes.subarray(0, 500)).join(' ');
  // In decimal, the tag 0x0112 is "1 18", followed by type "0 3", count "0 0 0 1" and the high
  // byte of the value. One digit is enough for the value, since orientations run from 1 to 8.
  const match = /1 18 0 3 0 0 0 1 0 (\d)/.exec(text);
  return match === null ? undefined : Number(match[1]);
}

describe('imageSize', () => {
  // In the last row 22 bytes keep the JFIF part and the two marker bytes of the frame but none of
  // its size, so the answer has to be null and not a read past the end.
  it.each([
    ['a JPEG', jpeg(1334, 1000), { width: 1334, height: 1000 }],
    [
      'a JPEG with a camera EXIF segment',
      jpeg(640, 480, cameraExif(6)),
      { width: 640, height: 480 },
    ],
    ['a PNG', png(800, 600), { width: 800, height: 600 }],
    ['neither', Uint8Array.from([1, 2, 3, 4]), null],
    ['a JPEG cut off before its frame', jpeg(10, 10).subarray(0, 22), null],
  ])('of %s', (_what, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('turnedImage', () => {
  it.each([
    [90, 6],
    [180, 3],
    [270, 8],
  ] as const)(
    'marks a JPEG turned by %d° with orientation %d after its JFIF segment',
    (turn, mark) => {
      const photo = jpeg(1334, 1000);
      const turned = turnedImage(photo, turn);
      expect(markedOrientation(turned)).toBe(mark);
      // The JFIF segment stays first; the rest of the file follows the mark unchanged.
      expect(Array.from(turned.subarray(0, 20))).toEqual(Array.from(photo.subarray(0, 20)));
      expect(Array.from(turned.subarray(turned.length - (photo.length - 20)))).toEqual(
        Array.from(photo.subarray(20)),
      );
      // The size is that of the stored pixels. The mark does not swap the sides, so a caller that
      // needs the size after a quarter turn has to swap them itself.
      expect(imageSize(turned)).toEqual({ width: 1334, height: 1000 });
    },
  );

  it('adds the turn to the one the camera marked, ahead of the camera mark', () => {
    // The camera's mark says 90°; another 90° makes it upside down.
    expect(markedOrientation(turnedImage(jpeg(640, 480, cameraExif(6)), 90))).toBe(3);
    // Orientation 8 stands for 270°, and another 90° completes the circle. The mark 1 is still
    // written, because the camera's own segment stays in the file and a reader must meet the new
    // value first.
    expect(markedOrientation(turnedImage(jpeg(640, 480, cameraExif(8)), 90))).toBe(1);
  });

  it('gives a PNG an eXIf chunk with a sound checksum right after its header', () => {
    const picture = png(800, 600);
    const turned = turnedImage(picture, 270);
    expect(markedOrientation(turned)).toBe(8);
    // The new chunk starts at byte 33, right after the header chunk: length at 33, type at 37,
    // data from 41 and the checksum after the data.
    const length = (turned[33] << 24) | (turned[34] << 16) | (turned[35] << 8) | turned[36];
    const typeAndData = turned.subarray(37, 41 + length);
    expect(String.fromCharCode(...typeAndData.subarray(0, 4))).toBe('eXIf');
    const stored = turned.subarray(41 + length, 45 + length);
    // A chunk with a wrong checksum may be rejected by a decoder, so it is computed again here
    // over type and data.
    expect(Array.from(stored)).toEqual(be32(crc32(typeAndData)));
    expect(Array.from(turned.subarray(45 + length))).toEqual(Array.from(picture.subarray(33)));
  });

  it('leaves a picture alone without a turn, and bytes of another kind in any turn', () => {
    const photo = jpeg(100, 100);
    // The very same array comes back, not a copy, so a caller must not treat the result as its own
    // buffer to write to.
    expect(turnedImage(photo, 0)).toBe(photo);
    const other = Uint8Array.from([0x47, 0x49, 0x46, 0x38]);
    expect(turnedImage(other, 90)).toBe(other);
  });
});

describe('probePatch', () => {
  it('covers the middle of the turned picture', () => {
    // The patch is half as wide as the picture and about a fifth as high: 1334 / 5 = 266.8 gives
    // 267. It is centred, with 250 left over on either side, and the values are whole pixels.
    expect(probePatch({ width: 1000, height: 1334 }, 0)).toEqual({
      left: 250,
      top: 534,
      width: 500,
      height: 267,
    });
    // A quarter turn swaps the sides, so 1334 by 1000 becomes 1000 by 1334, the same shape that a
    // half turn leaves as it is. The patch is therefore given in the coordinates of the turned
    // picture.
    expect(probePatch({ width: 1334, height: 1000 }, 90)).toEqual(
      probePatch({ width: 1000, height: 1334 }, 180),
    );
  });
});

const words = (confidence: number, ...texts: string[]): ScoredWord[] =>
  texts.map((text) => ({ text, confidence }));

describe('readingScore', () => {
  // In the fourth row the letters of "Ei" and "Brot" are 6 of the 12 characters, and the score is
  // half of 90. A word without a confidence adds nothing, so a page read without any scores 0
  // however good its words are.
  it.each([
    ['words read with confidence', words(92, 'der', 'Apfel', 'apple'), 92],
    ['no words', [], 0],
    ['too few letters to tell', words(95, 'Ei', '-'), 0],
    ['digits and marks, as a turned page reads', words(90, '>', '|', '75.7', 'Ei', 'Brot'), 45],
    ['words without a confidence', [{ text: 'Straße' }, { text: 'street' }], 0],
  ])('of %s', (_what, read, score) => {
    expect(readingScore(read)).toBeCloseTo(score, 5);
  });
});

describe('uprightTurn', () => {
  /** Reads the patch of each turn with the given words, noting the turns asked. */
  function patches(byTurn: Partial<Record<QuarterTurn, ScoredWord[]>>) {
    // The order of the turns is recorded because each attempt costs a reading by the engine. A
    // turn without words resolves to an empty list, which scores 0.
    const asked: QuarterTurn[] = [];
    const read = (turn: QuarterTurn) => {
      asked.push(turn);
      return Promise.resolve(byTurn[turn] ?? []);
    };
    return { asked, read };
  }

  it('takes the picture as it is when its patch reads clearly, trying nothing else', async () => {
    const { asked, read } = patches({ 0: words(88, 'die', 'Straße', 'street') });
    expect(await uprightTurn(read)).toBe(0);
    expect(asked).toEqual([0]);
  });

  it('stops at the first turn that reads clearly: sideways before upside down', async () => {
    const { asked, read } = patches({
      0: words(30, 'IAS', 'aSz'),
      90: words(40, 'ooo', 'ila'),
      270: words(91, 'der', 'Hund', 'dog'),
      180: words(95, 'die', 'Katze', 'cat'),
    });
    // 180° would score higher with 95, but 270° is already clear with 91, so the search ends
    // before reading it.
    expect(await uprightTurn(read)).toBe(270);
    expect(asked).toEqual([0, 90, 270]);
  });

  it('takes the best of the turns when none reads clearly, and no turn when none reads', async () => {
    const blurred = patches({
      0: words(35, 'ilI', 'nnu'),
      90: words(55, 'Hund', 'dog'),
      270: words(20, 'xxx', 'yyy'),
      180: words(50, 'Katze', 'cat'),
    });
    // 55 is not clear enough to stop at, so all four turns are read, and then it wins over 50, 35
    // and 20.
    expect(await uprightTurn(blurred.read)).toBe(90);
    expect(blurred.asked).toEqual([0, 90, 270, 180]);
    // With every turn at 0 there is no reason to turn the picture, so it stays as it is.
    expect(await uprightTurn(patches({}).read)).toBe(0);
  });
});

describe('readPage', () => {
  const line = (text: string, left: number, top: number): RecognisedLine => ({
    text,
    left,
    top,
    right: left + 80,
    bottom: top + 20,
    words: [{ text, left, top, right: left + 80, bottom: top + 20, confidence: 93 }],
  });

  it('reads the whole picture in the turn its patches read best, block by block', async () => {
    const photo = jpeg(1334, 1000);
    const calls: [number | undefined, boolean][] = [];
    const cells = await readPage(photo, (picture, patch) => {
      calls.push([markedOrientation(picture), patch !== null]);
      // The fake engine learns the turn from the mark in the bytes, as a real one would. It finds
      // words in a patch only at orientation 6, so the page counts as lying on its side.
      const upright = markedOrientation(picture) === 6;
      if (patch !== null) {
        return Promise.resolve(upright ? [[line('Hund', 10, 10), line('Katze', 10, 40)]] : []);
      }
      return Promise.resolve([
        [line('Hund', 10, 10)],
        [line('dog', 300, 10), line('cat', 300, 40)],
      ]);
    });
    // The first patch is unmarked and empty, the second is clear at 90°, so 270° and 180° are not
    // tried. The last call has no patch and reads the whole picture with the same mark.
    expect(calls).toEqual([
      [undefined, true],
      [6, true],
      [6, false],
    ]);
    // "Hund" and "dog" stand at the same height but come from different blocks, and the blocks
    // must not be merged.
    expect(cells.map((block) => block.map((c) => c.text))).toEqual([['Hund'], ['dog', 'cat']]);
  });

  it('reads a picture of an unknown kind as it is, without patches', async () => {
    const patches: boolean[] = [];
    await readPage(Uint8Array.from([1, 2, 3]), (_picture, patch) => {
      patches.push(patch !== null);
      return Promise.resolve([]);
    });
    // Without a known size no patch can be placed, so the engine is called once for the whole
    // picture.
    expect(patches).toEqual([false]);
  });
});
