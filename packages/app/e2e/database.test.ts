import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  const page = await context.newPage();
  await openHarness(page);
  return page;
}

describe('the database in the browser', () => {
  it('keeps a device setting across reloads of the page, which are not taken for a second tab', async () => {
    context = await newPhoneContext(browser, suiteContextOptions());
    const page = await harnessPage();
    expect(await callHarness(page, 'openDatabase')).toMatchObject({ ok: true });
    expect(await callHarness(page, 'readSound')).toBe(true);
    await callHarness(page, 'setSound', false);
    await screenshot(page, 'database-harness');

    let stored = false;
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      expect(await callHarness(page, 'openDatabase')).toMatchObject({ ok: true });
      expect(await callHarness(page, 'readSound')).toBe(stored);
      stored = !stored;
      await callHarness(page, 'setSound', stored);
    }
  });

  it('gives a second tab the clear failure instead of an empty database', async () => {
    context = await newPhoneContext(browser, suiteContextOptions());
    const first = await harnessPage();
    expect(await callHarness(first, 'openDatabase')).toMatchObject({ ok: true });
    await callHarness(first, 'setSound', false);

    const second = await harnessPage();
    expect(await callHarness(second, 'openDatabase')).toMatchObject({
      ok: false,
      name: 'DatabaseInUseError',
    });
    // The first tab goes on working.
    expect(await callHarness(first, 'readSound')).toBe(false);

    // Once the first tab closes its database, the second opens the same data.
    await callHarness(first, 'closeDatabase');
    expect(await callHarness(second, 'openDatabase')).toMatchObject({ ok: true });
    expect(await callHarness(second, 'readSound')).toBe(false);
  });
});

describe('the encrypted storage beside the database', () => {
  it('keeps the PIN material over a reload and a wipe of the database', async () => {
    context = await newPhoneContext(browser, suiteContextOptions());
    const page = await harnessPage();

    expect(await callHarness(page, 'parentPinStore')).toEqual({
      hasPin: false,
      failures: 0,
      locked: false,
      biometrics: false,
    });
    expect(await callHarness(page, 'setParentPin', '1234')).toBe(
      'Bitte keine Zahlenreihe wie 1234.',
    );
    expect(await callHarness(page, 'setParentPin', '2580')).toBe('ok');
    expect(await callHarness(page, 'verifyParentPin', '1111')).toEqual({
      opened: false,
      failures: 1,
    });
    await callHarness(page, 'setParentBiometrics', true);

    // A device setting shows that the wipe really emptied the database.
    expect(await callHarness(page, 'openDatabase')).toMatchObject({ ok: true });
    await callHarness(page, 'setSound', false);
    await callHarness(page, 'closeDatabase');
    await callHarness(page, 'wipeDatabase');

    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    expect(await callHarness(page, 'openDatabase')).toMatchObject({ ok: true });
    expect(await callHarness(page, 'readSound')).toBe(true);
    await callHarness(page, 'closeDatabase');

    expect(await callHarness(page, 'parentPinStore')).toEqual({
      hasPin: true,
      failures: 1,
      locked: false,
      biometrics: true,
    });
    expect(await callHarness(page, 'verifyParentPin', '2580')).toEqual({
      opened: true,
      failures: 0,
    });
  });
});
