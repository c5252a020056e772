// Local calendar helpers. A day is a local calendar date; stepping between days goes by the date,
// so the wall-clock time stays put across daylight-saving changes. Nothing here reads the clock.

/** Local midnight at the start of the calendar day of `d`. */
export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

/** The same local wall-clock time `days` calendar days later (or earlier, for a negative count). */
export function addCalendarDays(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Whole 24-hour days after `d` (not calendar days: the wall-clock time shifts across DST). */
export function addHours24Days(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

export function addSeconds(d: Date, seconds: number): Date {
  return new Date(d.getTime() + seconds * 1000);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of the local calendar date of `d`. */
export function dayKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM" of the local calendar month of `d`. */
export function monthKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}`;
}

/** True when both instants fall on the same local calendar date. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The local calendar date of `d` as a whole day count (days since 1970-01-01 as a date, not as an
 * instant): consecutive dates differ by exactly 1, whatever the clocks do in between.
 */
export function localDayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** Local midnight at the start of the date with this day count (the inverse of localDayNumber). */
export function localMidnightOfDay(dayNumber: number): Date {
  const utc = new Date(dayNumber * 86_400_000);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), 0, 0, 0, 0);
}

/** Calendar days from the date of `a` to the date of `b` (positive when b is later). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return localDayNumber(b) - localDayNumber(a);
}

/** Whole Unix seconds of an instant (the database's time format), rounded down. */
export function toUnixSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

export function fromUnixSeconds(s: number): Date {
  return new Date(s * 1000);
}

/** The wall-clock reading of an instant: calendar date, time of day and milliseconds. */
interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(zone, format);
  }
  return format;
}

/** The wall clock of `instant` in `zone` (an IANA name), or in the runtime's own zone. */
function wallClockOf(instant: number, zone?: string): WallClock {
  const d = new Date(instant);
  const millisecond = ((instant % 1000) + 1000) % 1000;
  if (zone === undefined) {
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond,
    };
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of zoneFormat(zone).formatToParts(d)) parts[part.type] = part.value;
  const year = Number(parts.year);
  return {
    // Years before year 1 come as "BC" years counted down from 1.
    year: parts.era === 'BC' ? 1 - year : year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    millisecond,
  };
}

/** The instant at which UTC shows this wall clock. */
function utcOfWallClock(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return d.getTime();
}

/** How far the zone's clocks are ahead of UTC at `instant`, in milliseconds. */
export function zoneOffsetMs(instant: Date, zone?: string): number {
  return utcOfWallClock(wallClockOf(instant.getTime(), zone)) - instant.getTime();
}

/**
 * Local date and time without zone: "YYYY-MM-DDTHH:mm:ss.SSS", in `zone` (an IANA name) or in the
 * runtime's own zone.
 */
export function localDateTimeText(d: Date, zone?: string): string {
  const w = wallClockOf(d.getTime(), zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.millisecond, 3)}`;
}

type DateTimeFields = Omit<WallClock, 'millisecond'>;

/**
 * Year, month, day, hour, minute and second of a text's six numbers in that order, or null when
 * one is outside its range; whether the day exists in its month is the caller's check.
 */
function dateTimeFields(numbers: readonly number[]): DateTimeFields | null {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = numbers;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const localDateTimePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6}|)$/;

/** The wall clock written in a text of the form of `localDateTimeText`, or null. */
function readLocalDateTimeText(text: string): WallClock | null {
  const m = localDateTimePattern.exec(text);
  if (m === null) return null;
  const fields = dateTimeFields(m.slice(1, 7).map(Number));
  if (fields === null) return null;
  // The fraction is empty or a dot and up to six digits; microseconds beyond the millisecond drop.
  const millisecond = Math.floor(Number(m[7].slice(1).padEnd(6, '0')) / 1000);
  const w = { ...fields, millisecond };
  // The day must exist in its month.
  const check = new Date(utcOfWallClock(w));
  return check.getUTCDate() === w.day ? w : null;
}

const dayMs = 86_400_000;

/**
 * The instant a text in the form of `localDateTimeText` ("YYYY-MM-DDTHH:mm:ss" with up to six
 * fractional digits, read to the millisecond) names in `zone` (an IANA name) or in the runtime's
 * own zone; null when the text is not such a date and time (a zone, a missing part, a day the
 * month does not have).
 *
 * Where the clocks are turned back the text names two instants: it reads as the later one. A time
 * that the clocks skip reads as the instant the same distance past the change, as if the clock
 * had not been turned forward yet.
 */
export function parseLocalDateTimeText(text: string, zone?: string): Date | null {
  const wall = readLocalDateTimeText(text);
  if (wall === null) return null;
  const asUtc = utcOfWallClock(wall);
  // The offsets in force around the wall-clock time: a day either side holds any change there.
  const offsets = new Set(
    [asUtc - dayMs, asUtc, asUtc + dayMs].map((t) => zoneOffsetMs(new Date(t), zone)),
  );
  const readings = [...offsets].map((offset) => asUtc - offset);
  const exact = readings.filter((t) => zoneOffsetMs(new Date(t), zone) === asUtc - t);
  return new Date(Math.max(...(exact.length > 0 ? exact : readings)));
}

/**
 * The instant of a local wall-clock text written together with its offset from UTC (see
 * `offsetText`): exact whatever zone the reader is in. Null when either text does not parse.
 */
export function parseLocalDateTimeWithOffset(text: string, offset: string): Date | null {
  const wall = readLocalDateTimeText(text);
  const offsetMs = parseOffsetText(offset);
  if (wall === null || offsetMs === null) return null;
  return new Date(utcOfWallClock(wall) - offsetMs);
}

/** An offset from UTC as "+HH:MM", or "+HH:MM:SS" when it has seconds; "-" west of Greenwich. */
export function offsetText(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+';
  const total = Math.round(Math.abs(offsetMs) / 1000);
  const seconds = total % 60;
  const text = `${sign}${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}`;
  return seconds === 0 ? text : `${text}:${pad(seconds)}`;
}

function parseOffsetText(text: string): number | null {
  const m = /^([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (m === null) return null;
  // The seconds took no part in a match without them.
  const groups: readonly (string | undefined)[] = m;
  const [hours, minutes, seconds] = [groups[2], groups[3], groups[4] ?? '0'].map(Number) as [
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return (m[1] === '-' ? -1 : 1) * ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

const isoPattern =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** What `readIsoDateTime` found in a text. */
export interface IsoDateTimeReading {
  readonly instant: Date;
  /** The text named a zone ("Z" or an offset); without one it is a local time. */
  readonly zoned: boolean;
  /** The fraction's microseconds beyond the millisecond of `instant` (0 to 999). */
  readonly microseconds: number;
}

/**
 * The instant of an ISO-8601 date or date and time: "YYYY-MM-DD" or "YYYYMMDD", optionally
 * followed by "T" (or a space) and "HH", "HH:mm", "HH:mm:ss" or "HH:mm:ss.fff" (basic forms
 * without colons too) and a zone "Z" or "+HH:mm" / "-HHmm" / "+HH". Without a zone the text is a
 * local time, a date alone included (unlike `Date.parse`, which reads a date alone as UTC).
 * Fractions beyond the millisecond are dropped. Null for anything else, and for a day, hour,
 * minute or offset out of range.
 */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDateTime(text)?.instant ?? null;
}

/**
 * `parseIsoDateTime` that also tells whether the text had a zone and keeps the microseconds of
 * the fraction (digits beyond the sixth are dropped).
 */
export function readIsoDateTime(text: string): IsoDateTimeReading | null {
  const m = isoPattern.exec(text);
  if (m === null) return null;
  // Groups that took no part in the match are undefined.
  const groups: readonly (string | undefined)[] = m;
  const group = (i: number): string | undefined => groups[i];
  const num = (i: number): number => Number(group(i) ?? 0);
  const fields = dateTimeFields([1, 3, 4, 5, 6, 7].map(num));
  if (fields === null) return null;
  const { year, month, day, hour, minute, second } = fields;
  const fraction = (group(8) ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3));
  // The day must exist in its month; the check runs in UTC, away from any clock change.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCDate() !== day) return null;
  const offsetSign = group(10);
  if (group(9) === undefined && offsetSign === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, millis);
    // Years below 100 would be read as 19xx by the constructor.
    d.setFullYear(year, month - 1, day);
    return { instant: d, zoned: false, microseconds };
  }
  const offsetHours = num(11);
  const offsetMinutes = num(12);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = offsetSign === '-' ? -1 : 1;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millis);
  return {
    instant: new Date(d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000),
    zoned: true,
    microseconds,
  };
}
