// Homework: word lists with a due date. `dueLabel` names a due date relative to today, for the
// homework screen and for the homework rows of the lists tab.

import { calendarDaysBetween } from '@tindrel/domain';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { mediumDate } from '../../l10n/date_formats';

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
