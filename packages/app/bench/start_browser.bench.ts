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
// with an ordinary profile on disk, as the installed app does. The pages take turns, start by
// start, so that the load of this shared machine falls alike on the pages compared.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { CDPSession, Page, Response } from 'playwright-core';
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

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Milliseconds from the navigation's start to the first screen's frame. Asked over the browser's
 * own protocol with one small expression: Playwright's page scripts (its selector engine, some
 * 10 ms of script) would otherwise run in the page while it starts and be counted in.
 */
async function firstScreenMs(page: Page): Promise<number> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const mark = JSON.stringify(firstScreenMark);
  const answer = (await session).send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName(${mark})[0];
        if (entry === undefined) return;
        observer.disconnect();
        resolve(entry.startTime);
      }).observe({ type: 'mark', buffered: true });
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('The first screen was not drawn within a minute.'));
    }, 60_000);
  });
  try {
    const { result } = await Promise.race([answer, late]);
    if (typeof result.value !== 'number') throw new Error('The first screen gave no time.');
    return result.value;
  } finally {
    clearTimeout(timer);
  }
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
  const markEpoch = ms + (await device.page.evaluate(() => performance.timeOrigin));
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

/** One page whose starts are measured. */
interface Start {
  readonly url: string;
  readonly cold: boolean;
  /** Readies a fresh device for the restarts and reloads (sign-in and a profile for the picker). */
  readonly prepare?: (device: Device) => Promise<void>;
}

/**
 * The three kinds of start of every page in `starts`, run in turns (one start of each page, then
 * the next round), so that the load of this shared machine falls alike on the pages compared.
 */
async function figures<K extends string>(
  starts: Readonly<Record<K, Start>>,
): Promise<Record<K, Figures>> {
  const names = Object.keys(starts) as K[];
  const colds = new Map<K, number[]>(names.map((name) => [name, []]));
  const wires = new Map<K, Wire>();
  for (let i = 0; i < coldRuns; i++) {
    for (const name of names) {
      if (!starts[name].cold) continue;
      const run = await cold(starts[name].url);
      colds.get(name)?.push(run.ms);
      if (!wires.has(name)) wires.set(name, run.wire);
    }
  }
  const devices = new Map<K, Device>();
  for (const name of names) {
    const device = await launch();
    await device.page.goto(starts[name].url);
    await firstScreenMs(device.page);
    await starts[name].prepare?.(device);
    // The offline worker has kept the app's files before the browser is closed.
    await device.settleOfflineWorker();
    devices.set(name, device);
  }
  const restarts = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < restartRuns; i++) {
    for (const [name, device] of devices) {
      await device.restart();
      await device.page.goto(starts[name].url);
      restarts.get(name)?.push(await firstScreenMs(device.page));
    }
  }
  const reloads = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < reloadRuns; i++) {
    for (const [name, device] of devices) {
      await device.page.reload();
      reloads.get(name)?.push(await firstScreenMs(device.page));
    }
  }
  for (const device of devices.values()) await close(device);
  const result = {} as Record<K, Figures>;
  for (const name of names) {
    result[name] = {
      cold: colds.get(name) ?? [],
      restart: restarts.get(name) ?? [],
      reload: reloads.get(name) ?? [],
      wire: wires.get(name),
    };
  }
  return result;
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

  const { empty, signIn, picker } = await figures({
    empty: { url: emptyBase, cold: true },
    signIn: { url: '/', cold: true },
    picker: {
      url: '/',
      cold: false,
      prepare: async (device) => {
        await device.signIn('Start');
        await device.makeChild('Lina');
      },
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
