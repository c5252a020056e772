import { describe, expect, it } from 'vitest';
import {
  localDateTimeText,
  parseIsoDateTime,
  parseLocalDateTimeText,
  readIsoDateTime,
} from '../src';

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

describe('parseIsoDateTime', () => {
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
    expect(reading?.instant.getTime()).toBe(parseIsoDateTime(text)?.getTime());
  });
});
