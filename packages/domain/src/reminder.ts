// The time of day of the daily practice reminder and its next occurrence. Reminders fall between
// 07:00 and 19:59; a time outside that window snaps to 07:00 or 19:45.
import { addCalendarDays } from './time';
import { combineHashes } from './value';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export class ReminderTime {
  readonly hour: number;
  readonly minute: number;

  /** Clamps the minute into 0..59, then an hour before 7 gives 07:00 and one after 19 gives 19:45. */
  constructor(hour: number, minute: number) {
    const clamped = Math.min(Math.max(minute, 0), 59);
    if (hour < 7) {
      this.hour = 7;
      this.minute = 0;
    } else if (hour > 19) {
      this.hour = 19;
      this.minute = 45;
    } else {
      this.hour = hour;
      this.minute = clamped;
    }
    Object.freeze(this);
  }

  /** Reads a stored "HH:MM" text; anything that is not two whole numbers gives 16:00. */
  static fromWire(text: string | null | undefined): ReminderTime {
    const fallback = new ReminderTime(16, 0);
    if (text === null || text === undefined) return fallback;
    const parts = text.split(':');
    if (parts.length !== 2) return fallback;
    const [hour, minute] = parts.map(wholeNumber);
    if (hour === undefined || minute === undefined) return fallback;
    return new ReminderTime(hour, minute);
  }

  /** The stored text: two-digit hour, ":", two-digit minute. */
  get wire(): string {
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReminderTime && other.hour === this.hour && other.minute === this.minute
    );
  }

  hashCode(): number {
    return combineHashes(this.hour, this.minute);
  }

  toString(): string {
    return `ReminderTime(${this.wire})`;
  }
}

/** A strict decimal whole number with an optional sign, or none. */
function wholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Digits beyond the safe range still clamp like any large number; -0 reads as 0.
  return n === 0 ? 0 : n;
}

/** The next local date-time at which the reminder is due: today if still ahead, else tomorrow. */
export function nextReminder(now: Date, time: ReminderTime): Date {
  const today = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    time.hour,
    time.minute,
    0,
    0,
  );
  return today.getTime() > now.getTime() ? today : addCalendarDays(today, 1);
}
