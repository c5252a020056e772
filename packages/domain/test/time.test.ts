import { describe, expect, it } from 'vitest';
import { localDateTimeText, parseLocalDateTimeText } from '../src';

describe('parseLocalDateTimeText', () => {
  it.each([
    new Date(2024, 0, 1, 0, 0, 0, 0),
    new Date(2024, 2, 31, 3, 0, 0, 5), // the morning summer time begins
    new Date(2024, 9, 27, 23, 59, 59, 999),
    new Date(2024, 1, 29, 12, 30, 15, 250),
  ])('reads back what localDateTimeText wrote for %s', (d) => {
    expect(parseLocalDateTimeText(localDateTimeText(d))?.getTime()).toBe(d.getTime());
  });

  it.each([
    ['2024-05-10T16:00:00', new Date(2024, 4, 10, 16, 0, 0, 0)],
    ['2024-05-10T16:00:00.5', new Date(2024, 4, 10, 16, 0, 0, 500)],
    ['2024-05-10T16:00:00.123999', new Date(2024, 4, 10, 16, 0, 0, 123)],
    ['0099-05-10T16:00:00.000', new Date(new Date(2000, 4, 10, 16).setFullYear(99))],
  ])('reads %j as a local time', (text, expected) => {
    expect(parseLocalDateTimeText(text)?.getTime()).toBe(expected.getTime());
  });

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
