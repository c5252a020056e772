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

/** Calendar days from the date of `a` to the date of `b` (positive when b is later). */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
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
