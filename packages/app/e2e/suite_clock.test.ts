// The clock of the browser suites: where it is set, and that the pages and the stand-in read it.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, suiteContextOptions } from './browser';
import { suiteClockOffsetMs } from './suite_clock';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const berlin = (ms: number) =>
  new Date(ms).toLocaleString('en-GB', { timeZone: 'Europe/Berlin', weekday: 'short' });

describe('the clock of the browser suites', () => {
  it.each([
    ['a Sunday night in winter', '2027-01-03T23:30:00+01:00', '2027-01-06T10:00:00+01:00'],
    ['New Year’s Eve', '2026-12-31T23:59:30+01:00', '2027-01-06T10:00:00+01:00'],
    ['a minute before the spring change', '2027-03-28T01:59:00+01:00', '2027-03-31T10:00:00+02:00'],
    [
      'the repeated hour of the autumn change',
      '2027-10-31T02:30:00+01:00',
      '2027-11-03T10:00:00+01:00',
    ],
    ['a Wednesday a second before 10:00', '2026-05-13T09:59:59+02:00', '2026-05-13T10:00:00+02:00'],
    ['a Wednesday at 10:00', '2026-05-13T10:00:00+02:00', '2026-05-13T10:00:00+02:00'],
    ['a Wednesday a second after 10:00', '2026-05-13T10:00:01+02:00', '2026-05-20T10:00:00+02:00'],
  ])('is set ahead from %s to the next Wednesday 10:00 in Berlin', (_when, now, expected) => {
    const from = Date.parse(now);
    expect(new Date(from + suiteClockOffsetMs(from)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it('is the clock of the pages, of the popups they open and of the stand-in', async () => {
    const context = await newPhoneContext(browser, suiteContextOptions('en-GB'));
    try {
      const page = await context.newPage();
      await page.goto('/v1/probe/page');
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.evaluate(() => void window.open('/v1/probe/page')),
      ]);
      await popup.waitForLoadState();
      const pageNow = await page.evaluate(() => [Date.now(), new Date().getTime()]);
      const popupNow = await popup.evaluate(() => Date.now());
      const text = await page.evaluate(() => Date());
      const response = await page.request.get('/v1/probe/clock');
      const standIn = ((await response.json()) as { now: number }).now;
      const suite = Date.now() + inject('clockOffsetMs');

      // All of them a Wednesday in Berlin; a few seconds apart at most, however busy the machine.
      for (const now of [...pageNow, popupNow, standIn]) {
        expect(berlin(now)).toBe('Wed');
        expect(Math.abs(now - suite)).toBeLessThan(60_000);
      }
      expect(text).toMatch(/^Wed /);
    } finally {
      await context.close();
    }
  });
});
