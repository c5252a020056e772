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

/** Local date and time without zone: "YYYY-MM-DDTHH:mm:ss.SSS". */
export function localDateTimeText(d: Date): string {
  return `${dayKey(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The local instant of a text in the form of `localDateTimeText` ("YYYY-MM-DDTHH:mm:ss" with up to
 * six fractional digits, read to the millisecond), or null when the text is not such a date and
 * time (a zone, a missing part, a day the month does not have).
 */
export function parseLocalDateTimeText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6}|)$/.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // The fraction is empty or a dot and up to six digits; microseconds beyond the millisecond drop.
  const millis = Math.floor(Number(m[7].slice(1).padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second, millis);
  // Years below 100 would be read as 19xx by the constructor.
  d.setFullYear(year, month - 1, day);
  return d.getDate() === day && d.getMonth() === month - 1 ? d : null;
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
  const [year, month, day, hour, minute, second] = [1, 3, 4, 5, 6, 7].map(num) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = (group(8) ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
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
