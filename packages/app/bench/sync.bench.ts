// Sync against the stand-in service, in Node on the in-memory engine: a fresh device with 11,000
// dirty rows pushes them (one run of 20 rounds of 500, the remaining 1,000 in the next run), then
// a second fresh device of the same household pulls them all in one run, a page of the service's
// answer a round. Prints both as rows per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appCallbackPath, startFamilyService, type FamilyService } from '@tindrel/family-service';
import { bench, describe } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { SyncSchedulerState } from '../src/data/sync/sync_scheduler';
import { FakeAppLifecycle } from '../src/platform/app_lifecycle/fake';
import { systemClock } from '../src/platform/clock/web';
import { NodeHttpTransport } from '../test/support/node_http_transport';
import { authServiceFor } from '../test/support/sign_in';
import type { StandIn } from '../test/support/stand_in';
import { dirtyCount, fillDirtyRows } from '../test/support/sync_rows';
import { createTestDatabase } from '../test/support/test_database';

const rows = 11_000;

async function device(service: FamilyService) {
  const standIn = { service, redirectUri: service.origin + appCallbackPath } as StandIn;
  const auth = authServiceFor(standIn, 'Familie Benchmark');
  const signIn = await auth.signIn();
  if (!signIn.ok) throw new Error(signIn.failure.toString());
  const db = createTestDatabase();
  const engine = new SyncEngine(
    db,
    new ApiClient(auth, { baseUrl: service.origin, transport: new NodeHttpTransport() }),
    { now: systemClock },
  );
  let rounds = 0;
  const counted = {
    ensureHousehold: () => engine.ensureHousehold(),
    sync: () => {
      rounds++;
      return engine.sync();
    },
  };
  const scheduler = new SyncSchedulerState({
    engine: () => counted,
    lifecycle: new FakeAppLifecycle(),
    timer: () => () => undefined,
    session: true,
  });
  scheduler.start();
  return { db, scheduler, rounds: () => rounds };
}

async function timed(task: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const perSecond = (count: number, ms: number) =>
  Math.round((count / ms) * 1000).toLocaleString('en');

describe('sync with the stand-in service', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-sync-bench-'));
  const service = await startFamilyService({ port: 0, dataDir });
  try {
    const pusher = await device(service);
    await fillDirtyRows(pusher.db, rows, 'bench');
    const firstMs = await timed(() => pusher.scheduler.run());
    const firstRounds = pusher.rounds();
    const left = await dirtyCount(pusher.db);
    const secondMs = await timed(() => pusher.scheduler.run());
    if ((await dirtyCount(pusher.db)) !== 0) throw new Error('rows are still dirty');

    const puller = await device(service);
    const pullMs = await timed(() => puller.scheduler.run());
    const pulled = (await puller.db.select(puller.db.cards)).length;

    console.log(
      `push of ${rows.toLocaleString('en')} dirty rows: first run ${String(firstRounds)} rounds in ` +
        `${firstMs.toFixed(0)} ms (${String(left)} left), next run ${String(pusher.rounds() - firstRounds)} ` +
        `rounds in ${secondMs.toFixed(0)} ms: ${perSecond(rows, firstMs + secondMs)} rows/s`,
    );
    console.log(
      `pull onto a fresh device: ${String(puller.rounds())} rounds in ${pullMs.toFixed(0)} ms ` +
        `(${String(pulled)} cards): ${perSecond(rows, pullMs)} rows/s`,
    );
    for (const d of [pusher, puller]) {
      d.scheduler.stop();
      await d.db.close();
    }
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // The figures above are the measurement; vitest wants at least one task.
  bench('figures printed above', () => undefined, { iterations: 1 });
});
