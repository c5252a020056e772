// The clips the recogniser decodes: 16 kHz mono 16-bit PCM WAV. A clip is written out anew with
// the plain 44-byte header and a faint noise floor mixed in.

export const clipSampleRate = 16_000;

/** The sample data of a RIFF WAVE clip (the "data" chunk, cut to the file's end), or null. */
export function wavSamples(wav: Buffer): Buffer | null {
  if (wav.length < 12 || wav.toString('latin1', 0, 4) !== 'RIFF') return null;
  if (wav.toString('latin1', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('latin1', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const start = offset + 8;
    if (id === 'data') return wav.subarray(start, Math.min(wav.length, start + size));
    offset = start + size + (size % 2);
  }
  return null;
}

/** A mono 16-bit PCM WAV clip of the samples (16 kHz unless told), with the plain header. */
export function pcm16Wav(samples: Buffer, sampleRate = clipSampleRate): Buffer {
  const size = samples.length - (samples.length % 2);
  const clip = Buffer.alloc(44 + size);
  clip.write('RIFF', 0, 'latin1');
  clip.writeUInt32LE(36 + size, 4);
  clip.write('WAVEfmt ', 8, 'latin1');
  clip.writeUInt32LE(16, 16);
  clip.writeUInt16LE(1, 20);
  clip.writeUInt16LE(1, 22);
  clip.writeUInt32LE(sampleRate, 24);
  clip.writeUInt32LE(sampleRate * 2, 28);
  clip.writeUInt16LE(2, 32);
  clip.writeUInt16LE(16, 34);
  clip.write('data', 36, 'latin1');
  clip.writeUInt32LE(size, 40);
  samples.copy(clip, 44, 0, size);
  return clip;
}

/** The peak of the white noise the floor is made from, in sample steps (-30 dBFS). */
const noisePeak = 32768 * 10 ** (-30 / 20);
/** The floor follows the noise slowly: a cut-off near 50 Hz at 16 kHz. */
const noiseFollow = 0.98;
const noiseGain = 0.2;

/**
 * The samples with a faint low rumble added (brown noise, about -35 dBFS, nearly all of it below
 * 100 Hz, the same for every clip). Stretches of digital silence, as a synthesiser or a gated
 * microphone makes them, have no counterpart in the recordings the acoustic model learnt from;
 * without a floor the decoder hears them as fricatives and picks words ending in "f" or "s".
 */
export function withNoiseFloor(samples: Buffer): Buffer {
  const out = Buffer.alloc(samples.length - (samples.length % 2));
  let seed = 0x2545f491;
  let floor = 0;
  for (let i = 0; i + 1 < samples.length; i += 2) {
    // xorshift32: the same rumble for every clip, so a clip is always heard the same way.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const white = (seed >>> 0) / 2 ** 31 - 1;
    floor = noiseFollow * floor + noiseGain * white * noisePeak;
    const sample = Math.round(samples.readInt16LE(i) + floor);
    out.writeInt16LE(Math.max(-32768, Math.min(32767, sample)), i);
  }
  return out;
}
