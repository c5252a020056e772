/*
 * Checks the weekly leaderboard from two sides. The first tests call `leaderboard` and
 * `weekStartOf` directly with hand-built stored rows and a fixed `now`, so points, ranks and goal
 * shares can be worked out by hand. The last block sends profiles and reviews through sync to a
 * running service and reads the board back over HTTP, which adds the account and household
 * boundaries. There the service keeps its own clock, so the reviews carry the real present time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FamilyService, StoredRow } from '../src/index';
import { leaderboard, weekStartOf } from '../src/api/leaderboard';
import { household, profileChange, signedInCaller } from './household_calls';
import { startTestService, tempDataDir } from './support';

/**
 * Takes its fields from `profileChange`, so a stored row here has the same fields as a profile
 * pushed through sync; just the daily goal varies.
 */
const profile = (id: string, name: string, dailyGoal = 10): StoredRow => ({
  entity: 'profile',
  id,
  fields: profileChange(id, name, { daily_goal: dailyGoal }).fields,
  deleted: false,
  revision: 1,
});

/**
 * Shared by the whole file and never reset, so no two review rows carry the same id, even across
 * tests.
 */
let reviewCount = 0;
const review = (profileId: string, ts: string, result = 'correct'): StoredRow => ({
  entity: 'review',
  id: `r${++reviewCount}`,
  fields: { profile_id: profileId, card_id: 'c', ts, mode: 'typing', result },
  deleted: false,
  revision: 1,
});

/**
 * `make` runs once for each element, so every row gets its own id. Filling an array with one
 * ready-made row would repeat a single id.
 */
const times = (n: number, make: () => StoredRow) => Array.from({ length: n }, make);

// Wednesday of a week that starts on Monday 2 March 2026.
const now = new Date('2026-03-04T18:00:00.000Z');

describe('weekStartOf', () => {
  // Weeks start on Monday at 00:00 UTC. 1 March 2026 is a Sunday, so its last millisecond still
  // belongs to the week of 23 February, while Monday at midnight already opens its own week.
  it.each([
    ['2026-03-04T18:00:00.000Z', '2026-03-02T00:00:00.000Z'],
    ['2026-03-02T00:00:00.000Z', '2026-03-02T00:00:00.000Z'],
    ['2026-03-01T23:59:59.999Z', '2026-02-23T00:00:00.000Z'],
    ['2026-03-08T12:00:00.000Z', '2026-03-02T00:00:00.000Z'],
  ])('of %s is %s', (at, start) => {
    expect(weekStartOf(new Date(at)).toISOString()).toBe(start);
  });
});

describe('leaderboard', () => {
  it("sums the week's points, days and share of the daily goal per child", () => {
    const board = leaderboard(
      [profile('a', 'Ada', 10), profile('b', 'Bo', 5)],
      [
        ...times(10, () => review('a', '2026-03-02T08:00:00.000Z')),
        review('a', '2026-03-04T08:00:00.000Z', 'hint'),
        review('a', '2026-03-04T09:00:00.000Z', 'wrong'),
        ...times(15, () => review('b', '2026-03-03T08:00:00.000Z', 'easy')),
        // Last week's answers count for neither.
        review('a', '2026-03-01T23:00:00.000Z'),
      ],
      now,
    );
    expect(board.week_start).toBe('2026-03-02T00:00:00.000Z');
    expect(board.single_child).toBe(false);
    // Ada's ten correct answers give 100 points, and the hint and the wrong answer add 7 together.
    // The array also fixes the order: Bo comes first by points although Ada's profile was passed
    // first.
    expect(board.rows).toEqual([
      expect.objectContaining({ profile_id: 'b', rank: 1, xp: 150, days_practiced: 1 }),
      expect.objectContaining({ profile_id: 'a', rank: 2, xp: 107, days_practiced: 2 }),
    ]);
    // Bo: 15 answers / goal 5 over three days so far; Ada: (10 + 2) / 10 over three days.
    expect(board.rows[0]?.goal_pct_avg).toBe(1);
    expect(board.rows[1]?.goal_pct_avg).toBe(0.4);
  });

  // Six answers at a goal of 1 over the three days from Monday to Wednesday give 6 / 1 / 3 = 2,
  // which is not capped at 1. Two children on rank 1 push the next one to rank 3, not 2.
  it('gives equal children the same rank and keeps a share above 1', () => {
    const board = leaderboard(
      [profile('a', 'Ada', 1), profile('b', 'Bo', 1), profile('c', 'Cem', 1)],
      [
        ...times(6, () => review('a', '2026-03-02T08:00:00.000Z')),
        ...times(6, () => review('b', '2026-03-02T08:00:00.000Z')),
      ],
      now,
    );
    expect(board.rows.map((r) => [r.name, r.rank, r.goal_pct_avg])).toEqual([
      ['Ada', 1, 2],
      ['Bo', 1, 2],
      ['Cem', 3, 0],
    ]);
  });

  it.each([
    ['beats every earlier week', 30, [20, 10], true],
    ['only equals the best earlier week', 20, [20], false],
    ['has no earlier week to beat', 30, [], false],
  ])('marks a personal best when the week %s', (_, thisWeek, earlier, best) => {
    // A correct answer is worth 10 points, so 30 points take three reviews.
    const reviews = times(thisWeek / 10, () => review('a', '2026-03-03T08:00:00.000Z'));
    earlier.forEach((points, weeksBack) => {
      // 25 February is the Wednesday of the week before `now`, and each further entry goes back
      // seven more days. With [20, 10], two reviews fall on 25 February and one on 18 February.
      const day = new Date(Date.parse('2026-02-25T08:00:00.000Z') - weeksBack * 7 * 86_400_000);
      reviews.push(...times(points / 10, () => review('a', day.toISOString())));
    });
    const { rows } = leaderboard([profile('a', 'Ada')], reviews, now);
    expect(rows[0]?.personal_best).toBe(best);
  });

  it('flags a single child and answers a household without reviews', () => {
    const board = leaderboard([profile('a', 'Ada')], [], now);
    expect(board.single_child).toBe(true);
    // The whole row is spelled out, so an additional field with a value would fail here. Without
    // reviews the child still gets a row with rank 1, and zero points are no personal best.
    expect(board.rows).toEqual([
      {
        profile_id: 'a',
        name: 'Ada',
        avatar: 'fox',
        frame: 'none',
        palette: 'standard',
        rank: 1,
        goal_pct_avg: 0,
        xp: 0,
        days_practiced: 0,
        personal_best: false,
      },
    ]);
  });
});

describe('GET /v1/stats/household/leaderboard', () => {
  const data = tempDataDir();
  let service: FamilyService;

  beforeAll(async () => {
    service = await startTestService({ dataDir: data.dir });
  });

  afterAll(async () => {
    await service.close();
    data.remove();
  });

  it('shows each household its own children, computed from the reviews it synced', async () => {
    // The service was started without a fixed clock, so the reviews need the real time to count
    // for the current week.
    const ts = new Date().toISOString();
    const reviewChange = (id: string, profileId: string) => ({
      entity: 'review',
      id,
      fields: {
        profile_id: profileId,
        card_id: 'c1',
        ts,
        mode: 'typing',
        result: 'correct',
        latency_ms: null,
        typed_answer: null,
      },
    });
    const jana = await signedInCaller(service, 'Jana');
    const kai = await signedInCaller(service, 'Kai');
    await household(jana, [
      profileChange('j-1', 'Jule'),
      profileChange('j-2', 'Jakob'),
      reviewChange('j-r1', 'j-1'),
      reviewChange('j-r2', 'j-1'),
    ]);
    await household(kai, [profileChange('k-1', 'Kim'), reviewChange('k-r1', 'k-1')]);

    const janas = await jana.call('GET', '/v1/stats/household/leaderboard');
    expect(janas.status).toBe(200);
    // The arrays must have equal length, so a child from Kai's household in Jana's answer would
    // fail the match. Jule's two correct reviews make 20 points; Jakob is listed without any.
    expect(janas.body).toMatchObject({
      single_child: false,
      rows: [
        { profile_id: 'j-1', xp: 20, days_practiced: 1, rank: 1 },
        { profile_id: 'j-2', xp: 0, rank: 2 },
      ],
    });
    expect(janas.body).toHaveProperty('week_start', weekStartOf(new Date()).toISOString());
    expect((await kai.call('GET', '/v1/stats/household/leaderboard')).body).toMatchObject({
      single_child: true,
      rows: [{ profile_id: 'k-1', xp: 10 }],
    });
    // Lars is signed in but never bootstrapped a household, which is answered with a conflict and
    // not with an empty board.
    const nobody = await signedInCaller(service, 'Lars');
    expect((await nobody.call('GET', '/v1/stats/household/leaderboard')).status).toBe(409);
  });
});
