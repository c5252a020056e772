// A child's coins, earned badges and last practice day, and the reward figures derived from them
// on every read: experience points, level, level progress, day streak, freeze days left, coins and
// badges. The experience points themselves are added by the practice recording.
import {
  AnswerVerdict,
  Badge,
  ReviewEvent,
  levelFor,
  addCalendarDays,
  levelProgress,
  localMidnight,
  newlyEarned,
  streakWithFreezes,
  type Streak,
} from '@tindrel/domain';
import { integerAt, selectBulk, textAt, timeAt, type BulkRow } from './bulk_rows';
import type { Clock } from '../platform/clock/index';
import { AchievementsCompanion, ProfileStatsCompanion, type ProfileStatsRow } from './db/rows';
import type { SqlValue } from './db/executor';
import type { Stream } from './db/stream';
import type { DatabaseExecutor } from './db/typed_executor';

/** A profile's rewards as the reward views show them; derived anew on every read. */
export class Rewards {
  constructor(
    readonly xp: number,
    readonly coins: number,
    readonly level: number,
    /** The share of the current level already reached, 0 to 1. */
    readonly levelProgress: number,
    readonly streak: number,
    readonly badges: ReadonlySet<Badge>,
    /** Freeze days still free this calendar month, never below 0. */
    readonly freezesLeft: number,
  ) {
    Object.freeze(this);
  }
}

/** The counts that decide badges. */
interface BadgeCounts {
  readonly lists: number;
  readonly scans: number;
  readonly wordsLearned: number;
}

export interface SessionEnd {
  /** The session had no wrong answer. */
  readonly perfect: boolean;
  readonly profileId: string;
  /** The number of cards answered reached the profile's daily goal. */
  readonly goalReached: boolean;
}

const coinsPerSession = 5;
const coinsForGoal = 10;
const freezeDaysPerMonth = 2;

const eventsQuery =
  'SELECT json_group_array(json_array(card_id, ts, result)) FROM reviews WHERE profile_id = ?';
const eventsWithinQuery = `${eventsQuery} AND ts >= ? AND ts < ?`;
/**
 * The quarters of an hour (Unix seconds / 900, rounded down) in which the profile answered. Every
 * local calendar day of the present begins at a quarter hour (no time zone is offset by less),
 * so these tell the practised days as the reviews themselves do, while the history stays in the
 * database: a year of daily practice is a few hundred values instead of many thousand reviews.
 */
const practisedQuartersQuery = `SELECT json_group_array(json_array(quarter)) FROM
  (SELECT DISTINCT (ts - ((ts % 900) + 900) % 900) / 900 AS quarter FROM reviews WHERE profile_id = ?)`;
const quarterMs = 900_000;
const listCountsQuery = `SELECT COUNT(*) AS lists, COUNT(*) FILTER (WHERE source = 'scan') AS scans
  FROM word_lists WHERE profile_id = ? AND deleted_at IS NULL`;
const learnedCountQuery =
  'SELECT COUNT(*) AS learned FROM card_states WHERE profile_id = ? AND box >= 5';

function count(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

export class GamificationRepository {
  /** Over the database or an open transaction; caches nothing. */
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly clock: Clock,
  ) {}

  /**
   * Ends a practice session: 5 coins, 10 more when the daily goal was reached, today as the last
   * practice day, and every badge earned now and not yet owned. Answers the new badges.
   */
  async finishSession(end: SessionEnd): Promise<Set<Badge>> {
    const { perfect, profileId, goalReached } = end;
    const now = this.clock();
    // Read and written in one transaction, so that a purchase or another session in between
    // cannot be overwritten with an old balance.
    await this.db.transaction(async (trx) => {
      const inside = new GamificationRepository(trx, this.clock);
      const row = await inside._row(profileId);
      const coins = row.coins + coinsPerSession + (goalReached ? coinsForGoal : 0);
      await inside._write(profileId, coins, localMidnight(now));
    });

    const owned = await this._badges(profileId);
    const { lists, scans, wordsLearned } = await this._counts(profileId);
    const { streak } = await this.streakOf(profileId, now);
    const earned = newlyEarned(owned, lists, perfect, scans, now, streak, wordsLearned);
    for (const badge of earned) {
      await this.db.upsert(
        this.db.database.achievements,
        new AchievementsCompanion({ profileId, badgeKey: badge.wire, earnedAt: now }),
      );
    }
    return earned;
  }

  async load(profileId: string): Promise<Rewards> {
    const now = this.clock();
    const { xp, coins } = await this._row(profileId);
    const badges = await this._badges(profileId);
    const { freezesUsedThisMonth, streak } = await this.streakOf(profileId, now);
    return new Rewards(
      xp,
      coins,
      levelFor(xp),
      levelProgress(xp),
      streak,
      badges,
      Math.max(0, freezeDaysPerMonth - freezesUsedThisMonth),
    );
  }

  /** The rewards now and again after every write to the statistics, the badges or the reviews. */
  watch(profileId: string): Stream<Rewards> {
    const database = this.db.database;
    return database.watch([database.profileStats, database.achievements, database.reviews], (db) =>
      new GamificationRepository(db, this.clock).load(profileId),
    );
  }

  /**
   * Deducts `amount` coins when the profile has that many; answers whether it did. Not atomic by
   * itself: run it inside a transaction (build the repository over its handle).
   */
  async spend(profileId: string, amount: number): Promise<boolean> {
    const { coins } = await this._row(profileId);
    if (amount <= 0 || coins < amount) return false;
    await this._write(profileId, coins - amount);
    return true;
  }

  /** When each owned badge was earned, as local time. */
  async badgeDates(profileId: string): Promise<Map<Badge, Date>> {
    const rows = await this.db.select(this.db.database.achievements, (eb) =>
      eb('profile_id', '=', profileId),
    );
    const dates = new Map<Badge, Date>();
    for (const row of rows) {
      const badge = Badge.fromWire(row.badgeKey);
      if (badge !== undefined) dates.set(badge, row.earnedAt);
    }
    return dates;
  }

  /** Every review of the profile as the statistics see it. */
  eventsFor(profileId: string): Promise<ReviewEvent[]> {
    return this._events(profileId);
  }

  /** The reviews of the profile on the local calendar date of `day`. */
  async eventsOn(profileId: string, day: Date): Promise<ReviewEvent[]> {
    const from = localMidnight(day);
    const to = addCalendarDays(from, 1);
    return this._events(profileId, [
      Math.floor(from.getTime() / 1000),
      Math.floor(to.getTime() / 1000),
    ]);
  }

  /** The profile's day streak at `now` and the freeze days it used this month. */
  async streakOf(profileId: string, now: Date): Promise<Streak> {
    return GamificationRepository.streakFrom(
      await selectBulk(this.db, ...GamificationRepository.practisedQuarters(profileId)),
      now,
    );
  }

  /** The query of the quarter hours in which the profile answered, with its parameters. */
  static practisedQuarters(profileId: string): [string, SqlValue[]] {
    return [practisedQuartersQuery, [profileId]];
  }

  /** The streak at `now` from the rows of `practisedQuarters`. */
  static streakFrom(quarters: readonly BulkRow[], now: Date): Streak {
    // One stand-in review per practised quarter hour: the streak asks only for the days.
    const practised = quarters.map(
      (row) =>
        new ReviewEvent(
          '',
          new Date(integerAt(row, 0, 'reviews.ts') * quarterMs),
          AnswerVerdict.correct,
        ),
    );
    return streakWithFreezes(practised, now);
  }

  /** The profile's statistics row, created with the defaults when missing. */
  private async _row(profileId: string): Promise<ProfileStatsRow> {
    const { profileStats } = this.db.database;
    const select = () => this.db.select(profileStats, (eb) => eb('profile_id', '=', profileId));
    const existing = await select();
    if (existing.length > 0) return existing[0];
    // An upsert, so that a row made meanwhile does no harm.
    await this.db.upsert(profileStats, ProfileStatsCompanion.insert({ profileId }));
    const created = await select();
    if (created.length === 0) throw new Error('The statistics row could not be created.');
    return created[0];
  }

  /** Sets the coins, and the last practice day when it is given; nothing else changes. */
  private async _write(profileId: string, coins: number, lastPracticedOn?: Date): Promise<void> {
    const { profileStats } = this.db.database;
    await this.db.update(
      profileStats,
      new ProfileStatsCompanion(
        lastPracticedOn === undefined ? { coins } : { coins, lastPracticedOn },
      ),
      (eb) => eb('profile_id', '=', profileId),
    );
  }

  /** The profile's reviews, all of them or those from and before the two stored times given. */
  private async _events(
    profileId: string,
    within?: readonly [number, number],
  ): Promise<ReviewEvent[]> {
    const rows =
      within === undefined
        ? await selectBulk(this.db, eventsQuery, [profileId])
        : await selectBulk(this.db, eventsWithinQuery, [profileId, ...within]);
    return rows.map(
      (row) =>
        new ReviewEvent(
          textAt(row, 0, 'reviews.card_id'),
          timeAt(row, 1, 'reviews.ts'),
          AnswerVerdict.fromWire(textAt(row, 2, 'reviews.result')),
        ),
    );
  }

  /** The owned badges; a stored key that no badge has is skipped. */
  private async _badges(profileId: string): Promise<Set<Badge>> {
    const rows = await this.db.kysely
      .selectFrom('achievements')
      .select('badge_key')
      .where('profile_id', '=', profileId)
      .execute();
    const keys = new Set(rows.map((row) => row.badge_key));
    return new Set(Badge.values.filter((badge) => keys.has(badge.wire)));
  }

  private async _counts(profileId: string): Promise<BadgeCounts> {
    const [lists] = await this.db.customSelect(listCountsQuery, [profileId]);
    const [learned] = await this.db.customSelect(learnedCountQuery, [profileId]);
    return {
      lists: count(lists.lists),
      scans: count(lists.scans),
      wordsLearned: count(learned.learned),
    };
  }
}
