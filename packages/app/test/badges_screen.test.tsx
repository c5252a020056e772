// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { Badge } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { futureProvider } from '../src/core/container';
import { badgeDatesProvider } from '../src/core/providers';
import { Rewards } from '../src/data/gamification_repository';
import { BadgesScreen } from '../src/features/rewards/badges_screen';
import { childWithRewards, profile, renderView, settle } from './support/reward_views';

afterEach(cleanup);

function rewards(xp: number, level: number, progress: number, badges: Badge[] = []): Rewards {
  return new Rewards(xp, 0, level, progress, 0, new Set(badges), 2);
}

interface Setup {
  readonly rewards?: Rewards;
  readonly dates?: Map<Badge, Date>;
  readonly locale?: 'en' | 'de';
  readonly active?: boolean;
}

async function show(setup: Setup) {
  const view = renderView(<BadgesScreen />, {
    locale: setup.locale,
    overrides: [
      ...childWithRewards(setup.active === false ? null : profile(), setup.rewards),
      badgeDatesProvider.overrideWith(() =>
        futureProvider(() =>
          setup.dates === undefined
            ? new Promise<never>(() => undefined)
            : Promise.resolve(setup.dates),
        ),
      ),
    ],
  });
  await settle();
  return view;
}

function tiles() {
  return Badge.values.map((badge) => {
    const tile = document.querySelector(`[data-badge="${badge.wire}"]`);
    if (!(tile instanceof HTMLElement)) throw new Error(`no tile for ${badge.wire}`);
    return tile;
  });
}

function emojiOpacity(tile: HTMLElement): string {
  const icon = tile.querySelector('.MuiListItemIcon-root');
  return icon === null ? '' : getComputedStyle(icon).opacity;
}

describe('badges page', () => {
  it('shows a new child while the rewards load: level 1, empty bar, 100 points, 0 of 7', async () => {
    await show({});
    expect(screen.getByRole('heading', { name: 'Your badges' })).toBeTruthy();
    expect(screen.getByText('Level 1')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('100 more points to level 2')).toBeTruthy();
    expect(screen.getByText('0 of 7 earned')).toBeTruthy();
    for (const tile of tiles()) {
      expect(tile.dataset.earned).toBe('false');
      expect(emojiOpacity(tile)).toBe('0.4');
    }
    expect(within(tiles()[0]).getByText('Make your first own list.')).toBeTruthy();
  });

  it('shows level 2 at 250 points with the bar at three quarters and 50 points to go', async () => {
    await show({ rewards: rewards(250, 2, 0.75), dates: new Map() });
    expect(screen.getByText('Level 2')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('75');
    expect(screen.getByText('50 more points to level 3')).toBeTruthy();
  });

  it('marks an earned badge without a date as earned and keeps its hint', async () => {
    await show({ rewards: rewards(0, 1, 0, [Badge.firstScan]), dates: new Map() });
    const tile = tiles()[3];
    expect(tile.dataset.earned).toBe('true');
    expect(emojiOpacity(tile)).toBe('1');
    expect(within(tile).getByText('Scan a page from your book.')).toBeTruthy();
    expect(within(tile).getByTestId('CheckCircleIcon')).toBeTruthy();
    expect(within(tiles()[0]).queryByTestId('CheckCircleIcon')).toBeNull();
    expect(screen.getByText('1 of 7 earned')).toBeTruthy();
  });

  it.each([
    ['en', '7 of 7 earned', 'Earned on Mar 2, 2026', 'Earned on Sep 8, 2025'],
    ['de', '7 von 7 geschafft', 'Geschafft am 2. März 2026', 'Geschafft am 8. Sept. 2025'],
  ] as const)(
    'lists all seven earned badges in badge order with their dates (%s)',
    async (locale, count, firstDate, lastDate) => {
      // Earned in the reverse order: the page still follows the order of the badges.
      const dates = new Map(
        Badge.values.map((badge, i) => [badge, new Date(2026, 2 - i, 2 + i)] as const),
      );
      await show({ rewards: rewards(900, 4, 0.5, [...Badge.values]), dates, locale });
      expect(screen.getByText(count)).toBeTruthy();
      const subtitles = tiles().map((tile) => tile.querySelector('.MuiListItemText-secondary'));
      expect(subtitles[0]?.textContent).toBe(firstDate);
      expect(subtitles[6]?.textContent).toBe(lastDate);
      for (const tile of tiles()) expect(tile.dataset.earned).toBe('true');
      expect(subtitles.every((s) => s?.textContent.startsWith(firstDate.slice(0, 9)))).toBe(true);
    },
  );

  it('ignores a date of a badge that is not earned', async () => {
    await show({
      rewards: rewards(0, 1, 0),
      dates: new Map([[Badge.nightOwl, new Date(2026, 0, 5)]]),
    });
    expect(within(tiles()[5]).getByText('Practise once after 20 in the evening.')).toBeTruthy();
  });

  it('shows nothing at all without an active child', async () => {
    await show({ active: false });
    expect(document.querySelector('header')).toBeNull();
    expect(screen.queryByText('Your badges')).toBeNull();
  });
});
