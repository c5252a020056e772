/*
 * Checks the XP arithmetic and the rules for awarding badges. The level cases fix the thresholds
 * by table and then compare levelFor with a separate running sum; the other two level functions
 * are checked against the same spans. The badge cases pass the session's numbers and a fixed clock
 * time to newlyEarned and compare the result as an array, so the order of the badges counts too.
 */
import { describe, expect, it } from 'vitest';
import { Badge, levelFor, levelProgress, newlyEarned, xpToNextLevel } from '../src';

describe('levels', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [99, 1],
    [100, 2],
    [299, 2],
    [300, 3],
    [599, 3],
    [600, 4],
    [1000, 5],
    [1500, 6],
    [2099, 6],
    [2100, 7],
    [2800, 8],
    [3600, 9],
    [4500, 10],
  ])('%i XP is level %i', (xp, level) => {
    expect(levelFor(xp)).toBe(level);
  });

  it('agrees with adding up the level spans, also far up and at every boundary', () => {
    // Level n spans 100 * n points, so the boundaries fall at 100, 300, 600 and so on. At xp 100
    // the loop moves to level 2 and sets the next boundary to 100 + 200 = 300.
    let level = 1;
    let next = 100;
    const disagreements: number[] = [];
    for (let xp = 0; xp <= 60_000; xp++) {
      if (xp >= next) {
        level += 1;
        next += 100 * level;
      }
      if (levelFor(xp) !== level) disagreements.push(xp);
    }
    expect(disagreements).toEqual([]);
    for (const l of [100, 1_000, 12_345, 1_000_000, 13_000_000]) {
      // The spans below level l add up to 50 * l * (l - 1), which is 495,000 for level 100. For
      // 13,000,000 the start is 8.45e15, still under 2^53, so adding or subtracting one point
      // stays exact and a rounding slip at the boundary would show.
      const start = 50 * l * (l - 1);
      expect([levelFor(start - 1), levelFor(start), levelFor(start + 1)]).toEqual([l - 1, l, l]);
    }
  });

  // Negative XP counts as 0, so -500 lacks 100 points and not 600. At 250 the next level starts at
  // 300, which leaves 50.
  it.each([
    [0, 100],
    [99, 1],
    [100, 200],
    [250, 50],
    [-1, 100],
    [-500, 100],
  ])('at %i XP, %i points are missing to the next level', (xp, missing) => {
    expect(xpToNextLevel(xp)).toBe(missing);
  });

  // The share is measured within the current level: 200 XP is 100 points into the 200-point span
  // of level 2, hence 0.5.
  it.each([
    [0, 0],
    [50, 0.5],
    [99, 0.99],
    [100, 0],
    [200, 0.5],
    [-40, 0],
  ])('at %i XP the level is %d reached', (xp, share) => {
    expect(levelProgress(xp)).toBeCloseTo(share, 12);
  });

  it('keeps the progress between 0 and 1', () => {
    const outside: number[] = [];
    for (let xp = -300; xp <= 20_000; xp += 7) {
      const p = levelProgress(xp);
      // The negated form also catches NaN, which would slip through a test for p < 0 || p >= 1.
      if (!(p >= 0 && p < 1)) outside.push(xp);
    }
    expect(outside).toEqual([]);
  });
});

describe('Badge', () => {
  it('has its stored keys in the fixed order and reads them back', () => {
    expect(Badge.values.map((b) => b.wire)).toEqual([
      'first_list',
      'hundred_words',
      'week_streak',
      'first_scan',
      'perfect_session',
      'night_owl',
      'early_bird',
    ]);
    for (const b of Badge.values) expect(Badge.fromWire(b.wire)).toBe(b);
    expect(Badge.fromWire('firstList')).toBeUndefined();
    expect(Badge.fromWire('')).toBeUndefined();
    expect(String(Badge.nightOwl)).toBe('Badge.nightOwl');
  });
});

describe('newlyEarned', () => {
  // Noon lies outside the hours of both time-based badges, so they stay out of cases about other
  // conditions. The parts are local time, so the hour is 12 in whatever zone the test runs.
  const noon = new Date(2026, 4, 12, 12, 0);
  const none = new Set<Badge>();

  it('earns nothing for a plain session', () => {
    // 6 and 99 are each one short of the 7 and 100 that earn a badge in the next case.
    expect([...newlyEarned(none, 0, false, 0, noon, 6, 99)]).toEqual([]);
  });

  it('earns every badge whose condition holds, in badge order', () => {
    const evening = new Date(2026, 4, 12, 21, 15);
    expect([...newlyEarned(none, 1, true, 1, evening, 7, 100)]).toEqual([
      Badge.firstList,
      Badge.hundredWords,
      Badge.weekStreak,
      Badge.firstScan,
      Badge.perfectSession,
      Badge.nightOwl,
    ]);
  });

  it('never returns a badge already owned', () => {
    const owned = new Set([Badge.firstList, Badge.perfectSession]);
    expect([...newlyEarned(owned, 3, true, 0, noon, 0, 0)]).toEqual([]);
    // A streak of 8 earns the badge as well, so the condition is "at least 7" and a day missed by
    // the check does not lose it.
    expect([...newlyEarned(owned, 3, true, 0, noon, 8, 0)]).toEqual([Badge.weekStreak]);
  });

  // The night badge runs from 20:00 to 23:59 and the morning one from 0:00 to 6:59, so a session
  // just after midnight counts as early and the two can never be earned together.
  it.each<[number, number, Badge[]]>([
    [19, 59, []],
    [20, 0, [Badge.nightOwl]],
    [23, 59, [Badge.nightOwl]],
    [0, 0, [Badge.earlyBird]],
    [6, 59, [Badge.earlyBird]],
    [7, 0, []],
  ])('at %i:%i earns %j', (hour, minute, badges) => {
    const now = new Date(2026, 4, 12, hour, minute);
    expect([...newlyEarned(none, 0, false, 0, now, 0, 0)]).toEqual(badges);
  });
});
