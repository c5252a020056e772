// @vitest-environment happy-dom
import { cleanup, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import {
  DayAccuracy,
  ListMastery,
  WeakWord,
  addCalendarDays,
  localMidnight,
  type Profile,
} from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { futureProvider } from '../src/core/container';
import { profilesProvider, progressProvider } from '../src/core/providers';
import { Progress } from '../src/data/parent/progress_repository';
import {
  DashboardScreen,
  accuracyLine,
  barHeight,
  weekSummary,
  weekdayLetter,
} from '../src/features/parent/dashboard_screen';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { addProfile, appDoubles, closeAppDoubles, renderInApp } from './support/app_views';
import { flush } from './support/parent_views';

// The views are unmounted before the databases behind them are closed, so no mounted component is
// still watching when its data source goes away.
afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

/** Monday 15 December 2025 is today; the week runs from Tuesday the 9th. */
const today = new Date(2025, 11, 15);

/**
 * The triples are right, hinted and wrong answers, starting with the oldest day. Days without a
 * triple get zeros, so week([[7, 2, 3]]) puts twelve answers on the first day and none on the
 * other six.
 */
function week(counts: readonly (readonly [number, number, number])[] = []): DayAccuracy[] {
  return Array.from({ length: 7 }, (_, i) => {
    const [correct, hinted, wrong] = counts[i] ?? [0, 0, 0];
    // Index 0 is six days before today, the 9th, and index 6 is today, the 15th.
    return new DayAccuracy(addCalendarDays(localMidnight(today), i - 6), correct, hinted, wrong);
  });
}

/**
 * Removes readonly from the fields so that tests can name just the ones they care about. The
 * values are then passed by position, so their order here must follow the Progress constructor.
 */
function progress(fields: Partial<{ -readonly [K in keyof Progress]: Progress[K] }> = {}) {
  return new Progress(
    fields.wordsLearned ?? 12,
    fields.minutes ?? 3_599_000,
    fields.streak ?? 3,
    fields.lastDays ?? week([[7, 2, 3]]),
    fields.weakest ?? [],
    fields.mastery ?? [],
    fields.germanByCardId ?? new Map(),
    fields.nameByListId ?? new Map(),
  );
}

async function showDashboard(
  byProfile: (profileId: string) => Promise<Progress>,
  names: readonly string[] = ['Mia'],
  locale: 'en' | 'de' = 'en',
): Promise<Profile[]> {
  // Only the progress figures are replaced. The profiles are really added through the doubles, so
  // the screen finds its children the usual way.
  const doubles = appDoubles({
    overrides: [progressProvider.overrideWith((id) => futureProvider(() => byProfile(id)))],
  });
  const profiles: Profile[] = [];
  // Profiles are added one after the other, not in parallel, so that the order of names is also
  // their order of creation. The chip test relies on the first being the older child.
  for (const name of names) profiles.push(await addProfile(doubles, { name }));
  renderInApp(doubles, <DashboardScreen />, locale);
  await flush();
  return profiles;
}

describe('the week in figures', () => {
  const en = lookupAppLocalizations('en');
  const de = lookupAppLocalizations('de');

  it.each([
    [
      '7 right, 2 with a hint, 3 wrong',
      [[7, 2, 3]],
      'Answered correctly: 75 %  ·  17 % with a hint',
    ],
    ['no answers', [], 'Answered correctly: 0 %'],
    ['one half', [[1, 0, 1]], 'Answered correctly: 50 %'],
  ] as const)('%s', (_case, counts, line) => {
    // Hinted answers count as correct: 7 + 2 of 12 is 75 %, and 2 of 12 rounds to 17 %. Without
    // hinted answers the second part is dropped, and a week without answers gives 0 % and not a
    // division by zero.
    expect(accuracyLine(en, weekSummary(week(counts)))).toBe(line);
  });

  it('writes the German line with the hint share of all answers', () => {
    expect(accuracyLine(de, weekSummary(week([[7, 2, 3]])))).toBe(
      'Richtig beantwortet: 75 %  ·  17 % davon mit Tipp',
    );
  });

  it.each([
    [0, 40, 3],
    [1, 40, 5.12],
    [40, 40, 64],
    [20, 40, 32],
    [0, 0, 3],
  ])('draws %i of a busiest %i answers as a bar of %f px', (total, max, height) => {
    // The busiest day gets 64 px and half as many answers get 32. A strict share would give 1 of
    // 40 just 1.6 px, but 5.12 is expected so that a single answer stays visible. An empty day
    // keeps 3 px, also when the busiest day itself has 0.
    expect(barHeight(total, max)).toBeCloseTo(height, 6);
  });

  it.each([
    ['en', ['T', 'W', 'T', 'F', 'S', 'S', 'M']],
    ['de', ['D', 'M', 'D', 'F', 'S', 'S', 'M']],
  ] as const)('names each bar by its own weekday in %s', (locale, letters) => {
    // The week starts on a Tuesday, so the letters do too. A fixed list starting on Monday would
    // fail here.
    expect(week().map((d) => weekdayLetter(locale, d.day))).toEqual(letters);
  });
});

describe('DashboardScreen', () => {
  it('has only the first-practice note without profiles', async () => {
    // The loader would deliver a full set of figures, so the note must come from there being no
    // profiles and not from empty progress.
    await showDashboard(() => Promise.resolve(progress()), []);
    expect(screen.getByRole('heading', { name: 'Progress' })).toBeTruthy();
    expect(screen.getByText('Something appears here after the first practice.')).toBeTruthy();
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });

  it("shows one child's figures without chips", async () => {
    await showDashboard(() =>
      Promise.resolve(
        progress({
          weakest: [new WeakWord('c1', 6, 9), new WeakWord('c2', 5, 7), new WeakWord('gone', 0, 2)],
          germanByCardId: new Map([
            ['c1', 'der Hund'],
            ['c2', 'die Katze'],
          ]),
        }),
      ),
    );
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    expect(screen.getByText('Words learned').previousSibling?.textContent).toBe('12');
    // The default is 3,599,000 ms, which is 59 minutes and 59 seconds. Started minutes are not
    // rounded up, so 59 is shown and not 60.
    expect(screen.getByText('Minutes practised').previousSibling?.textContent).toBe('59');
    expect(screen.getByText('3 days in a row').previousSibling?.textContent).toBe('🔥 3');
    // By default the library collapses runs of spaces in the page text but not in the searched
    // string. The two spaces around the dot would then never match.
    expect(
      screen.getByText('Answered correctly: 75 %  ·  17 % with a hint', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    const words = ['der Hund', 'die Katze', 'gone'].map(
      (w) => screen.getByText(w).parentElement?.parentElement?.textContent,
    );
    // The label appears at 6 mistakes and not at 5. The card 'gone' has no entry in
    // germanByCardId, so its id is shown in place of the word.
    expect(words).toEqual(['der Hundneeds help6×', 'die Katze5×', 'gone0×']);
  });

  it.each([
    [0, 'No streak yet'],
    [1, '1 day in a row'],
  ])('names a streak of %i', async (streak, caption) => {
    await showDashboard(() => Promise.resolve(progress({ streak })));
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('draws seven empty bars and no tricky words for a week without answers', async () => {
    await showDashboard(() => Promise.resolve(progress({ lastDays: week() })), ['Mia'], 'de');
    expect(screen.getByText('Richtig beantwortet: 0 %')).toBeTruthy();
    const bars = screen.getAllByTestId('week-bar');
    // Seven zero days make the busiest day 0 as well, and each bar still keeps its 3 px.
    expect(bars.map((b) => b.style.height)).toEqual(Array<string>(7).fill('3px'));
    expect(screen.getByText('Gerade läuft alles gut – kein schwieriges Wort.')).toBeTruthy();
  });

  it('splits a bar into right answers above and wrong ones below', async () => {
    await showDashboard(() =>
      Promise.resolve(
        progress({
          lastDays: week([
            [1, 0, 0],
            [30, 5, 5],
          ]),
        }),
      ),
    );
    const [small, large] = screen.getAllByTestId('week-bar');
    expect([small.style.height, large.style.height]).toEqual(['5.12px', '64px']);
    // The second day has wrong answers and gets two parts. The first has just one right answer, so
    // no empty part for wrong ones is drawn.
    expect(large.children).toHaveLength(2);
    expect(small.children).toHaveLength(1);
  });

  it('shows the first-practice note for a child without answers or card states', async () => {
    await showDashboard(() => Promise.resolve(Progress.empty), ['Mia', 'Ben']);
    // Two profiles bring up the chips even though there are no figures, and exactly one of them is
    // selected.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(screen.getByText('Something appears here after the first practice.')).toBeTruthy();
  });

  it('switches between children with the chips, the older child first', async () => {
    const loads: string[] = [];
    const profiles = await showDashboard(
      (id) => {
        loads.push(id);
        // The first id asked for becomes the readable child and any other id fails. This makes the
        // order of loading part of the test.
        return id === loads[0]
          ? Promise.resolve(progress({ wordsLearned: 1 }))
          : Promise.reject(new Error('unreadable'));
      },
      ['Mia', 'Ben'],
    );
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Mia');
    expect(screen.getByText('Words learned').previousSibling?.textContent).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: /Ben/ }));
    await flush();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Ben');
    // Tapping the selected chip again must not block the way back: the first child's figures have
    // to return after the error.
    fireEvent.click(screen.getByRole('button', { name: /Ben/ }));
    fireEvent.click(screen.getByRole('button', { name: /Mia/ }));
    await flush();
    expect(screen.getByText('Words learned')).toBeTruthy();
    // Only the first two loads are compared, since the later taps may or may not load again.
    expect(loads.slice(0, 2)).toEqual(profiles.map((p) => p.id));
  });

  it('treats unreadable profiles as none', async () => {
    const doubles = appDoubles({
      overrides: [
        profilesProvider.overrideWith(() => ({
          // Reports the error while subscribe is still running, before it has returned its
          // unsubscribe function, so the screen must cope with a failure that comes this early.
          subscribe: (_next, error) => {
            error(new Error('broken'));
            return () => undefined;
          },
        })),
      ],
    });
    renderInApp(doubles, <DashboardScreen />);
    await flush();
    expect(screen.getByText('Something appears here after the first practice.')).toBeTruthy();
  });

  it.each([
    [10, 4, 2, '40%', '20%', '2 of 10 learned  ·  4 started'],
    [10, 2, 2, '20%', '20%', '2 of 10 learned'],
    [0, 0, 0, '0%', '0%', '0 of 0 learned'],
  ])(
    'draws a list of %i cards, %i started and %i learned',
    async (total, started, learned, startedWidth, learnedWidth, caption) => {
      // ListMastery takes learned before started, the reverse of the order in the table above.
      await showDashboard(() =>
        Promise.resolve(
          progress({
            mastery: [new ListMastery('l1', total, learned, started)],
            nameByListId: new Map([['l1', 'Unit 3']]),
          }),
        ),
      );
      // The accessible name gives the started count in all cases, while the caption mentions it
      // only when it exceeds the learned count: 4 against 2 shows it, 2 against 2 does not. With 0
      // cards both widths must be 0% and not NaN.
      const bar = screen.getByRole('img', {
        name: `Unit 3, ${learned} of ${total} learned, ${started} started`,
      });
      expect(within(bar).getByTestId('mastery-started').style.width).toBe(startedWidth);
      expect(within(bar).getByTestId('mastery-learned').style.width).toBe(learnedWidth);
      expect(bar.lastElementChild?.textContent).toBe(caption);
    },
  );
});
