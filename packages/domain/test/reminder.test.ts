/*
 * Checks how a daily reminder time is limited to the allowed hours, read from stored text and
 * turned into the next moment to remind. The constructor applies the limits, so text read by
 * fromWire ends up within them too. nextReminder then combines such a time with a given now and
 * picks today or tomorrow.
 */
import { describe, expect, it } from 'vitest';
import { ReminderTime, localDateTimeText, nextReminder } from '../src';

describe('ReminderTime', () => {
  it.each([
    [6, 30, '07:00'],
    [-1, 0, '07:00'],
    [7, 0, '07:00'],
    [20, 0, '19:45'],
    [23, 10, '19:45'],
    [19, 59, '19:59'],
    [12, 75, '12:59'],
    [12, -3, '12:00'],
    [9, 5, '09:05'],
  ])('(%i, %i) is %s', (hour, minute, wire) => {
    // An hour outside 7 to 19 replaces the minute as well: 6:30 becomes 07:00, not 07:30. With the
    // hour in range, the minute alone is clamped, so 12:75 gives 12:59.
    const time = new ReminderTime(hour, minute);
    expect(time.wire).toBe(wire);
    expect(time.toString()).toBe(`ReminderTime(${wire})`);
  });

  it('is equal by hour and minute', () => {
    expect(new ReminderTime(6, 30).equals(new ReminderTime(7, 0))).toBe(true);
    expect(new ReminderTime(6, 30).hashCode()).toBe(new ReminderTime(7, 0).hashCode());
    expect(new ReminderTime(8, 1).equals(new ReminderTime(8, 2))).toBe(false);
  });

  it.each([
    ['7:5', '07:05'],
    ['07:05', '07:05'],
    ['+8:-5', '08:00'],
    ['25:00', '19:45'],
    ['05:30', '07:00'],
    ['99999999999999999999:0', '19:45'],
    ['-0:30', '07:00'],
    ['16:00:00', '16:00'],
    ['', '16:00'],
    [null, '16:00'],
    [undefined, '16:00'],
    ['7abc:00', '16:00'],
    [' 7:00', '16:00'],
    ['7:00 ', '16:00'],
    ['7.0:00', '16:00'],
    ['1e1:00', '16:00'],
    ['0x9:00', '16:00'],
    [':30', '16:00'],
    ['8:', '16:00'],
    ['++8:00', '16:00'],
    ['٨:٠٠', '16:00'],
    ['8:00\n', '16:00'],
  ])('reads %j as %s', (text, wire) => {
    // Text of the wrong shape falls back to 16:00, while well-formed numbers out of range meet the
    // usual limits, so '25:00' gives 19:45.
    expect(ReminderTime.fromWire(text).wire).toBe(wire);
  });
});

describe('nextReminder', () => {
  const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s);
  const four = new ReminderTime(16, 0);

  it.each([
    ['just before', at(2024, 5, 10, 15, 59), '2024-05-10T16:00:00.000'],
    ['exactly at', at(2024, 5, 10, 16, 0, 0), '2024-05-11T16:00:00.000'],
    ['after', at(2024, 5, 10, 18, 30), '2024-05-11T16:00:00.000'],
    ['on the last day of a month', at(2024, 4, 30, 17), '2024-05-01T16:00:00.000'],
    ['on new year’s eve', at(2024, 12, 31, 20), '2025-01-01T16:00:00.000'],
    ['before the clocks go forward', at(2024, 3, 30, 17), '2024-03-31T16:00:00.000'],
    ['before the clocks go back', at(2024, 10, 26, 17), '2024-10-27T16:00:00.000'],
  ])('%s the time', (_case, now, expected) => {
    // Local text is compared because the next day can be 23 or 25 hours away; adding 24 hours on
    // 30 March would give 17:00 where the clocks go forward that night.
    expect(localDateTimeText(nextReminder(now, four))).toBe(expected);
  });

  it('ignores seconds past the minute of now', () => {
    // One millisecond past 16:00 already moves the reminder to the next day.
    const now = new Date(2024, 4, 10, 16, 0, 0, 1);
    expect(localDateTimeText(nextReminder(now, four))).toBe('2024-05-11T16:00:00.000');
  });
});
