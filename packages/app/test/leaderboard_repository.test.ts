import { FailureKind, ok } from '@tindrel/domain';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, offlineMessage } from '../src/data/api/api_client';
import { JsonTypeError } from '../src/data/api/json_fields';
import type { AppDatabase } from '../src/data/db/database';
import { syncStateValue, writeSyncState } from '../src/data/device_settings';
import {
  Leaderboard,
  LeaderboardEntry,
  LeaderboardRepository,
  WireTime,
  leaderboardSnapshotKey,
} from '../src/data/leaderboard/leaderboard_repository';
import { systemClock } from '../src/platform/clock/web';
import { FakeHttpTransport, jsonResponse } from '../src/platform/http/fake';
import { HttpExchangeError, type HttpResponse } from '../src/platform/http/index';
import { LoadError, loadedOrThrow } from '../src/ui/remote_data';
import {
  fillHousehold,
  offlineApi,
  profileChange,
  reviewChange,
  signedInApi,
} from './support/household_client';
import { startStandIn, type StandIn } from './support/stand_in';
import { createTestDatabase } from './support/test_database';

// TZ=Europe/Berlin: 10:00 local is 09:00 UTC in March.
const firstLoad = new Date(2025, 2, 5, 10, 0, 0);
const laterLoad = new Date(2025, 2, 6, 8, 30, 0);

let db: AppDatabase;
let clock: Date;
let answer: () => HttpResponse;

function repository(): LeaderboardRepository {
  const transport = new FakeHttpTransport(() => answer());
  const api = new ApiClient(
    { accessToken: Promise.resolve(ok('t')) },
    { baseUrl: 'http://localhost:1', transport },
  );
  return new LeaderboardRepository(api, db, () => clock);
}

const offline = (): HttpResponse => {
  throw new HttpExchangeError('network', 'no route');
};

const service = (body: unknown) => () => jsonResponse(200, body);

const snapshot = async () => {
  const text = await syncStateValue(db, leaderboardSnapshotKey);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

beforeEach(() => {
  db = createTestDatabase();
  clock = firstLoad;
});

afterEach(async () => {
  await db.close();
});

const week = {
  week_start: '2025-03-03T00:00:00.000Z',
  single_child: false,
  rows: [
    {
      profile_id: 'p2',
      name: 'Mia',
      avatar: 'fox',
      frame: 'gold',
      palette: 'ocean',
      rank: 1,
      goal_pct_avg: 1.25,
      xp: 320,
      days_practiced: 3,
      personal_best: true,
    },
    { profile_id: 'p1', name: 'Jan', rank: 2.7, goal_pct_avg: 0.5, xp: 90.9 },
  ],
};

describe('LeaderboardRepository.load', () => {
  it('answers the fresh table, stores it, and serves it offline from the snapshot', async () => {
    answer = service(week);
    const fresh = await repository().load();
    expect(fresh.ok).toBe(true);
    const board = loadedOrThrow(fresh);
    expect(board.fromCache).toBe(false);
    expect(board.fetchedAt?.instant).toEqual(firstLoad);
    expect(board.weekStart.toIso()).toBe('2025-03-03T00:00:00.000Z');
    expect(board.rows[1]).toEqual(
      new LeaderboardEntry('p1', 'Jan', 'owl', 'none', 'standard', 2, 0.5, 90, 0, false),
    );
    expect(await snapshot()).toEqual({
      week_start: '2025-03-03T00:00:00.000Z',
      single_child: false,
      fetched_at: '2025-03-05T10:00:00.000',
      rows: [
        week.rows[0],
        {
          profile_id: 'p1',
          name: 'Jan',
          avatar: 'owl',
          frame: 'none',
          palette: 'standard',
          rank: 2,
          goal_pct_avg: 0.5,
          xp: 90,
          days_practiced: 0,
          personal_best: false,
        },
      ],
    });

    answer = offline;
    clock = laterLoad;
    const cached = loadedOrThrow(await repository().load());
    expect(cached.fromCache).toBe(true);
    expect(cached.fetchedAt?.instant).toEqual(firstLoad);
    expect(cached.singleChild).toBe(false);
    expect(cached.rows.map((r) => r.profileId)).toEqual(['p2', 'p1']);
    expect(cached.rows).toEqual(board.rows);
  });

  it.each([
    ['offline', offline],
    ['a server error', () => jsonResponse(404, { title: 'weg' })],
    ['an expired sign-in', () => jsonResponse(401, {})],
  ])('falls back to the snapshot when %s', async (_, failing) => {
    answer = service(week);
    await repository().load();
    answer = failing;
    const result = await repository().load();
    expect(result.ok && result.value.fromCache).toBe(true);
  });

  it('answers the failure itself on a device that never fetched the table', async () => {
    answer = offline;
    const result = await repository().load();
    expect(result.ok ? null : result.failure).toMatchObject({
      kind: FailureKind.offline,
      message: offlineMessage,
    });
    expect(() => loadedOrThrow(result)).toThrow(new LoadError(offlineMessage));
  });

  it('stores an empty answer as an empty week of now and serves it later', async () => {
    answer = service({});
    const board = loadedOrThrow(await repository().load());
    expect(board.weekStart).toEqual(WireTime.local(firstLoad));
    expect(board.rows).toEqual([]);
    expect(board.singleChild).toBe(false);
    answer = offline;
    clock = laterLoad;
    const cached = loadedOrThrow(await repository().load());
    expect(cached.weekStart.toIso()).toBe('2025-03-05T10:00:00.000');
    expect(cached.rows).toEqual([]);
  });

  it.each([
    // A date alone is local midnight and is stored as that local time without offset.
    ['2025-03-03', '2025-03-03T00:00:00.000', new Date(2025, 2, 3)],
    ['2025-03-03T00:00:00Z', '2025-03-03T00:00:00.000Z', new Date(Date.UTC(2025, 2, 3))],
    ['2025-03-03T00:00:00+01:00', '2025-03-02T23:00:00.000Z', new Date(Date.UTC(2025, 2, 2, 23))],
    ['2025-03-03T06:00:00', '2025-03-03T06:00:00.000', new Date(2025, 2, 3, 6)],
    ['2025-03-03T00:00:00.000250Z', '2025-03-03T00:00:00.000250Z', new Date(Date.UTC(2025, 2, 3))],
    ['nächste Woche', '2025-03-05T10:00:00.000', firstLoad],
    [null, '2025-03-05T10:00:00.000', firstLoad],
  ])('keeps the form of the week start %j in the snapshot', async (text, stored, instant) => {
    answer = service({ week_start: text });
    const board = loadedOrThrow(await repository().load());
    expect(board.weekStart.instant).toEqual(instant);
    expect((await snapshot())?.week_start).toBe(stored);
    answer = offline;
    const cached = loadedOrThrow(await repository().load());
    expect(cached.weekStart.toIso()).toBe(stored);
  });

  it.each([
    ['rows that are no list', { rows: 'Mia' }],
    ['a row that is no object', { rows: [3] }],
    ['a name that is a number', { rows: [{ name: 5 }] }],
    ['a rank that is a text', { rows: [{ rank: '1' }] }],
    ['a week start that is a number', { week_start: 20250303 }],
    ['a flag that is a text', { single_child: 'no' }],
  ])('throws for %s and keeps the snapshot', async (_, body) => {
    answer = service(week);
    await repository().load();
    const before = await snapshot();
    answer = service(body);
    await expect(repository().load()).rejects.toThrow(JsonTypeError);
    expect(await snapshot()).toEqual(before);
  });

  it('throws for a snapshot of the wrong JSON types, and ignores one that is no JSON', async () => {
    answer = offline;
    await writeSyncState(db, leaderboardSnapshotKey, '{"rows": {"name": "Mia"}}');
    await expect(repository().load()).rejects.toThrow(JsonTypeError);
    await writeSyncState(db, leaderboardSnapshotKey, '[1, 2]');
    await expect(repository().load()).rejects.toThrow(JsonTypeError);
    await writeSyncState(db, leaderboardSnapshotKey, '{"rows": [');
    const result = await repository().load();
    expect(result.ok ? null : result.failure.kind).toBe(FailureKind.offline);
  });

  it('throws when the snapshot cannot be written, although the service answered', async () => {
    const closed = createTestDatabase();
    await closed.close();
    const transport = new FakeHttpTransport(() => jsonResponse(200, week));
    const api = new ApiClient(
      { accessToken: Promise.resolve(ok('t')) },
      { baseUrl: 'http://localhost:1', transport },
    );
    await expect(new LeaderboardRepository(api, closed, () => clock).load()).rejects.toThrow();
  });
});

describe('Leaderboard snapshot values', () => {
  it('reads a snapshot without "fetched_at" without a fetch time and writes now for it', () => {
    const board = Leaderboard.fromCacheJson(
      JSON.stringify({ week_start: '2025-03-03T00:00:00.000Z', rows: [{ goal_pct_avg: 1 }] }),
      firstLoad,
    );
    expect(board?.fetchedAt).toBeNull();
    expect(board?.fromCache).toBe(true);
    expect(board?.rows[0]?.goalPctAvg).toBe(1);
    expect(board?.toJson(laterLoad).fetched_at).toBe('2025-03-06T08:30:00.000');
  });

  it.each([
    ['a local time with microseconds', '2025-03-03T06:00:00.000123', '2025-03-03T06:00:00.000123'],
    ['a local time with a fraction in tenths', '2025-03-03T06:00:00.5', '2025-03-03T06:00:00.500'],
    ['a UTC time without fraction', '2025-03-03T06:00:00Z', '2025-03-03T06:00:00.000Z'],
  ])('writes %s back as %s', (_, text, written) => {
    expect(WireTime.parse(text)?.toIso()).toBe(written);
  });
});

describe('LeaderboardRepository against the stand-in with two households', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn();
  });

  afterAll(async () => {
    await standIn.stop();
  });

  it("loads each household's own children and serves the last table offline", async () => {
    const now = systemClock();
    const rosa = await signedInApi(standIn, 'Rosa');
    const sven = await signedInApi(standIn, 'Sven');
    await fillHousehold(rosa, [
      profileChange('rosa-1', 'Rieke', { avatar: 'cat', daily_goal: 2 }),
      profileChange('rosa-2', 'Rolf'),
      reviewChange('rosa-r1', 'rosa-1', now),
      reviewChange('rosa-r2', 'rosa-1', now, 'hint'),
    ]);
    await fillHousehold(sven, [profileChange('sven-1', 'Sina')]);

    const rosaBoard = loadedOrThrow(await new LeaderboardRepository(rosa, db, systemClock).load());
    expect(rosaBoard.singleChild).toBe(false);
    expect(rosaBoard.weekStart.utc).toBe(true);
    expect(
      rosaBoard.rows.map((r) => [r.profileId, r.avatar, r.rank, r.xp, r.daysPracticed]),
    ).toEqual([
      ['rosa-1', 'cat', 1, 15, 1],
      ['rosa-2', 'owl', 2, 0, 0],
    ]);

    const svenDb = createTestDatabase();
    try {
      const svenBoard = loadedOrThrow(
        await new LeaderboardRepository(sven, svenDb, systemClock).load(),
      );
      expect(svenBoard.singleChild).toBe(true);
      expect(svenBoard.rows.map((r) => r.profileId)).toEqual(['sven-1']);
    } finally {
      await svenDb.close();
    }

    const cached = loadedOrThrow(
      await new LeaderboardRepository(offlineApi(), db, systemClock).load(),
    );
    expect(cached.fromCache).toBe(true);
    expect(cached.weekStart.toIso()).toBe(rosaBoard.weekStart.toIso());
    expect(cached.rows).toEqual(rosaBoard.rows);
  });
});
