// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOverlays, type Overlays } from '../src/core/overlays';
import { pickDate, pickTime } from '../src/features/parent/pickers';
import { appDoubles, closeAppDoubles, renderInApp } from './support/app_views';

afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

/**
 * `localeName` stands for the language of the texts and `dateLocale` for the layout of the dates;
 * the two may differ, as the region tests show.
 */
const english = { localeName: 'en', dateLocale: 'en-US' } as const;

/** Renders the app's scopes and hands out their overlays. */
async function overlays(locale: 'de' | 'en' = 'en'): Promise<Overlays> {
  let found: Overlays | undefined;
  function Grab() {
    const o = useOverlays();
    // A hook can only be called while a component renders, so this small one fetches the overlays
    // and its effect passes them out. The waitFor below holds the caller until that has happened.
    useEffect(() => {
      found = o;
    }, [o]);
    return null;
  }
  renderInApp(appDoubles(), <Grab />, locale);
  await waitFor(() => {
    expect(found).toBeDefined();
  });
  return found as Overlays;
}

/** The day button `day` of the month on view. */
function day(n: number): HTMLElement {
  // A string name has to match in full, so 2 does not find 29.
  return within(screen.getByRole('dialog')).getByRole('gridcell', { name: String(n) });
}

function press(name: string): void {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
}

describe('pickDate', () => {
  // Opened on Tuesday 29 December 2026, with the days from the 28th to the end of January.
  const options = {
    initial: new Date(2026, 11, 29, 10, 30),
    first: new Date(2026, 11, 28),
    last: new Date(2027, 0, 31),
  };

  // Tapping the chosen day again must not clear it: 29 tapped twice still answers 29. The dialog
  // also has to stay open after a tap, as OK is pressed afterwards.
  it.each([
    ['OK at once', [], 29],
    ['the day it opened on, tapped again', [29], 29],
    ['another day, then back to the first', [30, 29], 29],
    ['the same day twice', [29, 29], 29],
    ['another day', [31], 31],
  ] as const)('answers the day on view with OK: %s', async (_case, taps, expected) => {
    const o = await overlays();
    let picked: Promise<Date | undefined> | undefined;
    act(() => {
      // The promise is kept and not awaited here, because it settles only when the dialog closes,
      // and OK comes further down.
      picked = pickDate(o, english, options);
    });
    await screen.findByRole('dialog');
    for (const n of taps) fireEvent.click(day(n));
    press('OK');
    const answer = await picked;
    // Compared part by part: the initial date carries 10:30, and the time of day in the answer is
    // not checked.
    expect(answer?.getFullYear()).toBe(2026);
    expect(answer?.getMonth()).toBe(11);
    expect(answer?.getDate()).toBe(expected);
  });

  it.each([['en', 'Cancel'] as const, ['de', 'Abbrechen'] as const])(
    'answers nothing when cancelled (%s), also after a tap',
    async (locale, cancel) => {
      const o = await overlays(locale);
      let picked: Promise<Date | undefined> | undefined;
      act(() => {
        picked = pickDate(o, { localeName: locale, dateLocale: locale }, options);
      });
      await screen.findByRole('dialog');
      // A tapped day is only a proposal until OK, so cancelling gives undefined and not the 30th.
      fireEvent.click(day(30));
      press(cancel);
      expect(await picked).toBeUndefined();
    },
  );
});

// The region decides the layout, not the language: with the same English texts, en-US and plain en
// start the week on Sunday and write "Tue, Dec 29", while en-GB starts on Monday and writes "Tue
// 29 Dec".
describe('the calendar follows the device region', () => {
  it.each([
    ['en', 'en-US', 'Tue, Dec 29', 'Sunday'],
    ['en', 'en', 'Tue, Dec 29', 'Sunday'],
    ['en', 'en-GB', 'Tue 29 Dec', 'Monday'],
    ['de', 'de', 'Di., 29. Dez.', 'Montag'],
    ['de', 'de-AT', 'Di., 29. Dez.', 'Montag'],
  ] as const)(
    '%s texts with %s dates: "%s", the week starting on %s',
    async (localeName, dateLocale, title, firstDay) => {
      const o = await overlays(localeName);
      act(() => {
        void pickDate(
          o,
          { localeName, dateLocale },
          {
            initial: new Date(2026, 11, 29),
            first: new Date(2026, 11, 1),
            last: new Date(2027, 0, 31),
          },
        );
      });
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(title)).toBeTruthy();
      const days = within(dialog).getAllByRole('columnheader');
      // Letter case is ignored, as only the weekday heading the first column matters.
      expect(days[0]?.getAttribute('aria-label')?.toLowerCase()).toBe(firstDay.toLowerCase());
    },
  );
});

describe('pickTime', () => {
  it.each([
    ['OK at once', 0],
    ['after the hour and the minute on view were set again', 2],
  ] as const)('answers the time on view with OK: %s', async (_case, confirmations) => {
    const o = await overlays();
    let picked: Promise<{ hour: number; minute: number } | undefined> | undefined;
    act(() => {
      picked = pickTime(o, english, { hour: 19, minute: 50 });
    });
    const dialog = await screen.findByRole('dialog');
    // Enter on the clock's face sets the value it shows: the hour, then the minute.
    for (let i = 0; i < confirmations; i++) {
      // The first Enter confirms hour 19 and the second minute 50. Setting a value to itself must
      // change nothing, so both rows expect 19:50.
      fireEvent.keyDown(within(dialog).getByRole('listbox'), { key: 'Enter' });
    }
    press('OK');
    expect(await picked).toEqual({ hour: 19, minute: 50 });
  });
});
