/*
 * Runs the gamification repository against a database and checks both what it answers and which
 * rows it leaves behind. Tests put in reviews, learning states, lists and badges directly through
 * the row helpers, then load rewards, finish sessions or spend coins, and read the tables again.
 * The clock is handed to the repository, so streaks, badges of the hour and stored dates follow
 * from a fixed moment. Coins, badges and the statistics row are shared by several operations,
 * which is why repeated, parallel, transactional and watched use are covered too.
 */
import { AnswerVerdict, AvatarFrame, Badge, addCalendarDays, localMidnight } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import { CosmeticsRepository } from '../src/data/cosmetics_repository';
import type { AppDatabase } from '../src/data/db/database';
import { GamificationRepository } from '../src/data/gamification_repository';
import {
  addAchievement,
  addCard,
  addList,
  addReview,
  addState,
  collect,
  databasePerTest,
  setStats,
} from './support/practice_rows';

const freshDatabase = databasePerTest();

/** Noon on a Wednesday in May, Berlin time: no badge of the hour. */
const now = new Date(2026, 4, 20, 12, 0, 0);

/**
 * The clock is a parameter because badges depend on the hour; tests that leave it out run at noon,
 * where neither nightOwl nor earlyBird can slip into the expected sets.
 */
function setUp(clock: () => Date = () => now) {
  const db = freshDatabase();
  return { db, repo: new GamificationRepository(db, clock) };
}

/**
 * Reads the first row whatever its profile, so it only suits tests in which a single profile has
 * statistics. An empty table gives undefined.
 */
async function stats(db: AppDatabase) {
  const rows = await db.select(db.profileStats);
  return rows.length === 0 ? undefined : rows[0];
}

describe('loading rewards', () => {
  it('yields the defaults for a profile without a statistics row and leaves one behind', async () => {
    const { db, repo } = setUp();
    const rewards = await repo.load('p1');
    expect(rewards).toMatchObject({
      xp: 0,
      coins: 0,
      level: 1,
      levelProgress: 0,
      streak: 0,
      freezesLeft: 2,
    });
    expect(rewards.badges.size).toBe(0);
    // Loading is not a pure read: the missing row is written during load, which the watching test
    // further down has to allow for.
    expect(await stats(db)).toMatchObject({
      profileId: 'p1',
      xp: 0,
      coins: 0,
      freezesUsed: 0,
      freezeMonth: '',
      lastPracticedOn: null,
    });
  });

  // Reaching level 2 takes 100 XP, level 3 takes 300, level 5 takes 1000 and level 6 takes 1500.
  // Progress is the share of the way through the current level, so 299 XP is (299 - 100) / (300 -
  // 100) = 0.995. Negative XP is returned as stored but still counts as the start of level 1.
  it.each([
    [-5, 1, 0],
    [0, 1, 0],
    [50, 1, 0.5],
    [99, 1, 0.99],
    [100, 2, 0],
    [299, 2, 0.995],
    [300, 3, 0],
    [1000, 5, 0],
    [1500, 6, 0],
  ])('gives level %i XP level %i', async (xp, level, progress) => {
    const { db, repo } = setUp();
    await setStats(db, 'p1', { xp, coins: 7 });
    const rewards = await repo.load('p1');
    expect(rewards).toMatchObject({ xp, coins: 7, level });
    expect(rewards.levelProgress).toBeCloseTo(progress, 10);
  });

  it('reads the owned badges and skips keys of no badge', async () => {
    const { db, repo } = setUp();
    await addAchievement(db, 'p1', 'night_owl', now);
    await addAchievement(db, 'p1', 'first_list', now);
    // This key belongs to no badge and must not break loading; the row of p2 after it must not
    // leak into the set of p1.
    await addAchievement(db, 'p1', 'golden_unicorn', now);
    await addAchievement(db, 'p2', 'week_streak', now);
    const { badges } = await repo.load('p1');
    expect(badges).toEqual(new Set([Badge.firstList, Badge.nightOwl]));
  });

  // A freeze bridges a missed day without adding to the streak. For 0, 1, 3 it covers day 2,
  // giving 3 practised days and 1 freeze left. For 0, 2, 4, 6 the two freezes go on days 1 and 3,
  // so the gap on day 5 ends the streak at 3 and day 6 is not reached.
  it.each([
    // practised days before today (0 = today), streak, freezes left
    [[0, 1, 2], 3, 2],
    [[0, 1, 3], 3, 1],
    [[0, 2, 4, 5], 4, 0],
    [[0, 2, 4, 6], 3, 0],
  ])(
    'with practice on days %j the streak is %i with %i freezes left',
    async (ago, streak, left) => {
      const { db, repo } = setUp();
      for (const n of ago) {
        await addReview(db, { profileId: 'p1', cardId: 'c1', ts: addCalendarDays(now, -n) });
      }
      expect(await repo.load('p1')).toMatchObject({ streak, freezesLeft: left });
    },
  );
});

describe('review events', () => {
  it('turns every review of the profile into an event, unknown results as hinted', async () => {
    const { db, repo } = setUp();
    // Both "hint" and the unknown "skipped" come out as correctWithHint, so an unfamiliar result
    // is kept as an event instead of being dropped.
    const results = ['correct', 'hint', 'wrong', 'easy', 'skipped'];
    for (const [i, result] of results.entries()) {
      await addReview(db, { profileId: 'p1', cardId: `c${i}`, ts: now, result });
    }
    await addReview(db, { profileId: 'p2', cardId: 'x', ts: now });
    const events = await repo.eventsFor('p1');
    expect(events.map((e) => [e.cardId, e.at, e.verdict])).toEqual([
      ['c0', now, AnswerVerdict.correct],
      ['c1', now, AnswerVerdict.correctWithHint],
      ['c2', now, AnswerVerdict.wrong],
      ['c3', now, AnswerVerdict.easy],
      ['c4', now, AnswerVerdict.correctWithHint],
    ]);
  });

  it('gives the reviews of one local calendar day, from its first second to its last', async () => {
    const { db, repo } = setUp();
    const midnight = localMidnight(now);
    // Seconds from local midnight: -1 is the last second of the day before, 86,399 is 23:59:59 and
    // 86,400 is already the next midnight. The day includes its start and excludes its end, which
    // leaves c1 and c2.
    const times = [-1, 0, 86_399, 86_400].map((s) => new Date(midnight.getTime() + s * 1000));
    for (const [i, ts] of times.entries()) {
      await addReview(db, { profileId: 'p1', cardId: `c${i}`, ts });
    }
    // Noon lies within the day, so only the profile can keep this review out.
    await addReview(db, { profileId: 'p2', cardId: 'x', ts: now });
    const events = await repo.eventsOn('p1', now);
    expect(events.map((e) => e.cardId)).toEqual(['c1', 'c2']);
  });
});

describe('finishing a session', () => {
  // Finishing is worth 5 coins and a reached goal 10 more; a perfect session changes neither the
  // coins nor the XP.
  it.each([
    [false, false, 5],
    [true, false, 5],
    [false, true, 15],
    [true, true, 15],
  ])('with perfect %s and goal reached %s adds %i coins', async (perfect, goalReached, coins) => {
    const { db, repo } = setUp();
    await setStats(db, 'p1', { xp: 40, coins: 3 });
    await repo.finishSession({ perfect, profileId: 'p1', goalReached });
    // The practice date is stored as local midnight, although the session ends at noon.
    expect(await stats(db)).toMatchObject({
      xp: 40,
      coins: 3 + coins,
      lastPracticedOn: new Date(2026, 4, 20),
    });
  });

  it('gives each badge once', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    const first = await repo.finishSession({ perfect: true, profileId: 'p1', goalReached: false });
    expect([...first]).toEqual([Badge.firstList, Badge.perfectSession]);
    const rows = await db.select(db.achievements);
    expect(rows.map((r) => [r.profileId, r.badgeKey, r.earnedAt])).toEqual([
      ['p1', 'first_list', now],
      ['p1', 'perfect_session', now],
    ]);

    // The list and the perfect session still qualify, but their badges are already owned, so the
    // answer holds only newly earned ones. Coins are paid again: 5 from the first session and 15
    // from the second make 20.
    const second = await repo.finishSession({ perfect: true, profileId: 'p1', goalReached: true });
    expect(second.size).toBe(0);
    expect(await db.select(db.achievements)).toHaveLength(2);
    expect(await stats(db)).toMatchObject({ coins: 20 });
  });

  it('counts live lists, scanned lists and learned words for the badges', async () => {
    const { db, repo } = setUp();
    // A deleted list counts neither as a list nor as a scan.
    await addList(db, { id: 'gone', profileId: 'p1', source: 'scan', deletedAt: now });
    const none = await repo.finishSession({ perfect: false, profileId: 'p1', goalReached: false });
    expect(none.size).toBe(0);

    await addList(db, { id: 'scanned', profileId: 'p1', source: 'scan' });
    // 99 learned words of which some belong to deleted cards, and one more to come.
    await addCard(db, { id: 'dead', listId: 'scanned', deletedAt: now });
    // The state counts as a learned word although its card is deleted. With c1 to c98 that makes
    // 99; were it left out, c99 below would bring the total only to 99 and the badge would not
    // come.
    await addState(db, { profileId: 'p1', cardId: 'dead', box: 5 });
    for (let i = 1; i < 99; i++) {
      await addState(db, { profileId: 'p1', cardId: `c${i}`, box: i % 2 === 0 ? 5 : 6 });
    }
    // Box 4 is too low and the next state belongs to p2. If either counted, the total would
    // already be 100 and hundredWords would turn up one session too early.
    await addState(db, { profileId: 'p1', cardId: 'c-low', box: 4 });
    await addState(db, { profileId: 'p2', cardId: 'theirs', box: 6 });
    const lists = await repo.finishSession({ perfect: false, profileId: 'p1', goalReached: false });
    expect([...lists]).toEqual([Badge.firstList, Badge.firstScan]);

    await addState(db, { profileId: 'p1', cardId: 'c99', box: 5 });
    const words = await repo.finishSession({ perfect: false, profileId: 'p1', goalReached: false });
    expect([...words]).toEqual([Badge.hundredWords]);
  });

  it('earns the streak badge on the seventh practised day', async () => {
    const { db, repo } = setUp();
    // Days 0 to 5 make a streak of six, one short of the badge. The review added afterwards lies
    // on day 6, directly before them, so it extends the run without needing a freeze.
    for (let n = 0; n < 6; n++) {
      await addReview(db, { profileId: 'p1', cardId: 'c1', ts: addCalendarDays(now, -n) });
    }
    const end = { perfect: false, profileId: 'p1', goalReached: false };
    expect((await repo.finishSession(end)).size).toBe(0);
    await addReview(db, { profileId: 'p1', cardId: 'c1', ts: addCalendarDays(now, -6) });
    expect([...(await repo.finishSession(end))]).toEqual([Badge.weekStreak]);
  });

  // The pairs sit one minute either side of each limit: nightOwl starts at 20:00 sharp, and
  // earlyBird ends before 7:00.
  it.each([
    [new Date(2026, 4, 20, 19, 59), []],
    [new Date(2026, 4, 20, 20, 0), [Badge.nightOwl]],
    [new Date(2026, 4, 20, 6, 59), [Badge.earlyBird]],
    [new Date(2026, 4, 20, 7, 0), []],
  ])('at %s earns %j', async (at, badges) => {
    const { repo } = setUp(() => at);
    const earned = await repo.finishSession({
      perfect: false,
      profileId: 'p1',
      goalReached: false,
    });
    expect([...earned]).toEqual(badges);
  });

  it('keeps coins earned in between by a purchase or another session', async () => {
    const { db, repo } = setUp();
    await setStats(db, 'p1', { coins: 100 });
    const shop = new CosmeticsRepository(db, () => now);
    // All three change the same coin balance and start without waiting for each other. If one
    // wrote back a total it had read before another's write, that other change would be lost and
    // the sum would miss 100 + 15 - 30 + 5 = 90.
    const [, bought] = await Promise.all([
      repo.finishSession({ perfect: false, profileId: 'p1', goalReached: true }),
      shop.buy('p1', AvatarFrame.ring),
      repo.finishSession({ perfect: false, profileId: 'p1', goalReached: false }),
    ]);
    expect(bought).toBeNull();
    expect(await stats(db)).toMatchObject({ coins: 100 + 15 - 30 + 5 });
  });

  it('runs over an open transaction and writes with it', async () => {
    const { db } = setUp();
    await db.transaction(async (trx) => {
      // The repository accepts the transaction in place of the database, and its load sees the 5
      // coins before the commit.
      const inside = new GamificationRepository(trx, () => now);
      await inside.finishSession({ perfect: true, profileId: 'p1', goalReached: false });
      expect((await inside.load('p1')).coins).toBe(5);
    });
    expect(await stats(db)).toMatchObject({ coins: 5 });
    await expect(
      db.transaction(async (trx) => {
        await new GamificationRepository(trx, () => now).finishSession({
          perfect: true,
          profileId: 'p2',
          goalReached: false,
        });
        // Throwing makes the transaction roll back, so neither the badge nor the statistics of p2
        // may remain. The single row in each table below is the one committed for p1.
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await db.select(db.achievements)).toHaveLength(1);
    expect(await db.select(db.profileStats)).toHaveLength(1);
  });
});

describe('spending coins', () => {
  // A refused amount leaves the balance alone. Zero and negative amounts are refused too;
  // subtracting -10 would otherwise raise 50 coins to 60. Spending the exact balance is allowed
  // and ends at 0.
  it.each([
    ['nothing', 0, 50, false, 50],
    ['a negative amount', -10, 50, false, 50],
    ['more than there is', 51, 50, false, 50],
    ['exactly all coins', 50, 50, true, 0],
    ['some coins', 20, 50, true, 30],
  ])('of %s (%i of %i) answers %s', async (_, amount, coins, spent, left) => {
    const { db, repo } = setUp();
    await setStats(db, 'p1', { coins });
    expect(await repo.spend('p1', amount)).toBe(spent);
    expect(await stats(db)).toMatchObject({ coins: left });
  });

  it('creates the statistics row of a profile that has none', async () => {
    const { db, repo } = setUp();
    // The refusal still leaves a row with 0 coins behind, so false does not mean that nothing was
    // written.
    expect(await repo.spend('p1', 5)).toBe(false);
    expect(await stats(db)).toMatchObject({ profileId: 'p1', coins: 0 });
  });
});

describe('badge dates', () => {
  it('maps each owned badge to when it was earned, skipping unknown keys', async () => {
    const { db, repo } = setUp();
    // A time with minutes and seconds shows that the full moment comes back, not just the day.
    const earlier = new Date(2026, 0, 3, 8, 15, 30);
    await addAchievement(db, 'p1', 'first_scan', earlier);
    await addAchievement(db, 'p1', 'early_bird', now);
    await addAchievement(db, 'p1', 'mystery', now);
    expect(await repo.badgeDates('p1')).toEqual(
      new Map([
        [Badge.firstScan, earlier],
        [Badge.earlyBird, now],
      ]),
    );
  });
});

describe('watching rewards', () => {
  it('emits again after writes to statistics, badges and reviews only', async () => {
    const { db, repo } = setUp();
    const stream = collect(repo.watch('p1'));
    // The first load creates the statistics row, which is itself a write.
    await stream.until(2);
    expect(stream.values[1]).toMatchObject({ coins: 0, level: 1 });

    // Neither the list nor the learning state may cause an emission, though both feed the badges.
    // The new list shows up only once finishSession writes the badge.
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addState(db, { profileId: 'p1', cardId: 'c1', box: 5 });
    await repo.finishSession({ perfect: false, profileId: 'p1', goalReached: false });
    // One emission for the coins, one for the badge.
    await stream.until(4);
    expect(stream.values[3].badges).toEqual(new Set([Badge.firstList]));
    expect(stream.values[3].coins).toBe(5);

    await addReview(db, { profileId: 'p1', cardId: 'c1', ts: now });
    await stream.until(5);
    expect(stream.values[4].streak).toBe(1);
    stream.stop();
    // Two emissions from loading, two from the session and one from the review make five; a sixth
    // would mean that some other write had triggered a reload.
    expect(stream.values).toHaveLength(5);
    expect(stream.errors).toEqual([]);
  });
});
