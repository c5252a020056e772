// Text recognition on the device in Chromium: textbook-like pages rendered in the browser, read
// by the app's recogniser with the engine files of the app's own build.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { unitWords, vocabularyPage } from '../test/support/page_images';
import { photographPages } from '../test/support/page_photos';
import {
  callHarness,
  launchBrowser,
  newPhoneContext,
  suiteContextOptions,
  openHarness,
  screenshot,
} from './browser';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  await context.close();
});

async function harnessPage(): Promise<Page> {
  context = await newPhoneContext(browser, suiteContextOptions());
  const page = await context.newPage();
  await openHarness(page);
  return page;
}

/** The page rendered at 800 by 600 pixels in a desktop window, as PNG in base64. */
async function rendered(html: string): Promise<string> {
  const desk = await browser.newContext({ viewport: { width: 800, height: 600 } });
  try {
    const page = await desk.newPage();
    await page.setContent(html);
    return (await page.screenshot({ type: 'png' })).toString('base64');
  } finally {
    await desk.close();
  }
}

describe('text recognition on the device', () => {
  it('reads a vocabulary page with umlauts and ß', async () => {
    const page = await harnessPage();
    const image = await rendered(vocabularyPage('Unit 3 · At school', unitWords));
    const result = await callHarness(page, 'recognizeImage', image, 'image/png');
    await screenshot(page, 'text-recognition-harness');
    if (!result.ok) throw new Error(result.error);
    const texts = result.lines.map((line) => line.text);
    expect(texts[0]).toMatch(/^Unit 3 . At school$/);
    const all = texts.join('\n');
    for (const [de, en] of unitWords) {
      expect(all).toContain(de);
      expect(all).toContain(en);
    }
    expect(texts.every((text) => !text.endsWith('\n'))).toBe(true);
    for (const line of result.lines) {
      expect(line.left).toBeLessThan(line.right);
      expect(line.top).toBeLessThan(line.bottom);
      expect(line.right).toBeLessThanOrEqual(800);
    }
  });

  it('turns a photo taken upside down upright and pairs its words', async () => {
    const page = await harnessPage();
    const [photo] = await photographPages(
      [
        {
          name: 'upside-down',
          page: { seed: 1000, columns: 2, germanFirst: false, pairs: 10 },
          tilt: 3,
          slant: 4,
          blur: 0.3,
          shade: 0.2,
          quality: 85,
          turn: 180,
        },
      ],
      browser,
    );
    const result = await callHarness(page, 'scanPage', photo.jpeg.toString('base64'), 'image/jpeg');
    if (!result.ok) throw new Error(result.error);
    const ticked = result.pairs.filter((p) => p.ticked).map((p) => [p.de, p.en]);
    expect(ticked).toEqual(photo.pairs);
  });

  it('reads a page without text as no lines', async () => {
    const page = await harnessPage();
    const image = await rendered('<!doctype html><body style="background:#fff"></body>');
    expect(await callHarness(page, 'recognizeImage', image, 'image/png')).toMatchObject({
      ok: true,
      lines: [],
    });
  });

  it('fails soon when the engine files are missing', async () => {
    const page = await harnessPage();
    const image = await rendered(vocabularyPage('Unit 1', unitWords.slice(0, 2)));
    const result = await callHarness(page, 'recognizeImage', image, 'image/png', {
      folder: '/no-such-folder/',
      startTimeoutMs: 20_000,
    });
    expect(result.ok).toBe(false);
    expect(result.ms).toBeLessThan(10_000);
  });

  it('fails at its time-out when a file never arrives', async () => {
    const page = await harnessPage();
    const image = await rendered(vocabularyPage('Unit 1', unitWords.slice(0, 2)));
    await context.route('**/assets/tesseract/lang/**', () => {
      // never answered
    });
    const result = await callHarness(page, 'recognizeImage', image, 'image/png', {
      startTimeoutMs: 3000,
    });
    expect(result).toMatchObject({ ok: false });
    expect(!result.ok && result.error).toContain('did not start in time');
    expect(result.ms).toBeGreaterThanOrEqual(2900);
    expect(result.ms).toBeLessThan(10_000);
  });
});
