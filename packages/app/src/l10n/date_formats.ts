// Dates as the screens write them, in the conventions of the active text set's locale. The
// formatters are made once per locale and zone.

import { calendarDaysBetween } from '@tindrel/domain';
import type { AppLocalizations } from './app_localizations';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatter(
  key: string,
  localeName: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const id = `${key}|${localeName}|${options.timeZone ?? ''}`;
  let format = formats.get(id);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(localeName, options);
    formats.set(id, format);
  }
  return format;
}

/**
 * The medium date without the year: abbreviated weekday, abbreviated month and day of month
 * ("Mon, Dec 21" / "Mo., 21. Dez."). In local time unless a zone such as "UTC" is given.
 */
export function mediumDate(localeName: string, date: Date, timeZone?: string): string {
  return formatter('medium', localeName, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone,
  }).format(date);
}

/** Abbreviated month, day and year in the locale's order ("Dec 21, 2026" / "21. Dez. 2026"). */
export function yearMonthDayDate(localeName: string, date: Date): string {
  return formatter('yMMMd', localeName, { year: 'numeric', month: 'short', day: 'numeric' }).format(
    date,
  );
}

interface WeekInfo {
  readonly firstDay: number;
}

/**
 * The first day of the week where `localeTag` is at home, 0 for Sunday to 6 for Saturday:
 * Sunday for "en" and "en-US", Monday for "en-GB" and "de". Monday when the browser cannot say.
 */
export function firstDayOfWeek(localeTag: string): number {
  const locale = new Intl.Locale(localeTag) as Intl.Locale & {
    getWeekInfo?: () => WeekInfo;
    weekInfo?: WeekInfo;
  };
  const info = typeof locale.getWeekInfo === 'function' ? locale.getWeekInfo() : locale.weekInfo;
  return info === undefined ? 1 : info.firstDay % 7;
}

/**
 * "Due today", "Due tomorrow", "Due {date}" or "Was due already", counted in local calendar days
 * from `now` to `due`; the time of day of `due` plays no part.
 */
export function dueLabel(texts: AppLocalizations, due: Date, now: Date): string {
  const days = calendarDaysBetween(now, due);
  if (days < 0) return texts.dueAlready;
  if (days === 0) return texts.dueToday;
  if (days === 1) return texts.dueTomorrow;
  return texts.dueOn(mediumDate(texts.dateLocale, due));
}
