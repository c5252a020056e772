// The first read-aloud after a start of the built app in Chromium: the time from the tap on a
// word's speaker button to the moment its audio plays, for the first tap after the app was
// started. "Cold" is a start of the browser over its stored profile (the app, the database and
// the recording on disk); "warm" is a reload in the running browser. The recording was fetched
// for offline listening before, so both are served from the audio cache; the first tap ever,
// when the server voice makes and sends the recording, is printed beside them. Medians of a few
// starts. The browser runs with an ordinary profile on disk, as the installed app does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { walkSignInPopup } from '../e2e/auth_flow';
import { launchPhoneProfile } from '../e2e/browser';
import { buildSite } from '../e2e/build';
import { chooseChild, shownLayer } from '../e2e/child_flow';
import { playbackLog, watchPlayback } from '../e2e/playback_probe';
import { startServer, type TestServer } from '../e2e/servers';

const coldStarts = 3;
const warmStarts = 5;
const child = 'Mia';
const list = 'Obst';

let server: TestServer | undefined;
let context: BrowserContext | undefined;
let profileDir: string | undefined;

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await server?.close();
  if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
});

async function open(dir: string): Promise<BrowserContext> {
  if (server === undefined) throw new Error('no server');
  const opened = await launchPhoneProfile(dir, { baseURL: server.origin, locale: 'de-DE' });
  await watchPlayback(opened);
  return opened;
}

/** Taps the first speaker button of the open list and answers the milliseconds to its audio. */
async function tapToAudio(page: Page): Promise<number> {
  const before = await playbackLog(page);
  await shownLayer(page).getByRole('button', { name: 'Anhören' }).first().click();
  await page.waitForFunction(
    (count) =>
      ((window as { __playbackLog?: { playing: number[] } }).__playbackLog?.playing.length ?? 0) >
      count,
    before.playing.length,
    { timeout: 30_000 },
  );
  const after = await playbackLog(page);
  const tap = after.taps.at(-1) ?? Number.NaN;
  const playing = after.playing.at(-1) ?? Number.NaN;
  return playing - tap;
}

/** On the lists tab: makes the list with one word, as a child types it, and opens it. */
async function makeList(page: Page, german: string, english: string): Promise<void> {
  await page.getByRole('button', { name: 'Neue Liste' }).click();
  const name = page.getByRole('textbox', { name: 'Name der Liste' });
  await name.fill(list);
  await name.press('Enter');
  await name.waitFor({ state: 'detached' });
  await page.getByRole('listitem').filter({ hasText: list }).getByText(list).click();
  await page.getByRole('heading', { name: list }).waitFor();
  await page.getByRole('button', { name: 'Wort hinzufügen' }).click();
  const de = page.getByRole('textbox', { name: 'Deutsch' });
  await de.waitFor();
  await page.waitForFunction(
    (element) => element === document.activeElement,
    await de.elementHandle(),
  );
  await de.fill(german);
  await de.press('Enter');
  const en = page.getByRole('textbox', { name: 'Englisch' });
  await en.fill(english);
  await en.press('Enter');
  await shownLayer(page).getByText(english, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await de.waitFor({ state: 'detached' });
}

/** From the picker of a fresh start: the child's list, on view. */
async function toList(page: Page): Promise<void> {
  await chooseChild(page, 'de', child);
  await shownLayer(page).getByText(list).click();
  await shownLayer(page).getByRole('heading', { name: list }).waitFor();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

describe('first read-aloud after a start in Chromium', async () => {
  // The test runner sets NODE_ENV to "test", under which Vite builds React's development code;
  // what is measured is the production build that ships.
  process.env.NODE_ENV = 'production';
  server = await startServer(await buildSite());

  bench(
    'tap on a speaker to audio, the first after a start',
    async () => {
      profileDir = await mkdtemp(join(tmpdir(), 'tindrel-speak-'));
      context = await open(profileDir);
      let page = await context.newPage();
      await page.goto('/');
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await walkSignInPopup(await popup, { name: 'Messung Vorlesen' });
      await page.getByRole('heading', { name: 'Wer lernt heute?' }).waitFor();
      await page.getByRole('button', { name: 'Neues Profil' }).click();
      await page.getByRole('presentation').getByRole('heading', { name: 'Neues Profil' }).waitFor();
      await page.keyboard.type(child);
      await page.getByRole('button', { name: 'Speichern' }).click();
      await page.getByRole('listitem').filter({ hasText: child }).click();
      await page.getByRole('heading', { name: 'Deine Listen' }).waitFor();
      await makeList(page, 'Apfel', 'apple');
      const firstEver = await tapToAudio(page);

      const warm: number[] = [];
      for (let i = 0; i < warmStarts; i++) {
        await page.reload();
        await toList(page);
        warm.push(await tapToAudio(page));
      }
      const cold: number[] = [];
      for (let i = 0; i < coldStarts; i++) {
        await context.close();
        context = await open(profileDir);
        page = context.pages()[0] ?? (await context.newPage());
        await page.goto('/');
        await toList(page);
        cold.push(await tapToAudio(page));
      }
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      console.log(
        `first read-aloud after a start, tap to audio (no aim): cold (browser started) ` +
          `${ms(median(cold))}, warm (reload) ${ms(median(warm))}, from the audio cache; ` +
          `the first tap ever (server voice) ${ms(firstEver)}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
