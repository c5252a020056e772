/*
 * Checks the due label in English and German for dates around a fixed "today". What counts is the
 * distance in calendar days, not the hours between the two moments.
 */
import { describe, expect, it } from 'vitest';
import { dueLabel } from '../src/l10n/date_formats';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

/**
 * Takes months from 1 to 12, while Date counts from 0. A day past the month's end rolls over:
 * December 16 + 20 = 36 becomes January 5, 2026.
 */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);

describe('dueLabel', () => {
  const today = at(12, 16, 10);

  it.each([
    ['the same day late in the evening', at(12, 16, 23, 59), 'Due today', 'Heute fällig'],
    ['the same day just after midnight', at(12, 16, 0, 1), 'Due today', 'Heute fällig'],
    ['the next day', at(12, 17, 8), 'Due tomorrow', 'Morgen fällig'],
    ['the day before', at(12, 15, 23, 59), 'Was due already', 'War schon fällig'],
    ['two days on', at(12, 18, 8), 'Due Thu, Dec 18', 'Fällig am Do., 18. Dez.'],
    ['next year', at(12, 16 + 20, 8), 'Due Mon, Jan 5', 'Fällig am Mo., 5. Jan.'],
  ])('%s', (_case, due, english, german) => {
    expect(dueLabel(en, due, today)).toBe(english);
    expect(dueLabel(de, due, today)).toBe(german);
  });

  it('calls a list due the evening before overdue just after midnight', () => {
    expect(dueLabel(en, at(12, 15, 20), at(12, 16, 0, 1))).toBe('Was due already');
  });

  it('counts calendar days across the change to summer time', () => {
    // The clocks go forward in the night to 30 March 2025 in Berlin.
    const dayBefore = at(3, 29, 23, 30);
    expect(dueLabel(en, at(3, 30, 0, 30), dayBefore)).toBe('Due tomorrow');
    // With the skipped hour only 24 hours have passed since 23:30 on the 29th, yet this is two
    // calendar days on, so dividing elapsed hours would wrongly give tomorrow.
    expect(dueLabel(en, at(3, 31, 0, 30), dayBefore)).toBe('Due Mon, Mar 31');
  });
});
