// The service answers a sync a page at a time and says "more" while changes wait: the round
// reports that another round is due, and a run follows the pages to the end.
import { ok, type Result } from '@tindrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { SyncEngine, SyncOutcome } from '../src/data/sync/sync_engine';
import { SyncSchedulerState } from '../src/data/sync/sync_scheduler';
import { FakeAppLifecycle } from '../src/platform/app_lifecycle/fake';
import { FakeHttpTransport, jsonResponse } from '../src/platform/http/fake';
import { NodeHttpTransport } from './support/node_http_transport';
import { authServiceFor } from './support/sign_in';
import { startStandIn, type StandIn } from './support/stand_in';
import { dirtyCount, fillDirtyRows, liveContent } from './support/sync_rows';
import { createTestDatabase } from './support/test_database';

const now = () => new Date('2026-03-02T12:00:00Z');
const signedIn = {
  get accessToken(): Promise<Result<string>> {
    return Promise.resolve(ok('token'));
  },
};

describe('a round whose answer holds part of the changes', () => {
  it.each([
    [{ revision: 7, changes: [], deletions: [], more: true }, true],
    [{ revision: 7, changes: [], deletions: [], more: false }, false],
    [{ revision: 7, changes: [], deletions: [] }, false],
    [{ revision: 7, changes: [], deletions: [], more: 'yes' }, false],
  ])('answered %j reports more: %s and stores the revision', async (answer, more) => {
    const db = createTestDatabase();
    const transport = new FakeHttpTransport((request) => jsonResponse(200, answer, request.url));
    const engine = new SyncEngine(
      db,
      new ApiClient(signedIn, { baseUrl: 'http://localhost:5175', transport }),
      { now },
    );
    expect(await engine.sync()).toEqual(ok(new SyncOutcome(more)));
    const stored = await db.select(db.syncStates, (eb) => eb('key', '=', 'sync_revision'));
    expect(stored.at(0)?.value).toBe('7');
    await db.close();
  });
});

describe('a fresh device of a household larger than a page', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ syncPageRows: 40 });
  });

  afterAll(async () => {
    await standIn.stop();
  });

  async function device() {
    const auth = authServiceFor(standIn, 'Familie Seiten');
    const signIn = await auth.signIn();
    if (!signIn.ok) throw new Error(signIn.failure.toString());
    const db = createTestDatabase();
    let rounds = 0;
    const engine = new SyncEngine(
      db,
      new ApiClient(auth, { baseUrl: standIn.service.origin, transport: new NodeHttpTransport() }),
      { now },
    );
    const scheduler = new SyncSchedulerState({
      engine: () => ({
        ensureHousehold: () => engine.ensureHousehold(),
        sync: () => {
          rounds++;
          return engine.sync();
        },
      }),
      lifecycle: new FakeAppLifecycle(),
      timer: () => () => undefined,
      session: true,
    });
    scheduler.start();
    return { db, scheduler, rounds: () => rounds };
  }

  it('takes every row in one run, a page a round', async () => {
    const first = await device();
    // Three rounds of 500 at most: 1,100 rows at revisions 1 to 3.
    await fillDirtyRows(first.db, 1100, 'seiten');
    await first.scheduler.run();
    expect(await dirtyCount(first.db)).toBe(0);

    const second = await device();
    await second.scheduler.run();
    // Each page ends with a whole revision of up to 500 rows.
    expect(second.rounds()).toBe(3);
    expect(await liveContent(second.db)).toEqual(await liveContent(first.db));
    for (const d of [first, second]) {
      d.scheduler.stop();
      await d.db.close();
    }
  });
});
