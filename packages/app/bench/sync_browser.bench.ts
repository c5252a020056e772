// Sync in Chromium, on the database worker and the browser's HTTP of the production build: a
// device with 10,000 unsent rows (a child, 3,330 cards in lists of 400, each card with its state
// and an answer) pushes them in one run of rounds of 500; then a new device of the family pulls
// them all in one run. Each run of the benchmark takes a new family. Printed are the rows per
// second of push and pull (p50, and p95 of the slower end, over the runs) beside the aim of
// 5,000 rows per second.
import { afterAll, describe } from 'vitest';
import { signInThroughPopup } from '../e2e/auth_flow';
import { callHarness, openHarness } from '../e2e/browser';
import type { TestServer } from '../e2e/servers';
import { Device, startBenchServer } from './support/app_device';
import { figuresPrintedAbove, percentile } from './support/figures';

const runs = Number(process.env.BENCH_RUNS ?? '5');
const cards = 3330;
const aimRowsPerSecond = 5000;

let server: TestServer | undefined;
const open: Device[] = [];

afterAll(async () => {
  for (const device of open.splice(0)) await device.close();
  await server?.close();
});

/** A new phone signed in to `account` on the harness page, the app never opened. */
async function signedInDevice(account: string): Promise<Device> {
  if (server === undefined) throw new Error('no server');
  const device = await Device.launch(server);
  open.push(device);
  await openHarness(device.page);
  const outcome = await signInThroughPopup(device.page, { name: account });
  if (!outcome.startsWith('Ok')) throw new Error(`sign-in failed: ${outcome}`);
  return device;
}

/** "push of 10,000 rows: p50 6,100 rows/s, p95 5,200 rows/s over 5 runs; aim ...: met". */
function throughputLine(name: string, rows: number, times: readonly number[]): string {
  const rate = (ms: number) => Math.round((rows / ms) * 1000);
  const p50 = rate(percentile(times, 50));
  const p95 = rate(percentile(times, 95));
  return (
    `${name}: p50 ${p50.toLocaleString('en')} rows/s, p95 ${p95.toLocaleString('en')} rows/s ` +
    `over ${String(times.length)} runs; aim ${aimRowsPerSecond.toLocaleString('en')} rows/s or ` +
    `more at p95: ${p95 >= aimRowsPerSecond ? 'met' : 'missed'}`
  );
}

describe('sync in Chromium', async () => {
  server = await startBenchServer();
  const push: number[] = [];
  const pull: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs; run++) {
    const account = `Sync-Messung ${String(run)} ${String(Date.now())}`;
    const pusher = await signedInDevice(account);
    rows = await callHarness(pusher.page, 'seedUnsent', cards, `bench-${String(run)}`);
    const pushed = await callHarness(pusher.page, 'syncRun');
    if (pushed.unsent !== 0) throw new Error(`${String(pushed.unsent)} rows were left unsent`);
    push.push(pushed.ms);
    const puller = await signedInDevice(account);
    const pulled = await callHarness(puller.page, 'syncRun');
    if (pulled.cards !== cards)
      throw new Error(`the new device holds ${String(pulled.cards)} cards`);
    pull.push(pulled.ms);
    for (const device of [pusher, puller]) {
      open.splice(open.indexOf(device), 1);
      await device.close();
    }
  }
  console.log(throughputLine(`sync push of ${rows.toLocaleString('en')} rows`, rows, push));
  console.log(throughputLine(`sync pull of ${rows.toLocaleString('en')} rows`, rows, pull));

  figuresPrintedAbove();
});
