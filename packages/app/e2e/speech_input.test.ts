// The microphone and the server speech input in Chromium, with a fake capture device that plays
// a WAV file of a 440 Hz tone: the chunk format, the sample rate, the cap of ten seconds and the
// clip sent to the service. The button is pressed and let go with real input events.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingOutcome, SpeakingOutcome } from './harness/speech_harness';
import {
  callHarness,
  newPhoneContext,
  suiteContextOptions,
  openHarness,
  screenshot,
} from './browser';
import {
  launchWithFakeMicrophone,
  toneAmplitude,
  toneHz,
  type FakeMicrophoneBrowser,
} from './fake_microphone';

let fake: FakeMicrophoneBrowser;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  fake = await launchWithFakeMicrophone();
  browser = fake.browser;
});

afterAll(async () => {
  await fake.close();
});

afterEach(async () => {
  await context.close();
});

async function harnessPage(): Promise<Page> {
  const options = suiteContextOptions();
  context = await newPhoneContext(browser, options);
  await context.grantPermissions(['microphone'], { origin: new URL(options.baseURL).origin });
  const page = await context.newPage();
  await openHarness(page);
  return page;
}

/** Holds the button "#press" down for `ms` with the mouse. */
async function hold(page: Page, ms: number): Promise<void> {
  const box = await page.locator('#press').boundingBox();
  if (box === null) throw new Error('no button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('the microphone in the browser', () => {
  it('delivers 16 kHz mono 16-bit little-endian PCM in whole-sample chunks', async () => {
    const page = await harnessPage();
    await callHarness(page, 'armPress', 'record', '');
    await hold(page, 2000);
    const outcome = (await callHarness(page, 'pressOutcome')) as RecordingOutcome;
    await screenshot(page, 'microphone-harness');
    expect(outcome.permitted).toBe(true);
    expect(outcome.chunkSizes.length).toBeGreaterThan(5);
    expect(outcome.chunkSizes.slice(0, -1).every((size) => size === 3200)).toBe(true);
    expect(outcome.chunkSizes.every((size) => size % 2 === 0)).toBe(true);

    const pcm = Buffer.from(outcome.pcm, 'base64');
    // About two seconds at 32000 bytes a second.
    expect(pcm.byteLength).toBeGreaterThan(1.5 * 32000);
    expect(pcm.byteLength).toBeLessThan(2.6 * 32000);
    // The middle of the recording: the tone at its amplitude and its pitch, which only come out
    // right when the bytes are little-endian samples at 16000 a second.
    const samples: number[] = [];
    for (let i = 0; i + 1 < pcm.byteLength; i += 2) samples.push(pcm.readInt16LE(i));
    const middle = samples.slice(
      Math.floor(samples.length / 4),
      Math.floor((samples.length * 3) / 4),
    );
    const peak = Math.max(...middle.map(Math.abs));
    expect(peak / 32768).toBeGreaterThan(toneAmplitude * 0.85);
    expect(peak / 32768).toBeLessThan(toneAmplitude * 1.15);
    let crossings = 0;
    for (let i = 1; i < middle.length; i++) {
      if ((middle[i - 1] ?? 0) < 0 !== (middle[i] ?? 0) < 0) crossings++;
    }
    const hz = crossings / 2 / (middle.length / 16000);
    expect(hz).toBeGreaterThan(toneHz * 0.95);
    expect(hz).toBeLessThan(toneHz * 1.05);
  });

  it('keeps the end of a recording that stops between two chunks', async () => {
    const page = await harnessPage();
    // Chunks of three seconds: a press of one and a half ends inside the first.
    await callHarness(page, 'armPress', 'record', '', 48_000);
    await hold(page, 1500);
    const outcome = (await callHarness(page, 'pressOutcome')) as RecordingOutcome;
    expect(outcome.chunkSizes).toHaveLength(1);
    const [size = 0] = outcome.chunkSizes;
    expect(size % 2).toBe(0);
    // What was recorded after the microphone opened; no more than the press.
    expect(size).toBeGreaterThan(0.5 * 32000);
    expect(size).toBeLessThan(1.6 * 32000);
  });
});

describe('speech input with server recognition in the browser', () => {
  it('records without a device recogniser in this build and sends the clip as WAV', async () => {
    const page = await harnessPage();
    await callHarness(page, 'armPress', 'speak', ' Apple. ');
    await hold(page, 2000);
    const outcome = (await callHarness(page, 'pressOutcome')) as SpeakingOutcome;
    expect(outcome).toMatchObject({
      initialized: true,
      started: true,
      brokenBeyondRetry: false,
      text: 'apple',
    });
    expect(outcome.uploads).toHaveLength(1);
    const size = outcome.uploads[0] ?? 0;
    expect(size % 2).toBe(0);
    expect(size).toBeGreaterThan(44 + 1.5 * 32000);
    expect(size).toBeLessThan(44 + 2.6 * 32000);
  });

  it('keeps ten seconds of a longer press, and sends nothing for a tap', async () => {
    const page = await harnessPage();
    await callHarness(page, 'armPress', 'speak', 'apple');
    await hold(page, 12_000);
    const long = (await callHarness(page, 'pressOutcome')) as SpeakingOutcome;
    const size = long.uploads[0] ?? 0;
    expect(size).toBeGreaterThanOrEqual(44 + 320_000);
    expect(size).toBeLessThanOrEqual(44 + 320_000 + 3200);

    await callHarness(page, 'armPress', 'speak', 'apple');
    await hold(page, 100);
    const tap = (await callHarness(page, 'pressOutcome')) as SpeakingOutcome;
    expect(tap).toMatchObject({ started: true, text: null, uploads: [] });
  });
});
