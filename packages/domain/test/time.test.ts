/*
 * Pins down how local date-time texts, zone offsets and ISO date-times are written and read. Cases
 * without a named zone build their expected Date from local parts, so they hold in whichever zone
 * the machine runs; cases with a zone or an offset expect a fixed UTC instant. Months count from 0
 * in the Date calls but from 1 in the texts. Refused input gives null, never an exception or a
 * date rolled over to the next month.
 */
import { describe, expect, it } from 'vitest';
import {
  localDateTimeText,
  offsetText,
  parseIsoDateTime,
  parseLocalDateTimeText,
  parseLocalDateTimeWithOffset,
  readIsoDateTime,
  zoneOffsetMs,
} from '../src';

describe('parseLocalDateTimeText', () => {
  it.each([
    new Date(2024, 0, 1, 0, 0, 0, 0),
    new Date(2024, 2, 31, 3, 0, 0, 5), // the morning summer time begins
    new Date(2024, 9, 27, 23, 59, 59, 999),
    new Date(2024, 1, 29, 12, 30, 15, 250),
  ])('reads back what localDateTimeText wrote for %s', (d) => {
    // If the reader answers null, `?.` yields undefined and the comparison fails with a clear
    // message instead of a TypeError.
    expect(parseLocalDateTimeText(localDateTimeText(d))?.getTime()).toBe(d.getTime());
  });

  // A fraction is cut to milliseconds, not rounded: .123999 gives 123, and .5 means 500. The Date
  // constructor takes the years 0 to 99 as 1900 to 1999, so the year 99 has to be set afterwards
  // with setFullYear, whose returned timestamp is wrapped in a Date again.
  it.each([
    ['2024-05-10T16:00:00', new Date(2024, 4, 10, 16, 0, 0, 0)],
    ['2024-05-10T16:00:00.5', new Date(2024, 4, 10, 16, 0, 0, 500)],
    ['2024-05-10T16:00:00.123999', new Date(2024, 4, 10, 16, 0, 0, 123)],
    ['0099-05-10T16:00:00.000', new Date(new Date(2000, 4, 10, 16).setFullYear(99))],
  ])('reads %j as a local time', (text, expected) => {
    expect(parseLocalDateTimeText(text)?.getTime()).toBe(expected.getTime());
  });

  // The form is strict: seconds are required, "T" is the only separator, a fraction has at most
  // six digits, and a zone is not allowed. The 30th of February must be refused, whereas the Date
  // constructor would turn it into the 1st of March.
  it.each([
    '',
    'gestern',
    '2024-05-10',
    '2024-05-10T16:00',
    '2024-05-10 16:00:00.000',
    '2024-05-10T16:00:00.000Z',
    '2024-05-10T16:00:00.000+02:00',
    '2024-05-10T16:00:00.1234567',
    '2024-02-30T10:00:00.000',
    '2024-13-01T10:00:00.000',
    '2024-05-10T24:00:00.000',
    '2024-05-10T16:60:00.000',
    ' 2024-05-10T16:00:00.000',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTimeText(text)).toBeNull();
  });
});

describe('local date and time in a named zone', () => {
  // In Berlin 02:30 on 27 October 2024 happens twice, at 00:30 UTC (+02:00) and at 01:30 UTC
  // (+01:00); the later one is expected. The skipped 02:30 of 31 March is read with the winter
  // offset +01:00, giving 01:30 UTC, which Berlin clocks show as 03:30.
  it.each([
    // The autumn's repeated hour: the second pass, after the clocks went back.
    ['Europe/Berlin', '2024-10-27T02:30:00.000', Date.UTC(2024, 9, 27, 1, 30)],
    ['Europe/Berlin', '2024-10-27T02:00:00.000', Date.UTC(2024, 9, 27, 1, 0)],
    ['Europe/Berlin', '2024-10-27T02:59:59.999', Date.UTC(2024, 9, 27, 1, 59, 59, 999)],
    ['America/New_York', '2024-11-03T01:30:00.000', Date.UTC(2024, 10, 3, 6, 30)],
    // A change of half an hour.
    ['Australia/Lord_Howe', '2024-04-07T01:45:00.000', Date.UTC(2024, 3, 6, 15, 15)],
    // The hour the clocks skip in spring reads as if they had not been turned forward yet.
    ['Europe/Berlin', '2024-03-31T02:30:00.000', Date.UTC(2024, 2, 31, 1, 30)],
    // Next to the changes, and in zones without any.
    ['Europe/Berlin', '2024-10-27T01:59:59.999', Date.UTC(2024, 9, 26, 23, 59, 59, 999)],
    ['Europe/Berlin', '2024-10-27T03:00:00.000', Date.UTC(2024, 9, 27, 2, 0)],
    ['Europe/Berlin', '2024-03-31T03:00:00.000', Date.UTC(2024, 2, 31, 1, 0)],
    ['Asia/Tokyo', '2024-05-10T16:00:00.000', Date.UTC(2024, 4, 10, 7, 0)],
    ['UTC', '2024-10-27T02:30:00.000', Date.UTC(2024, 9, 27, 2, 30)],
  ])('reads %s %j as the later instant where it is ambiguous', (zone, text, expected) => {
    expect(parseLocalDateTimeText(text, zone)?.toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it('writes and reads back every instant around the clock changes, with its offset exactly', () => {
    for (const zone of ['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe']) {
      // Each start is the day before a clock change in 2024: 30 March and 26 October for Berlin, 2
      // November for New York and 6 April for Lord Howe. Every zone runs through all four windows,
      // so stretches without a change are covered too.
      for (const [year, month, day] of [
        [2024, 2, 30],
        [2024, 9, 26],
        [2024, 10, 2],
        [2024, 3, 6],
      ] as const) {
        const start = Date.UTC(year, month, day, 0, 0);
        // The extra millisecond lets the fraction of a second vary: the third sample lies at
        // 00:14:00.002. A window of 48 hours gives 412 samples.
        for (let t = start; t < start + 48 * 3_600_000; t += 7 * 60_000 + 1) {
          const instant = new Date(t);
          const text = localDateTimeText(instant, zone);
          const offset = offsetText(zoneOffsetMs(instant, zone));
          // The offset tells the two passes of a repeated hour apart, so the exact instant has to
          // come back here.
          expect(parseLocalDateTimeWithOffset(text, offset)?.getTime()).toBe(t);
          // Without the offset a local time is never read as earlier than it was written.
          expect(parseLocalDateTimeText(text, zone)?.getTime()).toBeGreaterThanOrEqual(t);
        }
      }
    }
  });

  // Seconds appear only where the offset has them, as in Berlin's local mean time of 1800. The
  // sign covers hours and minutes together: -03:30 is minus three and a half hours, which rounding
  // the hours down would turn into -04.
  it.each([
    ['Europe/Berlin', Date.UTC(2024, 0, 15), '+01:00'],
    ['Europe/Berlin', Date.UTC(2024, 6, 15), '+02:00'],
    ['America/St_Johns', Date.UTC(2024, 0, 15), '-03:30'],
    ['Europe/Berlin', Date.UTC(1800, 0, 1), '+00:53:28'],
    ['UTC', Date.UTC(2024, 0, 15), '+00:00'],
  ])('gives %s at %d the offset %j', (zone, instant, text) => {
    expect(offsetText(zoneOffsetMs(new Date(instant), zone))).toBe(text);
  });

  // The first four rows pair a valid time with a bad offset, the last two a valid offset with a
  // bad time. The offset must have the form that offsetText writes, with its colon;
  // parseIsoDateTime is looser and takes -0430 and +01.
  it.each([
    ['2024-10-27T02:30:00.000', '+02'],
    ['2024-10-27T02:30:00.000', '0200'],
    ['2024-10-27T02:30:00.000', '+24:00'],
    ['2024-10-27T02:30:00.000', '+02:60'],
    ['2024-10-27T02:30:00.000Z', '+02:00'],
    ['2024-02-30T02:30:00.000', '+02:00'],
  ])('refuses %j with the offset %j', (text, offset) => {
    expect(parseLocalDateTimeWithOffset(text, offset)).toBeNull();
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 11:30 at -04:30 becomes 16:00. In the last row this
  // crosses into the previous year.
  it.each([
    ['2024-05-10T16:00:00.000Z', Date.UTC(2024, 4, 10, 16)],
    ['2024-05-10T16:00:00Z', Date.UTC(2024, 4, 10, 16)],
    ['2024-05-10t16:00:00.5z', Date.UTC(2024, 4, 10, 16, 0, 0, 500)],
    ['2024-05-10T18:00:00+02:00', Date.UTC(2024, 4, 10, 16)],
    ['2024-05-10T11:30:00-0430', Date.UTC(2024, 4, 10, 16)],
    ['2024-05-10T17:00+01', Date.UTC(2024, 4, 10, 16)],
    ['20240510T160000Z', Date.UTC(2024, 4, 10, 16)],
    ['2024-05-10 16:00:00.123999Z', Date.UTC(2024, 4, 10, 16, 0, 0, 123)],
    ['2024-01-01T00:30:00+01:00', Date.UTC(2023, 11, 31, 23, 30)],
  ])('reads %j in its zone', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // A date alone means local midnight here, while the Date constructor would read the same text as
  // midnight UTC.
  it.each([
    ['2024-05-10', new Date(2024, 4, 10)],
    ['20240510', new Date(2024, 4, 10)],
    ['2024-05-10T16', new Date(2024, 4, 10, 16)],
    ['2024-05-10T16:00', new Date(2024, 4, 10, 16)],
    ['2024-03-31T03:30:00', new Date(2024, 2, 31, 3, 30)], // summer time has begun
    ['2024-10-27T12:00:00.250', new Date(2024, 9, 27, 12, 0, 0, 250)],
    ['0099-05-10T16:00:00', new Date(new Date(2000, 4, 10, 16).setFullYear(99))],
  ])('reads %j without a zone as a local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Dashes must be used throughout the date or not at all, a zone needs a time before it, and
  // blanks at the ends are not trimmed.
  it.each([
    '',
    'gestern',
    '2024-5-10',
    '2024-0510',
    '2024-05-10T',
    '2024-05-10Z',
    '2024-02-30',
    '2023-02-29T10:00:00Z',
    '2024-13-01',
    '2024-05-10T24:00:00',
    '2024-05-10T16:60:00',
    '2024-05-10T16:00:60',
    '2024-05-10T16:00:00+24:00',
    '2024-05-10T16:00:00+02:60',
    ' 2024-05-10T16:00:00Z',
    '2024-05-10T16:00:00Z ',
    '1715356800',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('readIsoDateTime', () => {
  // The microseconds are the fourth to sixth digits of the fraction: .123456 leaves 123 ms in the
  // instant and gives 456. A seventh digit is dropped, and .5 has none to report.
  it.each([
    ['2025-03-03T00:00:00.000Z', true, 0],
    ['2025-03-03T00:00:00+01:00', true, 0],
    ['2025-03-03T00:00:00.123456Z', true, 456],
    ['2025-03-03T00:00:00.1234567', false, 456],
    ['2025-03-03T00:00:00.5', false, 0],
    ['2025-03-03', false, 0],
  ])('tells of %j whether it had a zone (%s) and its microseconds (%d)', (text, zoned, micros) => {
    const reading = readIsoDateTime(text);
    expect(reading?.zoned).toBe(zoned);
    expect(reading?.microseconds).toBe(micros);
    // Two nulls would compare as equal here, but the expectations above have already failed for a
    // null reading.
    expect(reading?.instant.getTime()).toBe(parseIsoDateTime(text)?.getTime());
  });
});
