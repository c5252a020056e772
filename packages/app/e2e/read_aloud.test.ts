// Read-aloud in Chromium against the stand-in's server voice: a recording is fetched, stored in
// IndexedDB and played by the audio element; after a reload with the network cut it plays from
// the cache without a request. Headless Chromium has no device voices, so the device voice is
// the harness's fake. In the app itself, the first tap after a start plays the recording: the
// voice preview of a new profile, and a list's word fetched for offline listening.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughPopup } from './auth_flow';
import {
  callHarness,
  launchBrowser,
  newPhoneContext,
  suiteContextOptions,
  openHarness,
  screenshot,
} from './browser';
import { chooseChild, makeList, shoot, shownLayer, startAsChild } from './child_flow';
import type { ReadAloudOutcome } from './harness/read_aloud_harness';
import { playbackLog, watchPlayback } from './playback_probe';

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

async function signedInPage(): Promise<{ page: Page; token: string }> {
  context = await newPhoneContext(browser, suiteContextOptions());
  const page = await context.newPage();
  await openHarness(page);
  expect(await signInThroughPopup(page, { name: 'Rita' })).toMatch(/^Ok\(/);
  const answer = /^Ok\((.*)\)$/.exec(await callHarness(page, 'accessToken'))?.[1];
  if (answer === undefined) throw new Error('no access token');
  return { page, token: JSON.parse(answer) as string };
}

/** Reads `text` aloud with a click on "#speak" and waits for the reading to end. */
async function readAloud(
  page: Page,
  text: string,
  voice: string,
  token: string,
): Promise<ReadAloudOutcome> {
  await callHarness(page, 'armSpeak', text, voice, token);
  await page.click('#speak');
  return callHarness(page, 'speakOutcome');
}

/** The API and recording requests the page makes from now on. */
function serviceRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/v1/')) seen.push(request);
  });
  return seen;
}

describe('read-aloud in the browser', () => {
  it('fetches the server voice, then plays it from the cache with the network cut', async () => {
    const { page, token } = await signedInPage();
    const requests = serviceRequests(page);

    const fetched = await readAloud(page, 'Good morning', 'en-GB-f', token);
    expect(fetched).toMatchObject({ spokenBy: 'SpokenBy.network', deviceSpoken: [], cached: true });
    expect(fetched.playedSeconds).toHaveLength(1);
    expect(fetched.playedSeconds[0]).toBeGreaterThan(0.3);
    // The browser follows the service's redirect itself (the transport reports it and stops);
    // the download is the request of its own, and it goes without the token.
    const downloads = requests.filter(
      (r) => r.url().includes('/v1/tts/recordings/') && r.redirectedFrom() === null,
    );
    expect(downloads).toHaveLength(1);
    expect(await downloads[0]?.headerValue('authorization')).toBeNull();
    await screenshot(page, 'read-aloud-fetched');

    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await context?.setOffline(true);
    requests.length = 0;
    const fromCache = await readAloud(page, '  good   MORNING ', 'en-GB-f', token);
    expect(fromCache).toMatchObject({ spokenBy: 'SpokenBy.cache', deviceSpoken: [] });
    expect(fromCache.playedSeconds).toEqual(fetched.playedSeconds);
    expect(requests).toEqual([]);

    // Not cached and no network: the device voice speaks.
    const device = await readAloud(page, 'banana', 'en-GB-f', token);
    expect(device).toMatchObject({
      spokenBy: 'SpokenBy.device',
      deviceSpoken: ['banana'],
      playedSeconds: [],
      cached: false,
    });
    await screenshot(page, 'read-aloud-offline');
  });

  it('prefetches the words of a list on the connection the browser reports, to play offline', async () => {
    const { page, token } = await signedInPage();
    const published = await callHarness(
      page,
      'prefetchList',
      ['apple', 'pear', 'apple'],
      'en-US-m',
      token,
    );
    expect(published[0]).toBe('PrefetchOutcome(PrefetchState.idle, 0, 0)');
    expect(published[1]).toBe('PrefetchOutcome(PrefetchState.running, 0, 3)');
    expect(published.at(-1)).toBe('PrefetchOutcome(PrefetchState.done, 3, 3)');
    await context?.setOffline(true);
    const outcome = await readAloud(page, 'pear', 'en-US-m', token);
    expect(outcome.spokenBy).toBe('SpokenBy.cache');
    expect(outcome.playedSeconds).toHaveLength(1);
    // Offline counts as no Wi-Fi.
    expect(await callHarness(page, 'prefetchList', ['plum'], 'en-US-m', token)).toEqual([
      'PrefetchOutcome(PrefetchState.idle, 0, 0)',
      'PrefetchOutcome(PrefetchState.needsWifi, 0, 0)',
    ]);
  });
});

describe('read-aloud in the app', () => {
  it('plays the recording on the first tap after a start, online and from the cache', async () => {
    const started = await startAsChild(browser, 'de', 'Vorlesen', 'Mia', watchPlayback);
    context = started.context;
    let page = started.page;
    await makeList(page, 'de', 'Obst', [
      ['Apfel', 'apple'],
      ['Birne', 'pear'],
    ]);
    await shownLayer(page).getByRole('button', { name: 'Zum Offline-Hören holen' }).click();
    await page.getByText('2 Wörter sind jetzt auch offline zu hören.').waitFor({ timeout: 30_000 });

    // A fresh start without a network: the first tap plays what was fetched.
    await context.setOffline(true);
    await page.reload();
    await chooseChild(page, 'de', 'Mia');
    await shownLayer(page).getByText('Obst').click();
    await shownLayer(page).getByRole('heading', { name: 'Obst' }).waitFor();
    await shownLayer(page).getByRole('button', { name: 'Anhören' }).first().click();
    await expect.poll(async () => (await playbackLog(page)).playing.length).toBe(1);
    expect(await page.getByText('Vorgelesen mit der Stimme des Handys.').count()).toBe(0);
    await shoot(page, 'read-aloud-app-offline');

    // Online again, in a new tab: the grown-up choosing a voice hears it on the first tap.
    await context.setOffline(false);
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Wer lernt heute?' }).waitFor();
    await page.getByRole('button', { name: 'Neues Profil' }).click();
    const sheet = page.getByRole('presentation');
    await sheet.getByRole('button', { name: 'Anhören' }).click();
    await expect.poll(async () => (await playbackLog(page)).playing.length).toBe(1);
  }, 120_000);
});
