// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Rewards } from '../src/data/gamification_repository';
import { RewardStrip } from '../src/features/rewards/reward_strip';
import { childWithRewards, profile, renderView, settle } from './support/reward_views';

afterEach(cleanup);

interface Setup {
  readonly rewards?: Rewards;
  readonly active?: boolean;
  readonly locale?: 'en' | 'de';
}

async function showStrip(setup: Setup) {
  const view = renderView(<RewardStrip />, {
    locale: setup.locale,
    overrides: [...childWithRewards(setup.active === false ? null : profile(), setup.rewards)],
  });
  await settle();
  return view;
}

function rewards(fields: { streak?: number; freezesLeft?: number; coins?: number } = {}) {
  return new Rewards(
    420,
    fields.coins ?? 12,
    3,
    0.2,
    fields.streak ?? 0,
    new Set(),
    fields.freezesLeft ?? 2,
  );
}

describe('reward strip', () => {
  it.each([
    ['no active child', { active: false, rewards: rewards() }],
    ['rewards still loading', {}],
  ])('takes no space with %s', async (_case, setup: Setup) => {
    const { dom } = await showStrip(setup);
    expect(screen.queryByTestId('reward-strip')).toBeNull();
    expect(dom.textContent).toBe('');
  });

  it('shows the level with its bar and the coins, each as one labelled button', async () => {
    await showStrip({ rewards: rewards({ coins: 12 }) });
    const level = screen.getByRole('button', { name: 'Level 3 – see your badges' });
    expect(within(level).getByText('Level 3')).toBeTruthy();
    const bar = level.querySelector('.MuiLinearProgress-root');
    expect(bar?.getAttribute('aria-valuenow')).toBe('20');
    const coins = screen.getByRole('button', { name: 'Avatar shop, 12 coins' });
    expect(coins.textContent).toBe('🪙 12');
  });

  it.each([
    [0, 2, null],
    [3, 0, '🔥 3'],
    [3, 2, '🔥 3❄2'],
  ])('with a streak of %i and %i freezes left shows %j', async (streak, freezesLeft, shown) => {
    await showStrip({ rewards: rewards({ streak, freezesLeft }) });
    const streakView = screen.queryByTestId('reward-streak');
    expect(streakView?.textContent ?? null).toBe(shown);
    const strip = screen.getByTestId('reward-strip').textContent;
    if (shown === null) expect(strip).not.toMatch(/🔥|❄/);
  });

  it('reads its buttons in German', async () => {
    await showStrip({ rewards: rewards({ coins: 1 }), locale: 'de' });
    expect(screen.getByRole('button', { name: 'Level 3 – Abzeichen ansehen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Avatar-Laden, 1 Münze' })).toBeTruthy();
  });

  it('opens the badges from the level and the shop from the coins', async () => {
    const { stack } = await showStrip({ rewards: rewards() });
    fireEvent.click(screen.getByRole('button', { name: 'Level 3 – see your badges' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Your badges' })).toBeTruthy();
    stack.pop();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Avatar shop, 12 coins' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Avatar shop' })).toBeTruthy();
    expect(stack.entries.length).toBe(1);
  });
});
