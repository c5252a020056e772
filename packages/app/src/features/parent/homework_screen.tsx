// Homework: word lists with a due date. `dueLabel` names a due date relative to today, for the
// homework screen and for the homework rows of the lists tab.

import { calendarDaysBetween } from '@tindrel/domain';
import type { AppLocalizations } from '../../l10n/app_localizations';

const mediumDates = new Map<string, Intl.DateTimeFormat>();

/** The medium date of the locale without the year: abbreviated weekday, day and month. */
function mediumDate(localeName: string, date: Date): string {
  let format = mediumDates.get(localeName);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(localeName, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    });
    mediumDates.set(localeName, format);
  }
  return format.format(date);
}

/**
 * "Due today", "Due tomorrow", "Due {date}" or "Was due already", counted in local calendar days
 * from `now` to `due`; the time of day of `due` plays no part.
 */
export function dueLabel(texts: AppLocalizations, due: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(now, due);
  if (days < 0) return texts.dueAlready;
  if (days === 0) return texts.dueToday;
  if (days === 1) return texts.dueTomorrow;
  return texts.dueOn(mediumDate(texts.localeName, due));
}
