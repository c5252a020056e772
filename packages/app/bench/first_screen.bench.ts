// Start-up of the built app in Chromium: the time from navigation to the first screen a user can
// act on (the frame that first draws the sign-in button, or the profile picker with its cards,
// so the database opening counts), beside the same figure for an empty React and MUI page built
// the same way (the aim: at most 1.5 times that), and the JavaScript loaded before the first
// screen, gzipped (the aim: under 300 KB). Each figure is taken on a first visit with nothing
// cached, after a restart of the browser over its stored profile, and as the median of reloads.
// The browser runs with an ordinary profile on disk, as the installed app does.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { firstScreenMark } from '../src/core/first_screen';
import { walkSignInPopup } from '../e2e/auth_flow';
import { launchPhoneProfile } from '../e2e/browser';
import { buildSite, productionBuild } from '../e2e/build';
import { startServer, type TestServer } from '../e2e/servers';

const reloads = 7;
/** BENCH_LIST_SCRIPTS=1 prints each script loaded before the first screen with its size. */
const listScripts = process.env.BENCH_LIST_SCRIPTS === '1';
const emptyBase = '/bench-empty/';
const emptyOutDir = fileURLToPath(new URL('./dist/empty_page', import.meta.url));
const appDist = fileURLToPath(new URL('../dist', import.meta.url));

let server: TestServer | undefined;
const contexts: BrowserContext[] = [];
const profileDirs: string[] = [];

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await server?.close();
  for (const dir of profileDirs) await rm(dir, { recursive: true, force: true });
});

async function buildEmptyPage(): Promise<void> {
  await productionBuild({
    configFile: false,
    root: fileURLToPath(new URL('./empty_page', import.meta.url)),
    base: emptyBase,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: emptyOutDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function newProfile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tindrel-start-'));
  profileDirs.push(dir);
  return dir;
}

async function open(dir: string): Promise<BrowserContext> {
  if (server === undefined) throw new Error('no server');
  const context = await launchPhoneProfile(dir, { baseURL: server.origin, locale: 'de-DE' });
  contexts.push(context);
  return context;
}

async function close(context: BrowserContext): Promise<void> {
  contexts.splice(contexts.indexOf(context), 1);
  await context.close();
}

interface FirstScreen {
  /** Milliseconds from the navigation's start to the first screen's frame. */
  readonly ms: number;
  /** JavaScript files requested before that frame, gzipped, in bytes. */
  readonly jsGzipBytes: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const gzipSizes = new Map<string, number>();

/** The gzipped size of a built JavaScript file, by the path it is served under. */
function gzipSizeOf(path: string, dist: string, base: string): number {
  const relative = path.startsWith(base) ? path.slice(base.length) : path.slice(1);
  const file = join(dist, relative);
  let size = gzipSizes.get(file);
  if (size === undefined) {
    // Not one of the built files (a page of the stand-in itself): not part of the app.
    if (!existsSync(file)) return 0;
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

/** Navigates (or reloads) and measures the first screen and the scripts requested before it. */
async function measure(
  context: BrowserContext,
  page: Page,
  go: () => Promise<unknown>,
  files: { dist: string; base: string },
): Promise<FirstScreen> {
  const scripts: { path: string; at: number }[] = [];
  const onRequest = (request: Request) => {
    // The offline worker's own fetches (keeping its files) are not what the page waits for.
    if (request.serviceWorker() !== null) return;
    const { pathname } = new URL(request.url());
    if (/\.m?js$/.test(pathname)) scripts.push({ path: pathname, at: Date.now() });
  };
  context.on('request', onRequest);
  try {
    await go();
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      firstScreenMark,
      { timeout: 60_000 },
    );
    const [ms, markEpoch] = await page.evaluate((mark) => {
      const entry = performance.getEntriesByName(mark)[0];
      return [entry.startTime, performance.timeOrigin + entry.startTime];
    }, firstScreenMark);
    const before = new Set(scripts.filter((s) => s.at <= markEpoch).map((s) => s.path));
    if (listScripts) {
      for (const path of before)
        console.log(`  ${path}: ${kb(gzipSizeOf(path, files.dist, files.base))}`);
    }
    let jsGzipBytes = 0;
    for (const path of before) jsGzipBytes += gzipSizeOf(path, files.dist, files.base);
    return { ms, jsGzipBytes };
  } finally {
    context.off('request', onRequest);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function reloadMedian(
  context: BrowserContext,
  page: Page,
  files: { dist: string; base: string },
): Promise<FirstScreen> {
  const runs: FirstScreen[] = [];
  for (let i = 0; i < reloads; i++)
    runs.push(await measure(context, page, () => page.reload(), files));
  return { ms: median(runs.map((r) => r.ms)), jsGzipBytes: median(runs.map((r) => r.jsGzipBytes)) };
}

interface Figures {
  readonly first: FirstScreen;
  readonly restart: FirstScreen;
  readonly reload: FirstScreen;
}

/** First visit, reloads and a browser restart over the same profile, at `url`. */
async function figures(
  url: string,
  files: { dist: string; base: string },
  prepare?: (page: Page) => Promise<void>,
): Promise<Figures> {
  const dir = await newProfile();
  let context = await open(dir);
  let page = await context.newPage();
  const first = await measure(context, page, () => page.goto(url), files);
  // Let the offline worker (where there is one) finish keeping its files.
  await page.evaluate(() =>
    'serviceWorker' in navigator && navigator.serviceWorker.controller !== null
      ? navigator.serviceWorker.ready.then(() => undefined)
      : undefined,
  );
  await page.waitForTimeout(1500);
  if (prepare !== undefined) await prepare(page);
  const reload = await reloadMedian(context, page, files);
  await close(context);
  context = await open(dir);
  page = context.pages()[0] ?? (await context.newPage());
  const restart = await measure(context, page, () => page.goto(url), files);
  await close(context);
  return { first, restart, reload };
}

/** Signs in through the stand-in and makes one profile, so the picker shows a card. */
async function withProfile(page: Page): Promise<void> {
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await walkSignInPopup(await opened, { name: 'Messung' });
  await page.getByRole('button', { name: 'Neues Profil' }).click();
  await page.getByRole('presentation').getByRole('heading', { name: 'Neues Profil' }).waitFor();
  await page.keyboard.type('Lina');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.getByRole('listitem').filter({ hasText: 'Lina' }).waitFor();
}

function line(name: string, f: Figures, yardstick?: Figures): string {
  const ratio = (a: FirstScreen, b: FirstScreen | undefined) =>
    b === undefined ? '' : ` (${(a.ms / b.ms).toFixed(2)}×)`;
  return (
    `${name}: first visit ${f.first.ms.toFixed(0)} ms${ratio(f.first, yardstick?.first)}, ` +
    `browser restart ${f.restart.ms.toFixed(0)} ms${ratio(f.restart, yardstick?.restart)}, ` +
    `reload ${f.reload.ms.toFixed(0)} ms${ratio(f.reload, yardstick?.reload)}; ` +
    `JavaScript before it ${kb(f.first.jsGzipBytes)} gzipped on the first visit, ` +
    `${kb(f.reload.jsGzipBytes)} on a reload`
  );
}

describe('start-up in Chromium', async () => {
  await buildEmptyPage();
  server = await startServer(await buildSite(), [{ base: emptyBase, dir: emptyOutDir }]);
  const app = { dist: appDist, base: '/' };
  const empty = { dist: emptyOutDir, base: emptyBase };

  bench(
    'first screen of the app and of an empty React + MUI page',
    async () => {
      const yardstick = await figures(emptyBase, empty);
      const signIn = await figures('/', app);
      const picker = await figures('/', app, withProfile);
      console.log(line('empty React + MUI page', yardstick));
      console.log(`${line('app, sign-in screen', signIn, yardstick)} (aims: 1.5×, 300 KB)`);
      // The picker's figures: the reloads and the restart are of the signed-in app.
      console.log(
        `app, picker with its card (database opened): browser restart ` +
          `${picker.restart.ms.toFixed(0)} ms (${(picker.restart.ms / yardstick.restart.ms).toFixed(2)}×), ` +
          `reload ${picker.reload.ms.toFixed(0)} ms (${(picker.reload.ms / yardstick.reload.ms).toFixed(2)}×); ` +
          `JavaScript before it ${kb(picker.reload.jsGzipBytes)} gzipped`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
