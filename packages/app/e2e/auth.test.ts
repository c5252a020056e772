import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughPopup } from './auth_flow';
import {
  callHarness,
  chromiumPath,
  launchBrowser,
  newPhoneContext,
  suiteContextOptions,
  openHarness,
} from './browser';

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function harnessPage(on: Browser = browser): Promise<Page> {
  context = await newPhoneContext(on, suiteContextOptions());
  const page = await context.newPage();
  await openHarness(page);
  return page;
}

const signInAgain = 'Err(Failure(unauthorized: Bitte noch einmal anmelden.))';

describe('sign-in in the browser', () => {
  it('signs in through the popup, survives a reload, refreshes near the end and signs out', async () => {
    const page = await harnessPage();
    expect(await callHarness(page, 'hasSession')).toBe(false);
    expect(await signInThroughPopup(page, { name: 'Anna', screenshots: 'sign-in' })).toMatch(
      /^Ok\(/,
    );
    expect(await callHarness(page, 'storedRefreshToken')).toEqual(expect.any(String));
    expect(await callHarness(page, 'getJson', '/v1/probe/whoami')).toBe('Ok({"account":"Anna"})');

    // A reload forgets the access token; the stored refresh token brings a new one.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    expect(await callHarness(page, 'hasSession')).toBe(true);
    const first = await callHarness(page, 'accessToken');
    expect(first).toMatch(/^Ok\(/);
    expect(await callHarness(page, 'getJson', '/v1/probe/whoami')).toBe('Ok({"account":"Anna"})');

    // The stand-in's access tokens live 60 seconds: 31 seconds on, the next call refreshes.
    expect(await callHarness(page, 'accessToken')).toBe(first);
    await callHarness(page, 'shiftClock', 31);
    const second = await callHarness(page, 'accessToken');
    expect(second).toMatch(/^Ok\(/);
    expect(second).not.toBe(first);
    expect(await callHarness(page, 'getJson', '/v1/probe/whoami')).toBe('Ok({"account":"Anna"})');

    await callHarness(page, 'signOut');
    expect(await callHarness(page, 'storedRefreshToken')).toBeNull();
    expect(await callHarness(page, 'hasSession')).toBe(false);
    expect(await callHarness(page, 'getJson', '/v1/probe/whoami')).toBe(signInAgain);
  });

  it.each([
    ['closing the popup', 'close'],
    ['cancelling on the consent page', 'deny'],
  ] as const)('answers "Abgebrochen." to %s', async (_name, finish) => {
    const page = await harnessPage();
    expect(await signInThroughPopup(page, { finish })).toBe(
      'Err(Failure(unauthorized: Abgebrochen.))',
    );
    expect(await callHarness(page, 'hasSession')).toBe(false);
  });

  it('opens the popup from the tap with the browser blocking popups', async () => {
    const blocking = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // Playwright turns popup blocking off by default; this run keeps it on.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = await harnessPage(blocking);
      expect(await signInThroughPopup(page, { name: 'Bea' })).toMatch(/^Ok\(/);
      await context?.close();
      context = undefined;
    } finally {
      await blocking.close();
    }
  });
});
