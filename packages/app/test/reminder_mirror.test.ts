import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  claimDueReminder,
  clearMirroredReminder,
  isReminderDue,
  readMirroredReminder,
  writeMirroredReminder,
  type MirroredReminder,
} from '../src/platform/notifications/reminder_mirror';

// Scheduled on 10 May at 12:00 for 16:00 every day: first showing on 10 May at 16:00.
const reminder: MirroredReminder = {
  id: 1,
  tag: 'tindrel_daily_reminder',
  title: 'Zeit zum Üben!',
  body: 'Ein paar Wörter heute?',
  hour: 16,
  minute: 0,
  firstAt: new Date(2025, 4, 10, 16, 0).getTime(),
  lastShownDay: null,
};

describe('isReminderDue', () => {
  it.each<[string, Date, string | null, boolean]>([
    ['before the time of day', new Date(2025, 4, 10, 15, 59, 59), null, false],
    ['at the time of day', new Date(2025, 4, 10, 16, 0), null, true],
    ['late in the evening, not shown yet', new Date(2025, 4, 10, 23, 59), null, true],
    ['after it was shown today', new Date(2025, 4, 10, 18, 0), '2025-05-10', false],
    ['the next day, shown the day before', new Date(2025, 4, 11, 16, 30), '2025-05-10', true],
    ['the next day before the time', new Date(2025, 4, 11, 9, 0), '2025-05-10', false],
    // A day before the first showing never counts, even past its time of day.
    ['on a day before the first showing', new Date(2025, 4, 9, 17, 0), null, false],
  ])('is %s: %s', (_, now, lastShownDay, due) => {
    expect(isReminderDue({ ...reminder, lastShownDay }, now)).toBe(due);
  });

  it('follows the wall-clock time across the change to summer time', () => {
    const spring = { ...reminder, firstAt: new Date(2025, 2, 29, 16, 0).getTime() };
    expect(isReminderDue(spring, new Date(2025, 2, 30, 15, 59))).toBe(false);
    expect(isReminderDue(spring, new Date(2025, 2, 30, 16, 0))).toBe(true);
  });
});

describe('the mirrored reminder in IndexedDB', () => {
  it('is claimed once per day', async () => {
    const factory = new IDBFactory();
    await writeMirroredReminder(factory, reminder);
    const at = new Date(2025, 4, 10, 16, 5);
    const claims = await Promise.all([
      claimDueReminder(factory, at),
      claimDueReminder(factory, at),
    ]);
    expect(claims.filter((c) => c !== null)).toEqual([{ ...reminder, lastShownDay: '2025-05-10' }]);
    expect(await claimDueReminder(factory, new Date(2025, 4, 10, 20, 0))).toBeNull();
    expect(await claimDueReminder(factory, new Date(2025, 4, 11, 16, 0))).not.toBeNull();
  });

  it('is off once cleared, and a record of another shape counts as off', async () => {
    const factory = new IDBFactory();
    await writeMirroredReminder(factory, reminder);
    await clearMirroredReminder(factory);
    expect(await readMirroredReminder(factory)).toBeNull();
    await writeMirroredReminder(factory, {
      ...reminder,
      hour: 'vier',
    } as unknown as MirroredReminder);
    expect(await readMirroredReminder(factory)).toBeNull();
    expect(await claimDueReminder(factory, new Date(2025, 4, 10, 16, 5))).toBeNull();
  });
});
