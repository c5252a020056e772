// The database in Chromium's worker on OPFS: one answer-sized transaction through the typed
// layer beside the same statements sent raw through the same worker channel (medians over 1,000;
// the aim is under 2 ms), and the time from the first statement to the opened database. The
// browser runs with an ordinary profile on disk, as the installed app does; a private context
// keeps its storage in memory behind another process and is far slower.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { callHarness, launchPhoneProfile, openHarness } from '../e2e/browser';
import { buildSite } from '../e2e/build';
import { startServer, type TestServer } from '../e2e/servers';

const count = 1000;

let server: TestServer | undefined;
let context: BrowserContext | undefined;
let profileDir: string | undefined;

afterAll(async () => {
  await context?.close();
  await server?.close();
  if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
});

async function openTimes(page: Page): Promise<[number, number]> {
  const fresh = await callHarness(page, 'openDatabase');
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const existing = await callHarness(page, 'openDatabase');
  if (!fresh.ok || !existing.ok) throw new Error('The database did not open in the browser.');
  return [fresh.openedInMs, existing.openedInMs];
}

describe('answer-sized transaction in Chromium (worker, OPFS)', async () => {
  server = await startServer(await buildSite());
  profileDir = await mkdtemp(join(tmpdir(), 'tindrel-bench-'));
  context = await launchPhoneProfile(profileDir, { baseURL: server.origin });
  const page = await context.newPage();
  await openHarness(page);
  const [freshMs, existingMs] = await openTimes(page);
  console.log(
    `first statement to opened database: new file ${freshMs.toFixed(1)} ms, ` +
      `existing file ${existingMs.toFixed(1)} ms`,
  );

  bench(
    `${count} transactions each way`,
    async () => {
      const times = await callHarness(page, 'timeTransactions', count);
      console.log(
        `median of ${times.count} transactions: typed ${times.typedMs.toFixed(3)} ms (aim < 2), ` +
          `raw through the worker ${times.rawMs.toFixed(3)} ms, ratio ${(times.typedMs / times.rawMs).toFixed(2)}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
