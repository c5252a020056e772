/*
 * Checks two conversions of raw 16-bit PCM: wrapping it in a WAV file, whose header fields are
 * read back at fixed offsets, and turning it into float samples from -1 to just under 1.
 */
import { describe, expect, it } from 'vitest';
import { pcm16ToFloat32, wavFromPcm16 } from '../src/data/audio/pcm';

function field(wav: Uint8Array, offset: number, size: 2 | 4): number {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  return size === 2 ? view.getUint16(offset, true) : view.getUint32(offset, true);
}

function ascii(wav: Uint8Array, offset: number): string {
  return String.fromCharCode(...wav.subarray(offset, offset + 4));
}

describe('wavFromPcm16', () => {
  it('writes the fixed header of 16 kHz mono 16-bit PCM', () => {
    const wav = wavFromPcm16(new Uint8Array(10));
    expect([ascii(wav, 0), ascii(wav, 8), ascii(wav, 12), ascii(wav, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    expect([
      field(wav, 16, 4),
      field(wav, 20, 2),
      field(wav, 22, 2),
      field(wav, 24, 4),
      field(wav, 28, 4),
      field(wav, 32, 2),
      field(wav, 34, 2),
    ]).toEqual([16, 1, 1, 16000, 32000, 2, 16]);
  });

  // The size at 4 leaves out the first 8 bytes of the file: 7 bytes of sound make 51 in all and 43
  // there. An odd length gets no padding byte.
  it.each([
    [0, 44, 36, 0],
    [8000, 8044, 8036, 8000],
    [7, 51, 43, 7],
    [64000, 64044, 64036, 64000],
  ])('%i bytes give a %i-byte clip (%i at 4, %i at 40)', (n, size, riff, data) => {
    const pcm = new Uint8Array(n).map((_, i) => (i * 7) & 0xff);
    const wav = wavFromPcm16(pcm);
    expect(wav.byteLength).toBe(size);
    expect(field(wav, 4, 4)).toBe(riff);
    expect(field(wav, 40, 4)).toBe(data);
    expect(wav.subarray(44)).toEqual(pcm);
  });
});

// Samples are little-endian and divided by 32768: the bytes 00 40 are 16384 and give 0.5. A last
// byte without a partner is dropped.
describe('pcm16ToFloat32', () => {
  it.each([
    [[0x00, 0x80], [-1]],
    [[0xff, 0x7f], [32767 / 32768]],
    [[0x00, 0x00], [0]],
    [
      [0x01, 0x00, 0xff, 0xff],
      [1 / 32768, -1 / 32768],
    ],
    [[0x00, 0x40, 0x12], [0.5]],
    [[], []],
  ])('%j gives %j', (bytes, samples) => {
    expect(Array.from(pcm16ToFloat32(new Uint8Array(bytes)))).toEqual(samples);
  });

  it('reads a view into a larger buffer from its own offset', () => {
    // The view starts at an odd offset, where an Int16Array cannot be laid over the buffer;
    // ignoring the offset would read 0x11 as sound.
    const backing = new Uint8Array([0x11, 0x00, 0x80, 0xff, 0x7f]);
    expect(Array.from(pcm16ToFloat32(backing.subarray(1)))).toEqual([-1, 32767 / 32768]);
  });
});
