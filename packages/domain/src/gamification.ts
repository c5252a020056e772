// Levels from experience points and the badges a finished practice session earns. Reaching level L
// takes 50 × L × (L − 1) points, so level L spans 100 × L points; there is no highest level.

/** The badges in their fixed order; `wire` is the key kept with an earned badge. */
export class Badge {
  static readonly firstList = new Badge('firstList', 'first_list');
  static readonly hundredWords = new Badge('hundredWords', 'hundred_words');
  static readonly weekStreak = new Badge('weekStreak', 'week_streak');
  static readonly firstScan = new Badge('firstScan', 'first_scan');
  static readonly perfectSession = new Badge('perfectSession', 'perfect_session');
  static readonly nightOwl = new Badge('nightOwl', 'night_owl');
  static readonly earlyBird = new Badge('earlyBird', 'early_bird');

  static readonly values: readonly Badge[] = [
    Badge.firstList,
    Badge.hundredWords,
    Badge.weekStreak,
    Badge.firstScan,
    Badge.perfectSession,
    Badge.nightOwl,
    Badge.earlyBird,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** The badge with this stored key, or none: callers skip a key that no badge has. */
  static fromWire(key: string | null | undefined): Badge | undefined {
    return Badge.values.find((b) => b.wire === key);
  }

  toString(): string {
    return `Badge.${this.name}`;
  }
}

/** Points needed to reach `level`. */
function levelStart(level: number): number {
  return 50 * level * (level - 1);
}

/** The largest level whose start is not above `xp`; 1 for 0 or fewer points. */
export function levelFor(xp: number): number {
  if (!(xp > 0)) return 1;
  // Solve 50 L (L − 1) ≤ xp, then settle the rounding of the square root exactly.
  let level = Math.max(1, Math.floor((1 + Math.sqrt(1 + xp / 12.5)) / 2));
  if (!Number.isFinite(level)) return level;
  while (levelStart(level + 1) <= xp) level += 1;
  while (level > 1 && levelStart(level) > xp) level -= 1;
  return level;
}

/** The points still missing to the next level; negative points count as 0. */
export function xpToNextLevel(xp: number): number {
  const level = levelFor(xp);
  return levelStart(level + 1) - Math.max(xp, 0);
}

/** The share of the current level already reached, from 0.0 to 1.0. */
export function levelProgress(xp: number): number {
  const level = levelFor(xp);
  const share = (Math.max(xp, 0) - levelStart(level)) / (100 * level);
  return Math.min(1, Math.max(0, share));
}

/**
 * The badges whose condition holds at the end of a session and that are not owned yet, in badge
 * order. `lists` and `scans` count live lists (all, and those made from a photographed page);
 * `wordsLearned` counts states in box 5 or 6; `now` is the local time at the end.
 */
export function newlyEarned(
  owned: ReadonlySet<Badge>,
  lists: number,
  perfect: boolean,
  scans: number,
  now: Date,
  streak: number,
  wordsLearned: number,
): Set<Badge> {
  const hour = now.getHours();
  const holds: readonly [Badge, boolean][] = [
    [Badge.firstList, lists > 0],
    [Badge.hundredWords, wordsLearned >= 100],
    [Badge.weekStreak, streak >= 7],
    [Badge.firstScan, scans > 0],
    [Badge.perfectSession, perfect],
    [Badge.nightOwl, hour >= 20],
    [Badge.earlyBird, hour < 7],
  ];
  const earned = new Set<Badge>();
  for (const [badge, condition] of holds) if (condition && !owned.has(badge)) earned.add(badge);
  return earned;
}
