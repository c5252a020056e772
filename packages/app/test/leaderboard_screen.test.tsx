// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppPalette, err, FailureKind, ok, type Result } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { Override } from '../src/core/container';
import { activeProfileProvider, apiClientProvider, databaseProvider } from '../src/core/providers';
import { colorSchemeFromSeed } from '../src/core/theme';
import type { ApiClient, JsonObject } from '../src/data/api/api_client';
import { Leaderboard, WireTime } from '../src/data/leaderboard/leaderboard_repository';
import { goalPercent, LeaderboardScreen } from '../src/features/rewards/leaderboard_screen';
import { leaderboardProvider } from '../src/features/rewards/rewards_providers';
import { mediumDate } from '../src/l10n/date_formats';
import { LoadError } from '../src/ui/remote_data';
import { databasePerTest } from './support/practice_rows';
import { profile, renderView, settle } from './support/reward_views';

afterEach(cleanup);

const freshDatabase = databasePerTest();

const monday = '2026-12-21T00:00:00.000Z';

function row(fields: JsonObject = {}): JsonObject {
  return {
    profile_id: 'p1',
    name: 'Mia',
    avatar: 'fox',
    frame: 'none',
    palette: 'standard',
    rank: 1,
    goal_pct_avg: 0.5,
    xp: 120,
    days_practiced: 3,
    personal_best: false,
    ...fields,
  };
}

function board(rows: JsonObject[], singleChild = false): Leaderboard {
  return Leaderboard.fromResponse(
    { week_start: monday, single_child: singleChild, rows },
    new Date(2026, 11, 23, 17, 0),
  );
}

/** The screen over `outcome` as the leaderboard's load; without one, over the app's own load. */
function showBoard(
  outcome: (() => Promise<Leaderboard>) | undefined,
  options: { locale?: 'en' | 'de'; overrides?: readonly Override[] } = {},
) {
  return renderView(<LeaderboardScreen />, {
    locale: options.locale,
    overrides: [
      activeProfileProvider.overrideWith(() => profile()),
      ...(outcome === undefined ? [] : [leaderboardProvider.overrideWith(outcome)]),
      ...(options.overrides ?? []),
    ],
  });
}

async function showRows(rows: JsonObject[], locale?: 'en' | 'de', singleChild = false) {
  const view = showBoard(() => Promise.resolve(board(rows, singleChild)), { locale });
  await settle();
  return view;
}

function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('article[data-profile]')];
}

/** Pulls the area down from its top and lets go. */
function pull() {
  const area = screen.getByTestId('pull-to-refresh');
  const at = (clientY: number) => [{ identifier: 1, target: area, clientX: 20, clientY }];
  fireEvent.touchStart(area, { touches: at(10) });
  fireEvent.touchMove(area, { touches: at(120) });
  fireEvent.touchMove(area, { touches: at(260) });
  fireEvent.touchEnd(area, { touches: [] });
}

/** An API client whose leaderboard answers come from `answers`, one per call. */
function fakeApi(answers: (() => Promise<Result<JsonObject>>)[]): ApiClient {
  return {
    getJson: (path: string) => {
      expect(path).toBe('/v1/stats/household/leaderboard');
      const next = answers.shift();
      if (next === undefined) throw new Error('no more answers');
      return next();
    },
  } as unknown as ApiClient;
}

describe('leaderboard', () => {
  it('shows a spinner while the first load runs, with nothing to pull', async () => {
    showBoard(() => new Promise<never>(() => undefined));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('shows the household in the order sent, with ranks, title and week', async () => {
    await showRows([
      row({ profile_id: 'b', name: 'Ben', rank: 2 }),
      row({ profile_id: 'a', name: 'Ali', rank: 1 }),
    ]);
    expect(screen.getByRole('heading', { name: 'This week' })).toBeTruthy();
    expect(screen.getByText('Week of Mon, Dec 21')).toBeTruthy();
    expect(cards().map((c) => c.dataset.profile)).toEqual(['b', 'a']);
    expect(screen.getAllByTestId('leaderboard-rank').map((r) => r.textContent)).toEqual(['2', '1']);
    expect(screen.queryByTestId('leaderboard-offline')).toBeNull();
  });

  it.each([
    ['en', 'You and your last week', 'Week of Mon, Dec 21'],
    ['de', 'Du und deine letzte Woche', 'Woche ab Mo., 21. Dez.'],
  ] as const)('shows one child without a rank (%s)', async (locale, title, week) => {
    await showRows([row()], locale, true);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(week)).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-rank')).toBeNull();
  });

  it.each([
    [1.3, '100', '130 % of their own goal'],
    [0.125, '12.5', '13 % of their own goal'],
    [0, '0', '0 % of their own goal'],
  ])('draws goalPctAvg %d as a bar at %s and reads %j', async (pct, bar, text) => {
    await showRows([row({ goal_pct_avg: pct })]);
    const card = cards()[0];
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(bar);
    expect(card.textContent).toContain(`${text}  ·  3 days`);
  });

  it('rounds halves of a percent away from zero', () => {
    expect([0.125, 0.135, -0.125, 0.994, 0.995].map(goalPercent)).toEqual([13, 14, -13, 99, 100]);
  });

  it.each([
    ['en', ['not practised yet', '1 day', '2 days', '5 days']],
    ['de', ['noch nicht geübt', '1 Tag', '2 Tage', '5 Tage']],
  ] as const)('counts the days practised (%s)', async (locale, texts) => {
    await showRows(
      [0, 1, 2, 5].map((days, i) => row({ profile_id: `p${String(i)}`, days_practiced: days })),
      locale,
    );
    expect(cards().map((c) => c.textContent.split('·')[1]?.trim())).toEqual(texts);
  });

  it('marks a best week with a star and a line of its own', async () => {
    await showRows([
      row({ profile_id: 'a', personal_best: true }),
      row({ profile_id: 'b', name: 'Ben' }),
    ]);
    const [best, other] = cards();
    expect(within(best).getByText('⭐')).toBeTruthy();
    expect(within(best).getByText('Best week yet!')).toBeTruthy();
    expect(other.textContent).not.toMatch(/⭐|Best week/);
  });

  it('draws a child in its own palette and keeps the active one for standard and unknown keys', async () => {
    await showRows([
      row({ profile_id: 'std', palette: 'standard' }),
      row({ profile_id: 'odd', palette: 'neon' }),
      row({ profile_id: 'sea', palette: 'ocean' }),
    ]);
    const background = (card: HTMLElement) => getComputedStyle(card).backgroundColor;
    const own = colorSchemeFromSeed(AppPalette.standard.seed, 'light').surfaceContainerLow;
    const ocean = colorSchemeFromSeed(AppPalette.ocean.seed, 'light').surfaceContainerLow;
    const [std, odd, sea] = cards();
    expect(normalise(background(std))).toBe(own);
    expect(normalise(background(odd))).toBe(own);
    expect(normalise(background(sea))).toBe(ocean);
  });

  it.each([
    [
      'a table without rows',
      () => Promise.resolve(board([])),
      'Your week appears here once you start practising.',
    ],
    [
      'a failed first load with nothing stored',
      () => Promise.reject(new LoadError('Gerade keine Verbindung.')),
      'Gerade keine Verbindung.',
    ],
    [
      'a failure of another kind',
      () => Promise.reject(new Error('boom')),
      'Your week appears here once you start practising.',
    ],
  ])('shows the medal and a message for %s, and can be pulled', async (_case, outcome, message) => {
    let loads = 0;
    showBoard(() => {
      loads += 1;
      return outcome();
    });
    await settle();
    const empty = screen.getByTestId('leaderboard-empty');
    expect(within(empty).getByText('🏅')).toBeTruthy();
    expect(within(empty).getByText(message)).toBeTruthy();
    pull();
    await settle();
    expect(loads).toBe(2);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('keeps a message on screen during a pull, with the indicator spinning', async () => {
    let release: () => void = () => undefined;
    const loads = [
      () => Promise.reject(new LoadError('Gerade keine Verbindung.')),
      () =>
        new Promise<Leaderboard>((_resolve, reject) => {
          release = () => {
            reject(new LoadError('Gerade keine Verbindung.'));
          };
        }),
    ];
    showBoard(() => (loads.shift() ?? loads[0])());
    await settle();
    pull();
    await settle();
    expect(screen.getByText('Gerade keine Verbindung.')).toBeTruthy();
    expect(screen.getByTestId('pull-to-refresh').getAttribute('aria-busy')).toBe('true');
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('pull-to-refresh').getAttribute('aria-busy')).toBe('false');
    expect(screen.getByText('Gerade keine Verbindung.')).toBeTruthy();
  });

  it('keeps the table during a pull, spins until the load ends, then shows the stored table offline', async () => {
    const db = freshDatabase();
    let answerSecond: (result: Result<JsonObject>) => void = () => undefined;
    const api = fakeApi([
      () => Promise.resolve(ok({ week_start: monday, single_child: false, rows: [row()] })),
      () =>
        new Promise((resolve) => {
          answerSecond = resolve;
        }),
    ]);
    // The app's own load, over the fake service and a real database.
    showBoard(undefined, {
      overrides: [apiClientProvider.overrideWithValue(api), databaseProvider.overrideWithValue(db)],
    });
    await waitFor(() => {
      expect(cards().length).toBe(1);
    });
    expect(screen.queryByTestId('leaderboard-offline')).toBeNull();

    pull();
    await settle();
    const area = screen.getByTestId('pull-to-refresh');
    expect(area.getAttribute('aria-busy')).toBe('true');
    expect(cards().length).toBe(1);

    await act(async () => {
      answerSecond(err(FailureKind.offline, 'Gerade keine Verbindung.'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => {
      expect(area.getAttribute('aria-busy')).toBe('false');
    });
    const offline = screen.getByTestId('leaderboard-offline');
    expect(offline.textContent).toBe(`As of ${mediumDate('en', new Date())}`);
    expect(within(offline).getByTestId('CloudOffIcon')).toBeTruthy();
    expect(cards().length).toBe(1);
  });

  it('shows no "As of" line for a stored table without a readable fetch time', async () => {
    const stored = new Leaderboard(
      WireTime.local(new Date(2026, 11, 21)),
      board([row()]).rows,
      false,
      null,
      true,
    );
    showBoard(() => Promise.resolve(stored));
    await settle();
    expect(cards().length).toBe(1);
    expect(screen.queryByTestId('leaderboard-offline')).toBeNull();
  });
});

/** Colours as computed styles give them, in the "#rrggbb" form of the schemes. */
function normalise(color: string): string {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (m === null) return color.toLowerCase();
  return `#${[m[1], m[2], m[3]].map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
}
