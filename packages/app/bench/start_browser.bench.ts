// The start of the production build in Chromium: the time from navigation to the first screen a
// person can act on (the frame that first draws the sign-in button, or the profile picker with
// its cards, so the database's opening counts), beside the same figure of an empty React and MUI
// page built the same way, as p50 and p95 over many runs:
//   cold: a first visit with a fresh browser profile, nothing cached;
//   restart: the browser closed and started again over its profile, the page opened anew;
//   reload: the page reloaded.
// Aims: the sign-in screen within 1.2 times the empty page at every kind of start; the picker
// with its profiles within 1.5 times at a restart and 2 times at a reload (on the p50s). Also
// printed: what came over the wire before the first screen on a cold start. The browser runs
// with an ordinary profile on disk, as the installed app does.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page, Response } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import { firstScreenMark } from '../src/core/first_screen';
import { productionBuild } from '../e2e/build';
import { compressedFiles } from '../vite/compressed_files';
import type { TestServer } from '../e2e/servers';
import { Device, startBenchServer } from './support/app_device';
import { figuresPrintedAbove, median, percentile, ratioLine, timingLine } from './support/figures';

const coldRuns = Number(process.env.BENCH_COLD_RUNS ?? '7');
const restartRuns = Number(process.env.BENCH_RESTART_RUNS ?? '7');
const reloadRuns = Number(process.env.BENCH_RELOAD_RUNS ?? '15');
const emptyBase = '/bench-empty/';
const emptyOutDir = fileURLToPath(new URL('./dist/empty_page', import.meta.url));

let server: TestServer | undefined;
const devices = new Set<Device>();

afterAll(async () => {
  for (const device of devices) await device.close();
  await server?.close();
});

async function buildEmptyPage(): Promise<void> {
  await productionBuild({
    configFile: false,
    root: fileURLToPath(new URL('./empty_page', import.meta.url)),
    base: emptyBase,
    publicDir: false,
    logLevel: 'warn',
    // Served as the app is: its files with their compressed copies.
    plugins: [react(), compressedFiles()],
    build: { outDir: emptyOutDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function launch(): Promise<Device> {
  if (server === undefined) throw new Error('no server');
  const device = await Device.launch(server);
  devices.add(device);
  return device;
}

async function close(device: Device): Promise<void> {
  devices.delete(device);
  await device.close();
}

/** Milliseconds from the navigation's start to the first screen's frame. */
async function firstScreenMs(page: Page): Promise<number> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    firstScreenMark,
    { timeout: 60_000 },
  );
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, firstScreenMark);
}

interface Wire {
  readonly allBytes: number;
  readonly scriptBytes: number;
}

/** A first visit with a fresh profile: its time, and what came over the wire before the frame. */
async function cold(url: string): Promise<{ ms: number; wire: Wire }> {
  const device = await launch();
  const responses: { at: number; response: Response }[] = [];
  device.page.on('response', (response) => {
    responses.push({ at: Date.now(), response });
  });
  await device.page.goto(url);
  const ms = await firstScreenMs(device.page);
  const markEpoch = await device.page.evaluate(
    (mark) => performance.timeOrigin + performance.getEntriesByName(mark)[0].startTime,
    firstScreenMark,
  );
  let allBytes = 0;
  let scriptBytes = 0;
  for (const { at, response } of responses) {
    if (at > markEpoch) continue;
    const sizes = await response.request().sizes();
    allBytes += sizes.responseBodySize + sizes.responseHeadersSize;
    if (/\.m?js$/.test(new URL(response.url()).pathname)) scriptBytes += sizes.responseBodySize;
  }
  await close(device);
  return { ms, wire: { allBytes, scriptBytes } };
}

interface Figures {
  readonly cold: readonly number[];
  readonly restart: readonly number[];
  readonly reload: readonly number[];
  readonly wire?: Wire;
}

/**
 * The three kinds of start at `url`; `prepare` readies a fresh device for the restarts and
 * reloads (sign-in and a profile for the picker).
 */
async function figures(
  url: string,
  options: { readonly cold: boolean; readonly prepare?: (device: Device) => Promise<void> },
): Promise<Figures> {
  const colds: number[] = [];
  let wire: Wire | undefined;
  if (options.cold) {
    for (let i = 0; i < coldRuns; i++) {
      const run = await cold(url);
      colds.push(run.ms);
      wire ??= run.wire;
    }
  }
  const device = await launch();
  await device.page.goto(url);
  await firstScreenMs(device.page);
  await options.prepare?.(device);
  // The offline worker has kept the app's files before the browser is closed.
  await device.settleOfflineWorker();
  const restarts: number[] = [];
  for (let i = 0; i < restartRuns; i++) {
    await device.restart();
    await device.page.goto(url);
    restarts.push(await firstScreenMs(device.page));
  }
  const reloads: number[] = [];
  for (let i = 0; i < reloadRuns; i++) {
    await device.page.reload();
    reloads.push(await firstScreenMs(device.page));
  }
  await close(device);
  return { cold: colds, restart: restarts, reload: reloads, wire };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function ratios(
  name: string,
  app: readonly number[],
  yardstick: readonly number[],
  atMost: number,
): string {
  const p95 = (percentile(app, 95) / percentile(yardstick, 95)).toFixed(2);
  return `${ratioLine(`${name}, p50 against the empty page`, median(app) / median(yardstick), atMost)} (p95: ${p95}×)`;
}

describe('start-up in Chromium', async () => {
  await buildEmptyPage();
  server = await startBenchServer([{ base: emptyBase, dir: emptyOutDir }]);

  const empty = await figures(emptyBase, { cold: true });
  const signIn = await figures('/', { cold: true });
  const picker = await figures('/', {
    cold: false,
    prepare: async (device) => {
      await device.signIn('Start');
      await device.makeChild('Lina');
    },
  });

  const lines = [
    timingLine('empty React + MUI page, cold', empty.cold),
    timingLine('empty React + MUI page, restart', empty.restart),
    timingLine('empty React + MUI page, reload', empty.reload),
    timingLine('sign-in screen, cold', signIn.cold),
    timingLine('sign-in screen, restart', signIn.restart),
    timingLine('sign-in screen, reload', signIn.reload),
    ratios('sign-in screen, cold', signIn.cold, empty.cold, 1.2),
    ratios('sign-in screen, restart', signIn.restart, empty.restart, 1.2),
    ratios('sign-in screen, reload', signIn.reload, empty.reload, 1.2),
    timingLine('picker with its profile, restart', picker.restart),
    timingLine('picker with its profile, reload', picker.reload),
    ratios('picker with its profile, restart', picker.restart, empty.restart, 1.5),
    ratios('picker with its profile, reload', picker.reload, empty.reload, 2),
  ];
  if (signIn.wire !== undefined && empty.wire !== undefined) {
    lines.push(
      `over the wire before the first screen, cold: sign-in screen ${kb(signIn.wire.allBytes)} ` +
        `(scripts ${kb(signIn.wire.scriptBytes)}), empty page ${kb(empty.wire.allBytes)} ` +
        `(scripts ${kb(empty.wire.scriptBytes)})`,
    );
  }
  console.log(lines.join('\n'));

  figuresPrintedAbove();
});
