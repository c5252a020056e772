// Clips of spoken words for the tests and benchmarks of speech recognition: the server voice's
// recording (espeak-ng, 22050 Hz) resampled to the 16 kHz mono 16-bit PCM WAV that the app
// records, with silence before and after, as a press of the microphone button has.
import { espeakSynthesizer } from '../api/tts';
import type { Synthesizer } from '../api/tts_recordings';
import { clipSampleRate, pcm16Wav, wavSamples } from './clip';

export interface SpokenClipOptions {
  /** Silence before the words; 250 ms by default. */
  readonly leadMs?: number;
  /** Silence after the words; 250 ms by default. */
  readonly tailMs?: number;
  readonly synthesize?: Synthesizer;
}

/** The sample rate of a RIFF WAVE file's "fmt " chunk, or null. */
function wavSampleRate(wav: Buffer): number | null {
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('latin1', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === 'fmt ' && size >= 16 && offset + 16 <= wav.length) {
      return wav.readUInt32LE(offset + 12);
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}

/** Half the width of the windowed-sinc kernel, in input samples. */
const kernelHalfWidth = 24;

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/**
 * Band-limited resampling of 16-bit samples between two whole rates: a Hann-windowed sinc whose
 * cut-off lies a little below the lower of the two Nyquist frequencies, its weights worked out
 * once for each of the fractional positions the ratio of the rates has.
 */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  const divisor = greatestCommonDivisor(from, to);
  const up = to / divisor;
  const down = from / divisor;
  const cutoff = Math.min(1, to / from) * 0.95;
  const taps = 2 * kernelHalfWidth;
  const weights = new Float64Array(up * taps);
  for (let phase = 0; phase < up; phase++) {
    for (let j = 0; j < taps; j++) {
      const d = phase / up + kernelHalfWidth - 1 - j;
      const window = 0.5 + 0.5 * Math.cos((Math.PI * d) / kernelHalfWidth);
      const x = Math.PI * cutoff * d;
      weights[phase * taps + j] = cutoff * (d === 0 ? 1 : Math.sin(x) / x) * window;
    }
  }
  const out = new Int16Array(Math.floor((samples.length * up) / down));
  for (let i = 0; i < out.length; i++) {
    const centre = Math.floor((i * down) / up);
    const phase = (i * down) % up;
    const first = centre - kernelHalfWidth + 1;
    let sum = 0;
    for (let j = 0; j < taps; j++) {
      const k = first + j;
      if (k >= 0 && k < samples.length) sum += (samples[k] ?? 0) * (weights[phase * taps + j] ?? 0);
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(sum)));
  }
  return out;
}

/** The text spoken in one of the server's voices ("en-GB-f" ...), as a 16 kHz clip. */
export async function spokenClip(
  text: string,
  voice: string,
  options: SpokenClipOptions = {},
): Promise<Buffer> {
  const recording = await (options.synthesize ?? espeakSynthesizer())(text, voice);
  const data = wavSamples(recording.audio);
  const rate = wavSampleRate(recording.audio);
  if (data === null || rate === null) throw new Error('the recording is no WAV clip');
  const input = new Int16Array(Math.floor(data.length / 2));
  for (let i = 0; i < input.length; i++) input[i] = data.readInt16LE(2 * i);
  const speech = rate === clipSampleRate ? input : resample(input, rate, clipSampleRate);
  const lead = Math.round(((options.leadMs ?? 250) * clipSampleRate) / 1000);
  const tail = Math.round(((options.tailMs ?? 250) * clipSampleRate) / 1000);
  const samples = Buffer.alloc(2 * (lead + speech.length + tail));
  for (let i = 0; i < speech.length; i++) samples.writeInt16LE(speech[i] ?? 0, 2 * (lead + i));
  return pcm16Wav(samples);
}
