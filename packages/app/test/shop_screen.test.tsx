// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppPalette, Avatar, AvatarFrame } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { Override } from '../src/core/container';
import {
  activeProfileProvider,
  cosmeticsRepositoryProvider,
  databaseProvider,
} from '../src/core/providers';
import { OwnedCosmetics, type CosmeticsRepository } from '../src/data/cosmetics_repository';
import type { AppDatabase } from '../src/data/db/database';
import { CosmeticUnlocksCompanion } from '../src/data/db/rows';
import { ListsRepository } from '../src/data/lists_repository';
import { ShopScreen, _ordered } from '../src/features/rewards/shop_screen';
import { systemClock } from '../src/platform/clock/web';
import { databasePerTest, setStats } from './support/practice_rows';
import { renderView, settle } from './support/reward_views';

afterEach(cleanup);

const freshDatabase = databasePerTest();

/**
 * Everything left out falls back to a new child: no coins, the owl, English texts as the tests
 * below read them, and nothing bought.
 */
interface Setup {
  readonly coins?: number;
  readonly locale?: 'en' | 'de';
  readonly avatar?: string;
  readonly bought?: readonly [kind: string, item: string][];
  readonly overrides?: readonly Override[];
}

async function openShop(setup: Setup = {}) {
  const db = freshDatabase();
  // The id generator is fixed to 'p1', so the coins and the bought items below can be stored under
  // the profile's id without reading it back.
  const lists = new ListsRepository(db, { v4: () => 'p1' }, systemClock);
  const created = await lists.createProfile({
    avatar: setup.avatar ?? 'owl',
    dailyGoal: 10,
    grade: 4,
    name: 'Mia',
    ttsVoice: 'en-GB-f',
  });
  if (!created.ok) throw new Error(created.failure.message);
  await setStats(db, 'p1', { coins: setup.coins ?? 0 });
  // Bought items are written straight into the table. This skips the purchase, so it neither takes
  // coins nor puts the item on.
  for (const [kind, item] of setup.bought ?? []) {
    await db.insert(
      db.cosmeticUnlocks,
      CosmeticUnlocksCompanion.insert({ profileId: 'p1', kind, item }),
    );
  }
  const view = renderView(<ShopScreen />, {
    locale: setup.locale,
    overrides: [
      databaseProvider.overrideWithValue(db),
      activeProfileProvider.overrideWith(() => created.value),
      ...(setup.overrides ?? []),
    ],
  });
  // The page counts as ready once the stored coins are shown. The anchor and the blank after the
  // number keep similar amounts apart: 3 would not match '30 coins', nor 5 '45 coins'.
  await waitFor(() => {
    expect(coinsShown()).toMatch(new RegExp(`^${String(setup.coins ?? 0)} `));
  });
  return { ...view, db, lists };
}

function section(name: string): HTMLElement {
  return screen.getByRole('region', { name });
}

function tilesOf(name: string): string[] {
  // Returns the items in the order they stand on the page, keeping the part of `data-item` after
  // the colon. That lets the tests compare the shop order directly.
  return [...section(name).querySelectorAll<HTMLElement>('[data-item]')].map(
    (tile) => tile.dataset.item?.split(':')[1] ?? '',
  );
}

/**
 * The label holds the name and the state, as in 'Fox, Buy for 30 coins' and later 'Fox, Wearing'.
 * Finding a tile therefore also checks its state, and a tile has to be looked up again once that
 * has changed.
 */
function tile(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

function previewOpacity(button: HTMLElement): string {
  const preview = within(button).getByTestId('shop-preview');
  return getComputedStyle(preview).opacity;
}

async function storedAvatar(db: AppDatabase): Promise<string | undefined> {
  const rows = await db.select(db.profiles);
  // `openShop` creates a single profile, so the first row is the child's.
  return rows[0]?.avatar;
}

function coinsShown(): string {
  // The text has to end in the word for coins. The dialog's 'It costs 30 coins.' ends in a full
  // stop and does not match, so the balance stays the only hit while a dialog is open.
  return screen.getByText(/coins$|Münzen$/).textContent;
}

describe('shop order', () => {
  it('puts the worn item first, then owned ones, then the cheaper ones, else keeps the order', () => {
    const free = OwnedCosmetics.free();
    // With the free items alone and the owl worn, the owl leads, the other owned animals follow,
    // and the ones for sale come after them, with the trex at the very end.
    expect(_ordered(Avatar.values, free, 'owl').map((a) => a.wire)).toEqual([
      'owl',
      'cat',
      'dog',
      'frog',
      'rabbit',
      'fox',
      'panda',
      'bear',
      'penguin',
      'lion',
      'dolphin',
      'dragon',
      'dino',
      'trex',
    ]);
    expect(_ordered(AvatarFrame.values, free, 'none').map((f) => f.wire)).toEqual([
      'none',
      'ring',
      'double',
      'dashed',
      'gradient',
      'stars',
      'gold',
    ]);
    // Adding the trex to the owned avatars moves it from last place to directly behind the five
    // free ones, ahead of cheaper animals still for sale. The lion shows that being worn outranks
    // being owned.
    const rich = new OwnedCosmetics(
      new Set([...free.avatars, Avatar.trex]),
      free.frames,
      free.palettes,
    );
    // A worn item that is not owned still comes first; a bought trex joins the owned ones.
    expect(
      _ordered(Avatar.values, rich, 'lion')
        .map((a) => a.wire)
        .slice(0, 7),
    ).toEqual(['lion', 'owl', 'cat', 'dog', 'frog', 'rabbit', 'trex']);
  });
});

describe('shop page', () => {
  it('shows a new child its look, the three sections in shop order and the coins', async () => {
    await openShop({ coins: 45 });
    expect(screen.getByRole('heading', { name: 'Avatar shop' })).toBeTruthy();
    expect(coinsShown()).toBe('45 coins');
    expect(tilesOf('Animals').slice(0, 6)).toEqual(['owl', 'cat', 'dog', 'frog', 'rabbit', 'fox']);
    expect(tilesOf('Frames')).toEqual([
      'none',
      'ring',
      'double',
      'dashed',
      'gradient',
      'stars',
      'gold',
    ]);
    // For a new child the shop order of the palettes is the same as their declared order, so the
    // enum itself serves as the expectation.
    expect(tilesOf('Colours')).toEqual(AppPalette.values.map((p) => p.wire));
    expect(tile('Owl, Wearing').dataset.worn).toBe('true');
    expect(within(tile('Owl, Wearing')).getByText('Wearing')).toBeTruthy();
    expect(within(tile('Cat, Wear')).getByText('Wear')).toBeTruthy();
    expect(within(tile('Fox, Buy for 30 coins')).getByText('🪙 30')).toBeTruthy();
    expect(screen.getByText(/never costs real money/)).toBeTruthy();
    expect(screen.getByText(/5 per session and 10 extra/)).toBeTruthy();
  });

  it('sells an item for exactly the coins there are and puts it on', async () => {
    // The limit case: 30 coins for a price of 30 must be enough, and the balance ends at exactly
    // 0.
    const { db, container } = await openShop({ coins: 30 });
    expect(previewOpacity(tile('Fox, Buy for 30 coins'))).toBe('1');
    fireEvent.click(tile('Fox, Buy for 30 coins'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Would you like this one?')).toBeTruthy();
    expect(within(dialog).getByText('It costs 30 coins.')).toBeTruthy();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Yes, buy it']);
    expect(buttons[1].className).toContain('MuiButton-contained');
    fireEvent.click(buttons[1]);
    expect(await screen.findByText('It is yours now!')).toBeTruthy();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The profile, the balance and the dialog each update in their own time, so each gets its own
    // wait. The checks after them can then read the page directly.
    await waitFor(() => {
      expect(container.read(activeProfileProvider)?.avatar).toBe('fox');
    });
    await waitFor(() => {
      expect(coinsShown()).toBe('0 coins');
    });
    expect(tile('Fox, Wearing').dataset.worn).toBe('true');
    // The fox was for sale behind five owned animals. Now that it is worn it leads the section, so
    // the page has sorted itself again after the purchase.
    expect(tilesOf('Animals')[0]).toBe('fox');
    expect(await storedAvatar(db)).toBe('fox');
    expect(document.querySelector('[data-testid="shop-look"] [data-avatar]')).toHaveProperty(
      'dataset.avatar',
      'fox',
    );
  });

  it('turns a child one coin short away with a snack bar and no dialog', async () => {
    // One coin below the limit: 29 for a price of 30. The tile is faded but still takes the tap,
    // and the answer is a message instead of the question.
    const { db } = await openShop({ coins: 29 });
    const fox = tile('Fox, Buy for 30 coins');
    expect(previewOpacity(fox)).toBe('0.45');
    const price = within(fox).getByText('🪙 30');
    expect(getComputedStyle(price).opacity).toBe('0.8');
    fireEvent.click(fox);
    expect(await screen.findByText('You need 30 coins for that. Keep practising!')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await db.select(db.cosmeticUnlocks)).length).toBe(0);
  });

  it('does nothing for the worn item and puts on an owned one without a dialog', async () => {
    const { container, db } = await openShop();
    const before = container.read(activeProfileProvider);
    fireEvent.click(tile('Owl, Wearing'));
    await settle();
    // `toBe` compares the object itself, so even writing the same look again and loading a fresh
    // profile would fail here.
    expect(container.read(activeProfileProvider)).toBe(before);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(tile('Cat, Wear'));
    await waitFor(() => {
      expect(container.read(activeProfileProvider)?.avatar).toBe('cat');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await storedAvatar(db)).toBe('cat');
    expect(tile('Cat, Wearing')).toBeTruthy();
  });

  it.each([
    ['Cancel', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByText('Cancel'))],
    [
      'a tap outside',
      (dialog: HTMLElement) => {
        // The backdrop is not an ancestor of the dialog but sits beside its container, so the
        // search climbs two parents to the modal's root and looks down from there.
        const backdrop = dialog.parentElement?.parentElement?.querySelector('.MuiBackdrop-root');
        if (backdrop === null || backdrop === undefined) throw new Error('no backdrop');
        fireEvent.click(backdrop);
      },
    ],
  ])('buys nothing when the dialog is closed by %s', async (_how, close) => {
    const { db, container } = await openShop({ coins: 100 });
    fireEvent.click(tile('Lion, Buy for 60 coins'));
    close(await screen.findByRole('dialog'));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Gives a purchase started by mistake time to reach the database before the table is checked
    // for being empty.
    await settle();
    expect((await db.select(db.cosmeticUnlocks)).length).toBe(0);
    expect(coinsShown()).toBe('100 coins');
    expect(container.read(activeProfileProvider)?.avatar).toBe('owl');
  });

  it('re-colours the app with a bought palette and moves it to the front', async () => {
    const { container } = await openShop({ coins: 60 });
    fireEvent.click(tile('Ocean, Buy for 60 coins'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Yes, buy it'));
    await waitFor(() => {
      expect(container.read(activeProfileProvider)?.palette).toBe('ocean');
    });
    await waitFor(() => {
      expect(tilesOf('Colours')[0]).toBe('ocean');
    });
    // The standard palette loses first place but is still owned, so it comes next, ahead of those
    // for sale.
    expect(tilesOf('Colours')[1]).toBe('standard');
  });

  it('refuses a purchase when the coins were spent after the tap', async () => {
    const { db } = await openShop({ coins: 60 });
    fireEvent.click(tile('Lion, Buy for 60 coins'));
    const dialog = await screen.findByRole('dialog');
    // The question was opened with 60 coins, enough for the lion. Lowering the stored amount to 10
    // behind the open dialog shows that the price is checked again on confirming, and that no item
    // is stored when it no longer fits.
    await setStats(db, 'p1', { coins: 10 });
    fireEvent.click(within(dialog).getByText('Yes, buy it'));
    expect(await screen.findByText('You need 60 coins for that. Keep practising!')).toBeTruthy();
    expect((await db.select(db.cosmeticUnlocks)).length).toBe(0);
  });

  it('shows nothing when the purchase fails in storage', async () => {
    // Only `buy` is provided, as the purchase is the one call this test needs to fail; the cast
    // makes up for the rest of the type.
    const failing = { buy: () => Promise.reject(new Error('disk I/O error')) };
    const { container } = await openShop({
      coins: 100,
      overrides: [
        cosmeticsRepositoryProvider.overrideWithValue(failing as unknown as CosmeticsRepository),
      ],
    });
    fireEvent.click(tile('Lion, Buy for 60 coins'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Yes, buy it'));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // A failed purchase closes the dialog and leaves the look unchanged, with neither an alert nor
    // a snack bar. This is checked after `settle`, so a late message would be caught too.
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    expect(container.read(activeProfileProvider)?.avatar).toBe('owl');
  });

  it('shows a child with coins for everything every preview opaque and every price plain', async () => {
    await openShop({ coins: 500 });
    // The fading depends on each price against the whole balance, so the 500 coins have to cover
    // every single item, not all of them together.
    for (const button of screen.getAllByRole('button', { name: /Buy for/ })) {
      expect(previewOpacity(button)).toBe('1');
      const price = within(button).getByText(/^🪙/);
      expect(getComputedStyle(price).opacity).toBe('1');
    }
  });

  it('reads in German and offers a bought item that is not worn to wear', async () => {
    await openShop({ locale: 'de', coins: 7, bought: [['frame', 'gold']] });
    expect(screen.getByRole('heading', { name: 'Avatar-Laden' })).toBeTruthy();
    expect(coinsShown()).toBe('7 Münzen');
    expect(tile('Fuchs, Kaufen für 30 Münzen')).toBeTruthy();
    expect(tile('Eule, Trägst du')).toBeTruthy();
    expect(tile('Gold, Anziehen')).toBeTruthy();
    // The gold frame, last in the section for a new child, moves up to second place because it is
    // owned. 'none' stays first because it is still the one worn.
    expect(tilesOf('Rahmen').slice(0, 2)).toEqual(['none', 'gold']);
    expect(screen.getByRole('region', { name: 'Tiere' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Farben' })).toBeTruthy();
  });

  it('asks for a profile when no child is active', async () => {
    // Rendered without `openShop`, which always makes a profile active. No database is passed in
    // either; the page has to show its heading and the hint without one.
    renderView(<ShopScreen />, { overrides: [activeProfileProvider.overrideWith(() => null)] });
    await settle();
    expect(screen.getByText('Choose a profile first.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Avatar shop' })).toBeTruthy();
  });
});
