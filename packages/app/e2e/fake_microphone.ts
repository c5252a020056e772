// Chromium with a fake capture device that plays a WAV file in a loop, a sine tone at first, for
// the browser tests of the microphone and the speaking practice. Chromium reads the file again
// each time the microphone is opened, so a test can put another clip in before the next press.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

export const toneHz = 440;
export const toneAmplitude = 0.5;

/** Three seconds of the tone at 16 kHz, mono, 16-bit, as a WAV file. */
export function toneWav(): Buffer {
  const samples = 3 * 16000;
  const clip = Buffer.alloc(44 + samples * 2);
  clip.write('RIFF', 0, 'latin1');
  clip.writeUInt32LE(36 + samples * 2, 4);
  clip.write('WAVEfmt ', 8, 'latin1');
  clip.writeUInt32LE(16, 16);
  clip.writeUInt16LE(1, 20);
  clip.writeUInt16LE(1, 22);
  clip.writeUInt32LE(16000, 24);
  clip.writeUInt32LE(32000, 28);
  clip.writeUInt16LE(2, 32);
  clip.writeUInt16LE(16, 34);
  clip.write('data', 36, 'latin1');
  clip.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const value = toneAmplitude * 32767 * Math.sin((2 * Math.PI * toneHz * i) / 16000);
    clip.writeInt16LE(Math.round(value), 44 + 2 * i);
  }
  return clip;
}

export interface FakeMicrophoneBrowser {
  readonly browser: Browser;
  /** What the microphone plays from its next opening on: a 16 kHz mono 16-bit WAV clip. */
  play(clip: Buffer): void;
  /** Closes the browser and deletes the tone's file. */
  close(): Promise<void>;
}

/** Headless Chromium whose microphone plays the tone, with media permission prompts answered. */
export async function launchWithFakeMicrophone(): Promise<FakeMicrophoneBrowser> {
  const folder = mkdtempSync(join(tmpdir(), 'tindrel-fake-microphone-'));
  const tone = join(folder, 'tone.wav');
  writeFileSync(tone, toneWav());
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${tone}`,
  ]);
  return {
    browser,
    play: (clip) => {
      writeFileSync(tone, clip);
    },
    close: async () => {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
