// The family leaderboard of the week: fetched from the service, kept as a snapshot in the
// `sync_states` row "leaderboard_snapshot" after every good answer, and served from there when
// the service cannot be had. A member of the wrong JSON type (in the answer or the snapshot) and
// a failed snapshot write are thrown, not returned as a Result.
import { Err, Ok, localDateTimeText, readIsoDateTime, type Result } from '@tindrel/domain';
import type { ApiClient, JsonObject } from '../api/api_client';
import {
  JsonTypeError,
  flagOr,
  isJsonObject,
  objectList,
  optionalText,
  realOr,
  textOr,
  wholeOr,
} from '../api/json_fields';
import type { AppDatabase } from '../db/database';
import { syncStateValue, writeSyncState } from '../device_settings';
import type { Clock } from '../../platform/clock/index';

export const leaderboardSnapshotKey = 'leaderboard_snapshot';

/**
 * A time as the service or the snapshot wrote it: a UTC time (written with "Z") or a local time
 * without offset, and the microseconds beyond the millisecond. `Date` knows neither, so the
 * snapshot keeps the form it was given.
 */
export class WireTime {
  private constructor(
    readonly instant: Date,
    readonly utc: boolean,
    /** 0 to 999, beyond the millisecond of `instant`. */
    readonly microseconds: number,
  ) {
    Object.freeze(this);
  }

  static local(instant: Date): WireTime {
    return new WireTime(new Date(instant.getTime()), false, 0);
  }

  /** An ISO-8601 date or date-time: one with a zone is a UTC time, one without a local time. */
  static parse(text: string): WireTime | null {
    const reading = readIsoDateTime(text);
    return reading === null
      ? null
      : new WireTime(reading.instant, reading.zoned, reading.microseconds);
  }

  /**
   * The extended form with milliseconds, followed by the microseconds when they are not zero;
   * "Z" at the end of a UTC time, no offset for a local time.
   */
  toIso(): string {
    const micros = this.microseconds === 0 ? '' : String(this.microseconds).padStart(3, '0');
    return this.utc
      ? `${this.instant.toISOString().slice(0, -1)}${micros}Z`
      : `${localDateTimeText(this.instant)}${micros}`;
  }

  equals(other: unknown): boolean {
    return other instanceof WireTime && other.toIso() === this.toIso();
  }

  toString(): string {
    return `WireTime(${this.toIso()})`;
  }
}

export class LeaderboardEntry {
  constructor(
    readonly profileId: string,
    readonly name: string,
    /** Avatar key. */
    readonly avatar: string,
    readonly frame: string,
    readonly palette: string,
    readonly rank: number,
    /** The week's share of the child's own daily goal; 1.0 is the goal reached, above 1 stays. */
    readonly goalPctAvg: number,
    readonly xp: number,
    readonly daysPracticed: number,
    readonly personalBest: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LeaderboardEntry {
    return new LeaderboardEntry(
      textOr(json, 'profile_id', ''),
      textOr(json, 'name', ''),
      textOr(json, 'avatar', 'owl'),
      textOr(json, 'frame', 'none'),
      textOr(json, 'palette', 'standard'),
      wholeOr(json, 'rank', 0),
      realOr(json, 'goal_pct_avg', 0),
      wholeOr(json, 'xp', 0),
      wholeOr(json, 'days_practiced', 0),
      flagOr(json, 'personal_best', false),
    );
  }

  toJson(): JsonObject {
    return {
      profile_id: this.profileId,
      name: this.name,
      avatar: this.avatar,
      frame: this.frame,
      palette: this.palette,
      rank: this.rank,
      goal_pct_avg: this.goalPctAvg,
      xp: this.xp,
      days_practiced: this.daysPracticed,
      personal_best: this.personalBest,
    };
  }
}

/** "week_start", "rows" and "single_child", as the service and the snapshot both hold them. */
function readWeek(json: JsonObject, now: Date) {
  const weekText = optionalText(json, 'week_start');
  return {
    weekStart: (weekText === undefined ? null : WireTime.parse(weekText)) ?? WireTime.local(now),
    rows: (objectList(json, 'rows') ?? []).map((row) => LeaderboardEntry.fromJson(row)),
    singleChild: flagOr(json, 'single_child', false),
  };
}

export class Leaderboard {
  readonly rows: readonly LeaderboardEntry[];

  constructor(
    /** The start of the week, as the service gave it. */
    readonly weekStart: WireTime,
    rows: readonly LeaderboardEntry[],
    /** The household has only one child. */
    readonly singleChild: boolean,
    /** When the data came from the service (local time of the load); none when not known. */
    readonly fetchedAt: WireTime | null,
    /** Read from the snapshot rather than fresh from the service. */
    readonly fromCache: boolean,
  ) {
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }

  /** The service's answer, fetched at `now`. */
  static fromResponse(json: JsonObject, now: Date): Leaderboard {
    const week = readWeek(json, now);
    return new Leaderboard(week.weekStart, week.rows, week.singleChild, WireTime.local(now), false);
  }

  /**
   * The snapshot, or none when its text is not JSON. A missing or unreadable "fetched_at" gives
   * no fetch time.
   */
  static fromCacheJson(text: string, now: Date): Leaderboard | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) throw new JsonTypeError('the leaderboard snapshot is not an object');
    const week = readWeek(json, now);
    const fetchedText = optionalText(json, 'fetched_at');
    const fetchedAt = fetchedText === undefined ? null : WireTime.parse(fetchedText);
    return new Leaderboard(week.weekStart, week.rows, week.singleChild, fetchedAt, true);
  }

  /** The snapshot object; without a fetch time it writes `now` as a local time. */
  toJson(now: Date): JsonObject {
    return {
      week_start: this.weekStart.toIso(),
      single_child: this.singleChild,
      fetched_at: (this.fetchedAt ?? WireTime.local(now)).toIso(),
      rows: this.rows.map((row) => row.toJson()),
    };
  }
}

export class LeaderboardRepository {
  constructor(
    readonly api: ApiClient,
    readonly database: AppDatabase,
    private readonly now: Clock,
  ) {}

  /**
   * The household's week from the service, stored as the snapshot; when the service fails, the
   * snapshot; without one, the service's failure.
   */
  async load(): Promise<Result<Leaderboard>> {
    const answer = await this.api.getJson('/v1/stats/household/leaderboard');
    if (answer.ok) {
      const board = Leaderboard.fromResponse(answer.value, this.now());
      await this._cache(board);
      return new Ok(board);
    }
    const cached = await this._cached();
    return cached === null ? new Err(answer.failure) : new Ok(cached);
  }

  private async _cached(): Promise<Leaderboard | null> {
    const text = await syncStateValue(this.database, leaderboardSnapshotKey);
    return text === undefined ? null : Leaderboard.fromCacheJson(text, this.now());
  }

  private async _cache(board: Leaderboard): Promise<void> {
    await writeSyncState(
      this.database,
      leaderboardSnapshotKey,
      JSON.stringify(board.toJson(this.now())),
    );
  }
}
