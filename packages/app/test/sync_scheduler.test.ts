/*
 * Drives the sync scheduler through the moments that may start a run (first frame, timer tick,
 * return to the foreground, sign-in) and checks how many household calls and rounds each one leads
 * to. Most tests run against a counting engine, a hand-driven timer and a fake lifecycle, which
 * are made anew before each test and shared through module variables. The usual order is to set
 * the engine's answers, start the scheduler, cause a moment, await `idle` and then read the
 * counters. The last group puts the real engine and a database in place of the counting one and
 * syncs with a running family service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FailureKind, err, ok, unit, type Result } from '@tindrel/domain';
import {
  appCallbackPath,
  Households,
  startFamilyService,
  type FamilyService,
} from '@tindrel/family-service';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { SyncAnswerError, SyncEngine, SyncOutcome } from '../src/data/sync/sync_engine';
import {
  maxRoundsPerRun,
  syncIntervalMs,
  SyncSchedulerState,
  type PeriodicTimer,
  type SyncRounds,
} from '../src/data/sync/sync_scheduler';
import { FakeAppLifecycle } from '../src/platform/app_lifecycle/fake';
import { systemClock } from '../src/platform/clock/web';
import { NodeHttpTransport } from './support/node_http_transport';
import { authServiceFor } from './support/sign_in';
import type { StandIn } from './support/stand_in';
import { dirtyCount, dirtyProfile, fillDirtyRows } from './support/sync_rows';
import { createTestDatabase } from './support/test_database';

const offline = () => err(FailureKind.offline, 'Gerade keine Verbindung.');

/** An engine whose answers the test decides; each call waits until the test lets it go on. */
class FakeRounds implements SyncRounds {
  /**
   * Calls are counted on entry, before the gate, so a held or failing call counts too.
   */
  households = 0;
  rounds = 0;
  /**
   * Taken from the front, one per call; once the queue is empty every call succeeds.
   */
  householdAnswers: Result<void>[] = [];
  /** Dirty rows waiting; each round takes up to 500. */
  dirty = 0;
  /**
   * While set, it replaces the normal answer and leaves `dirty` as it was, so a failed round sends
   * nothing.
   */
  roundAnswer: (() => Result<SyncOutcome>) | null = null;
  gate: Promise<void> = Promise.resolve();

  async ensureHousehold(): Promise<Result<void>> {
    this.households++;
    await this.gate;
    return this.householdAnswers.shift() ?? unit;
  }

  async sync(): Promise<Result<SyncOutcome>> {
    this.rounds++;
    await this.gate;
    if (this.roundAnswer !== null) return this.roundAnswer();
    // Decided before the subtraction: 800 rows give `more` and leave 300, and the next round takes
    // those and ends the run. Exactly 500 fit in one round, so `more` is false.
    const more = this.dirty > 500;
    this.dirty = Math.max(0, this.dirty - 500);
    return ok(new SyncOutcome(more));
  }
}

class FakeTimer {
  ticks: (() => void)[] = [];
  intervals: number[] = [];
  cancelled = 0;
  /**
   * An arrow property keeps `this` when the tests hand over `timer.start` without its object.
   */
  readonly start: PeriodicTimer = (ms, tick) => {
    this.intervals.push(ms);
    this.ticks.push(tick);
    return () => {
      this.cancelled++;
      // Builds a new array rather than changing the old one, so a cancel from inside a tick does
      // not disturb the loop in `tick`. The match is by function identity.
      this.ticks = this.ticks.filter((t) => t !== tick);
    };
  };

  tick(): void {
    for (const tick of this.ticks) tick();
  }
}

/**
 * Makes household calls and rounds wait until the returned function is called. Call it before the
 * moment under test, because a call that has already passed its gate is not held back.
 */
function hold(engine: FakeRounds): () => void {
  let release: () => void = () => undefined;
  engine.gate = new Promise((resolve) => {
    release = resolve;
  });
  return () => {
    // The gate opens for later calls first, then the waiting ones go on; otherwise `engine.gate`
    // would keep pointing at the promise of this hold.
    engine.gate = Promise.resolve();
    release();
  };
}

let engine: FakeRounds;
let lifecycle: FakeAppLifecycle;
let timer: FakeTimer;
let scheduler: SyncSchedulerState;

function startScheduler(session?: boolean): SyncSchedulerState {
  // Stored in the module variable as well as returned, because the moments in the tables below are
  // built before any test runs and look up `scheduler` only when called.
  scheduler = new SyncSchedulerState({
    engine: () => engine,
    lifecycle,
    timer: timer.start,
    session,
  });
  scheduler.start();
  return scheduler;
}

beforeEach(() => {
  engine = new FakeRounds();
  lifecycle = new FakeAppLifecycle();
  timer = new FakeTimer();
});

describe('the moments of a run', () => {
  it.each([
    [
      'the first drawn frame',
      () => {
        lifecycle.drawFrame();
      },
    ],
    [
      'a tick of the 900-second timer',
      () => {
        timer.tick();
      },
    ],
    [
      'the return to the foreground',
      () => {
        lifecycle.resume();
      },
    ],
    [
      'the session turning signed in',
      () => {
        scheduler.sessionChanged(true);
      },
    ],
  ])('%s starts a run', async (_, moment) => {
    startScheduler();
    // Starting only registers the listeners; no run happens until a moment comes.
    expect(engine.households).toBe(0);
    moment();
    await scheduler.idle;
    expect(engine.households).toBe(1);
    expect(engine.rounds).toBe(1);
  });

  it('asks for a frame once and a timer of 900 seconds', () => {
    startScheduler();
    expect(timer.intervals).toEqual([syncIntervalMs]);
    expect(syncIntervalMs).toBe(900_000);
    expect(lifecycle.waitingForFrame).toBe(1);
    lifecycle.drawFrame();
    expect(lifecycle.waitingForFrame).toBe(0);
  });

  it('drops a moment that comes during a run and takes the next one after it', async () => {
    startScheduler();
    const release = hold(engine);
    lifecycle.drawFrame();
    lifecycle.resume();
    timer.tick();
    // The frame's run is held at the household call here, so the resume and the tick both arrive
    // during it. They are dropped, not queued, which is why one round is counted after the
    // release.
    expect(scheduler.isRunning).toBe(true);
    release();
    await scheduler.idle;
    expect(scheduler.isRunning).toBe(false);
    expect(engine.rounds).toBe(1);
    lifecycle.resume();
    await scheduler.idle;
    expect(engine.rounds).toBe(2);
  });

  // Only a change to `true` from something else starts a run; a repeated `true` or a sign-out
  // starts none.
  it.each([
    [undefined, true, 1],
    [false, true, 1],
    [true, true, 0],
    [true, false, 0],
    [false, false, 0],
  ])('a session going from %s to %s starts %i runs', async (from, to, runs) => {
    startScheduler(from);
    scheduler.sessionChanged(to);
    await scheduler.idle;
    expect(engine.rounds).toBe(runs);
  });

  it('keeps the last session value while the session loads again', async () => {
    startScheduler(true);
    // If `undefined` replaced the remembered `true`, the next line would count as a fresh sign-in
    // and start a run.
    scheduler.sessionChanged(undefined);
    scheduler.sessionChanged(true);
    await scheduler.idle;
    expect(engine.rounds).toBe(0);
  });

  it('starts nothing once it is off screen', async () => {
    startScheduler();
    scheduler.stop();
    expect(lifecycle.listening).toBe(0);
    expect(lifecycle.waitingForFrame).toBe(0);
    expect(timer.cancelled).toBe(1);
    // After `stop` even a direct call to `run` must not reach the engine.
    await scheduler.run();
    scheduler.sessionChanged(true);
    await scheduler.idle;
    expect(engine.households).toBe(0);
  });
});

describe('a run', () => {
  it.each([
    [0, 1],
    [500, 1],
    [800, 2],
    [12_000, maxRoundsPerRun],
  ])('with %i dirty rows makes %i rounds', async (dirty, rounds) => {
    engine.dirty = dirty;
    startScheduler();
    await scheduler.run();
    expect(engine.rounds).toBe(rounds);
    if (dirty === 12_000) {
      // The cap ends the run with work left: 12,000 rows less 20 rounds of 500 leave 2,000. The
      // next run needs 4 more rounds, 24 in total.
      expect(engine.dirty).toBe(2_000);
      await scheduler.run();
      expect(engine.rounds).toBe(24);
      expect(engine.dirty).toBe(0);
    }
  });

  it('makes no round when the household call fails, and calls it again next time', async () => {
    engine.householdAnswers.push(offline());
    startScheduler();
    await scheduler.run();
    expect([engine.households, engine.rounds]).toEqual([1, 0]);
    await scheduler.run();
    expect([engine.households, engine.rounds]).toEqual([2, 1]);
    await scheduler.run();
    // The household count stays at 2: after one success the scheduler remembers it and goes
    // straight to the rounds.
    expect([engine.households, engine.rounds]).toEqual([2, 2]);
  });

  it('asks for the household again after the session was signed out and in', async () => {
    startScheduler(true);
    await scheduler.run();
    scheduler.sessionChanged(false);
    scheduler.sessionChanged(true);
    await scheduler.idle;
    expect([engine.households, engine.rounds]).toEqual([2, 2]);
  });

  it('does not count a household call that a sign-out overtook', async () => {
    startScheduler(true);
    const release = hold(engine);
    // Not awaited yet, so that the sign-out arrives while the household call is still held.
    const run = scheduler.run();
    scheduler.sessionChanged(false);
    release();
    await run;
    // The call itself succeeded, but for a session that has ended, so no round follows and the
    // next run has to ask again.
    expect(engine.rounds).toBe(0);
    await scheduler.run();
    expect(engine.households).toBe(2);
  });

  it.each([
    ['a failed round', () => offline()],
    [
      'a round that throws',
      () => {
        throw new SyncAnswerError('the answer\'s "revision" has the wrong type');
      },
    ],
  ])('ends quietly after %s and runs again at the next moment', async (_, answer) => {
    engine.dirty = 5000;
    engine.roundAnswer = answer;
    startScheduler();
    lifecycle.drawFrame();
    await scheduler.idle;
    expect(engine.rounds).toBe(1);
    expect(scheduler.isRunning).toBe(false);
    engine.roundAnswer = null;
    lifecycle.resume();
    await scheduler.idle;
    // The failed round left all 5,000 rows waiting, so the second run takes 10 rounds of 500: 1 +
    // 10 = 11.
    expect(engine.rounds).toBe(2 + 9);
  });

  it('ends quietly when the engine cannot be had', async () => {
    scheduler = new SyncSchedulerState({
      engine: () => {
        throw new Error('no database');
      },
      lifecycle,
      timer: timer.start,
    });
    scheduler.start();
    lifecycle.drawFrame();
    await scheduler.idle;
    expect(scheduler.isRunning).toBe(false);
  });
});

describe('against the stand-in', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-scheduler-'));
  let service: FamilyService;

  beforeAll(async () => {
    service = await startFamilyService({ port: 0, dataDir });
  });

  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes the household again when a new sign-in follows a deleted account', async () => {
    const standIn = { service, redirectUri: service.origin + appCallbackPath } as StandIn;
    const auth = authServiceFor(standIn, 'Familie Kranich');
    const db = createTestDatabase();
    const syncEngine = new SyncEngine(
      db,
      new ApiClient(auth, { baseUrl: service.origin, transport: new NodeHttpTransport() }),
      { now: systemClock },
    );
    const households = new Households(service.store);
    lifecycle = new FakeAppLifecycle();
    scheduler = new SyncSchedulerState({
      engine: () => syncEngine,
      lifecycle,
      timer: timer.start,
    });
    scheduler.start();

    // Before sign-in the first frame's run ends at the household call.
    lifecycle.drawFrame();
    await scheduler.idle;
    // Reports the signed-out state, so the later `true` is a real change and starts a run.
    scheduler.sessionChanged(false);
    expect(households.householdOf('Familie Kranich')).toBeUndefined();

    await fillDirtyRows(db, 1200, 'k');
    expect((await auth.signIn()).ok).toBe(true);
    scheduler.sessionChanged(true);
    await scheduler.idle;
    expect(await dirtyCount(db)).toBe(0);
    const first = households.householdOf('Familie Kranich');
    // 1,200 rows at up to 500 a round go out as 500, 500 and 200, which fits a revision of 3.
    expect(first?.revision).toBe(3);

    // The account is deleted on the server; the device is wiped and signed out, then signed in
    // again with the same account. Without a household every round would answer 409.
    households.remove(first?.id ?? '');
    const noHousehold = await syncEngine.sync();
    expect(noHousehold.ok ? '' : noHousehold.failure.message).toBe(
      'Für dieses Konto gibt es noch keinen Haushalt.',
    );
    await db.wipe();
    await auth.signOut();
    // Makes the scheduler forget the household it had ensured; without this the next run would
    // skip the household call and its rounds would fail as the one above did.
    scheduler.sessionChanged(false);

    await dirtyProfile(db, 'k-new', { name: 'Neu' });
    expect((await auth.signIn()).ok).toBe(true);
    scheduler.sessionChanged(true);
    await scheduler.idle;
    const second = households.householdOf('Familie Kranich');
    expect(second?.id).not.toBe(first?.id);
    // Just the row written after the wipe arrives, so nothing of the first household's data was
    // sent again.
    expect(households.rows(second?.id ?? '', 'profile').map((r) => r.id)).toEqual(['k-new']);
    expect(await dirtyCount(db)).toBe(0);
    // Stopped before the database closes, so no later moment can start a run on a closed database.
    scheduler.stop();
    await db.close();
  });
});
