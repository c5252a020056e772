// The family leaderboard of the current week, computed from the reviews that sync delivered.
//   GET /v1/stats/household/leaderboard -> {"week_start", "single_child", "rows"}
// The week starts on Monday 00:00 UTC (the service knows no device's zone); "week_start" is that
// instant in ISO-8601 UTC and days are UTC days. Each live profile of the household gets one row:
// - "xp": the points of the week's reviews (10 correct or easy, 5 with a hint, 2 wrong),
// - "days_practiced": the days of the week with at least one review,
// - "goal_pct_avg": the mean, over the week's days up to today, of the day's reviews divided by
//   the profile's daily goal (1.0 is the goal reached; above 1 stays),
// - "rank": by "goal_pct_avg", then "xp", both higher first; equal pairs share a rank,
// - "personal_best": more points than in any earlier week that had reviews.
// Rows come in rank order, then by name.
import { Households, type StoredRow } from '../households';
import { callerHousehold } from './household_access';
import type { ApiModule } from './modules';

const dayMs = 24 * 60 * 60 * 1000;
const weekMs = 7 * dayMs;

const pointsByResult: Readonly<Record<string, number>> = {
  correct: 10,
  easy: 10,
  hint: 5,
  wrong: 2,
};

/** Monday 00:00 UTC of the week of `now`. */
export function weekStartOf(now: Date): Date {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const sinceMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return new Date(midnight - sinceMonday * dayMs);
}

export interface LeaderboardRow {
  profile_id: string;
  name: string;
  avatar: string;
  frame: string;
  palette: string;
  rank: number;
  goal_pct_avg: number;
  xp: number;
  days_practiced: number;
  personal_best: boolean;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/** The leaderboard of the profiles over their reviews at `now`. */
export function leaderboard(
  profiles: readonly StoredRow[],
  reviews: readonly StoredRow[],
  now: Date,
): { week_start: string; single_child: boolean; rows: LeaderboardRow[] } {
  const weekStart = weekStartOf(now).getTime();
  const daysSoFar = Math.min(7, Math.floor((now.getTime() - weekStart) / dayMs) + 1);
  const rows = profiles.map((profile) => {
    const goal = Math.max(
      1,
      typeof profile.fields.daily_goal === 'number' ? profile.fields.daily_goal : 1,
    );
    const perDay = new Map<number, number>();
    const xpByWeek = new Map<number, number>();
    let xp = 0;
    for (const review of reviews) {
      if (review.fields.profile_id !== profile.id) continue;
      const ts = Date.parse(textOr(review.fields.ts, ''));
      if (Number.isNaN(ts) || ts >= weekStart + weekMs) continue;
      const points = pointsByResult[textOr(review.fields.result, '')] ?? 0;
      if (ts >= weekStart) {
        xp += points;
        const day = Math.floor((ts - weekStart) / dayMs);
        perDay.set(day, (perDay.get(day) ?? 0) + 1);
      } else {
        const week = Math.floor((weekStart - ts - 1) / weekMs);
        xpByWeek.set(week, (xpByWeek.get(week) ?? 0) + points);
      }
    }
    let shares = 0;
    for (const count of perDay.values()) shares += count / goal;
    const best = Math.max(0, ...xpByWeek.values());
    return {
      profile_id: profile.id,
      name: textOr(profile.fields.name, ''),
      avatar: textOr(profile.fields.avatar, 'owl'),
      frame: textOr(profile.fields.frame, 'none'),
      palette: textOr(profile.fields.palette, 'standard'),
      rank: 0,
      goal_pct_avg: Math.round((shares / daysSoFar) * 10_000) / 10_000,
      xp,
      days_practiced: perDay.size,
      personal_best: xpByWeek.size > 0 && xp > best,
    };
  });
  rows.sort(
    (a, b) =>
      b.goal_pct_avg - a.goal_pct_avg ||
      b.xp - a.xp ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  let before: LeaderboardRow | undefined;
  rows.forEach((row, i) => {
    row.rank =
      before !== undefined && before.goal_pct_avg === row.goal_pct_avg && before.xp === row.xp
        ? before.rank
        : i + 1;
    before = row;
  });
  return {
    week_start: new Date(weekStart).toISOString(),
    single_child: profiles.length === 1,
    rows,
  };
}

export const leaderboardModule: ApiModule = {
  name: 'leaderboard',
  routes(api, { store }) {
    const households = new Households(store);

    api.get('/v1/stats/household/leaderboard', (r) => {
      const household = callerHousehold(households, r.accountId);
      return {
        status: 200,
        body: leaderboard(
          households.rows(household.id, 'profile'),
          households.rows(household.id, 'review'),
          new Date(),
        ),
      };
    });
  },
};
