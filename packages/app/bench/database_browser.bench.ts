// The database in Chromium's worker on OPFS: the time from the first statement to the opened
// database, on a new file and on an existing one, as p50 and p95 over several openings. The
// browser runs with an ordinary profile on disk, as the installed app does; a private context
// keeps its storage in memory behind another process and is far slower. What an answer costs in
// the browser is measured on the practice screen itself (typed_answer_browser.bench.ts).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import { callHarness, launchPhoneProfile, openHarness } from '../e2e/browser';
import type { TestServer } from '../e2e/servers';
import { startBenchServer } from './support/app_device';
import { figuresPrintedAbove, timingLine } from './support/figures';

const runs = Number(process.env.BENCH_RUNS ?? '10');

let server: TestServer | undefined;
const contexts: BrowserContext[] = [];
const profileDirs: string[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
  await server?.close();
  for (const dir of profileDirs) await rm(dir, { recursive: true, force: true });
});

async function opened(page: Page): Promise<number> {
  const outcome = await callHarness(page, 'openDatabase');
  if (!outcome.ok) throw new Error(`The database did not open in the browser: ${outcome.message}`);
  await callHarness(page, 'closeDatabase');
  return outcome.openedInMs;
}

describe('database opening in Chromium (worker, OPFS)', async () => {
  server = await startBenchServer();
  const fresh: number[] = [];
  const existing: number[] = [];
  for (let run = 0; run < runs; run++) {
    const dir = await mkdtemp(join(tmpdir(), 'tindrel-bench-'));
    profileDirs.push(dir);
    const context = await launchPhoneProfile(dir, { baseURL: server.origin });
    contexts.push(context);
    const page = await context.newPage();
    await openHarness(page);
    fresh.push(await opened(page));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    existing.push(await opened(page));
    await context.close();
    contexts.splice(contexts.indexOf(context), 1);
  }
  console.log(
    [
      timingLine('first statement to opened database, new file', fresh),
      timingLine('first statement to opened database, existing file', existing),
    ].join('\n'),
  );

  figuresPrintedAbove();
});
