// Makes the two celebration sounds packaged with the app, as 16-bit mono WAV files:
// packages/app/public/assets/sfx/session_complete.wav (a rising major arpeggio of soft bells) and
// badge_earned.wav (a brighter arpeggio that ends on a shimmering chord). Run it again after
// changing a sound: node scripts/make_sfx.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const rate = 22050;
const outDir = fileURLToPath(new URL('../packages/app/public/assets/sfx/', import.meta.url));

/** The frequency of a MIDI note number. */
const hz = (note) => 440 * 2 ** ((note - 69) / 12);

/** A bell-like tone: a few soft partials, a quick attack and an exponential decay. */
function bell(samples, start, note, length, gain, decay) {
  const f = hz(note);
  const from = Math.round(start * rate);
  const count = Math.round(length * rate);
  const attack = 0.006 * rate;
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / rate;
    const envelope = Math.min(1, i / attack) * Math.exp(-t * decay);
    const tone =
      Math.sin(2 * Math.PI * f * t) +
      0.35 * Math.sin(2 * Math.PI * 2 * f * t) * Math.exp(-t * 3) +
      0.12 * Math.sin(2 * Math.PI * 3 * f * t) * Math.exp(-t * 6);
    samples[from + i] += gain * envelope * tone;
  }
}

/** A short soft sparkle: a high tone with a slight vibrato. */
function sparkle(samples, start, note, length, gain) {
  const f = hz(note);
  const from = Math.round(start * rate);
  const count = Math.round(length * rate);
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / rate;
    const envelope = Math.sin((Math.PI * i) / count) ** 2;
    const wobble = 1 + 0.004 * Math.sin(2 * Math.PI * 6 * t);
    samples[from + i] += gain * envelope * Math.sin(2 * Math.PI * f * wobble * t);
  }
}

function wav(samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak === 0 ? 0 : 0.7 / peak;
  const data = Buffer.alloc(samples.length * 2);
  // A few milliseconds of fade at both ends keep the edges free of clicks.
  const fade = Math.round(0.004 * rate);
  for (let i = 0; i < samples.length; i++) {
    const edge = Math.min(1, i / fade, (samples.length - 1 - i) / fade);
    const v = Math.max(-1, Math.min(1, samples[i] * scale * edge));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function sessionComplete() {
  const samples = new Float64Array(Math.round(1.1 * rate));
  // C5 E5 G5, then C6 held.
  [72, 76, 79].forEach((note, i) => {
    bell(samples, i * 0.11, note, 0.5, 0.8, 7);
  });
  bell(samples, 0.33, 84, 0.77, 1, 4.5);
  bell(samples, 0.33, 76, 0.77, 0.35, 4.5);
  return samples;
}

function badgeEarned() {
  const samples = new Float64Array(Math.round(1.5 * rate));
  // G5 C6 E6 G6 quickly, then a C major chord with a sparkle on top.
  [79, 84, 88, 91].forEach((note, i) => {
    bell(samples, i * 0.08, note, 0.4, 0.7, 8);
  });
  for (const note of [84, 88, 91]) bell(samples, 0.34, note, 1.16, 0.55, 3.2);
  bell(samples, 0.34, 72, 1.16, 0.4, 3);
  sparkle(samples, 0.42, 100, 0.5, 0.18);
  sparkle(samples, 0.62, 103, 0.45, 0.14);
  return samples;
}

mkdirSync(outDir, { recursive: true });
writeFileSync(new URL('session_complete.wav', `file://${outDir}`), wav(sessionComplete()));
writeFileSync(new URL('badge_earned.wav', `file://${outDir}`), wav(badgeEarned()));
