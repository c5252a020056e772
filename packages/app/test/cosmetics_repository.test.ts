/*
 * Exercises buying cosmetics and watching what a profile owns, on a new database for each test.
 * Coins are set on a profile's statistics row, a purchase goes through the repository, and the
 * result is read back from the two tables or from the watched stream. A successful purchase
 * answers null, takes the price from the coins and adds an unlock row; a refusal answers a
 * PurchaseFailure and leaves coins and unlocks as they were. Free items count as owned without any
 * row.
 */
import { AppPalette, Avatar, AvatarFrame, type Cosmetic } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import {
  CosmeticsRepository,
  OwnedCosmetics,
  PurchaseFailure,
} from '../src/data/cosmetics_repository';
import type { AppDatabase } from '../src/data/db/database';
import { CosmeticUnlocksCompanion } from '../src/data/db/rows';
import { FakeClock } from '../src/platform/clock/fake';
import { collect, databasePerTest, setStats } from './support/practice_rows';

const freshDatabase = databasePerTest();

/** Half past three on a Wednesday afternoon in May. */
const purchaseTime = new Date(2026, 4, 20, 15, 30, 0);

function setUp() {
  const db = freshDatabase();
  const clock = new FakeClock(purchaseTime);
  // The clock goes in as a function, so the repository can ask for the time at each purchase. A
  // test that advances the fake clock between two purchases relies on this.
  return { db, clock, shop: new CosmeticsRepository(db, clock.read) };
}

async function coins(db: AppDatabase): Promise<number | undefined> {
  const rows = await db.select(db.profileStats);
  // A missing row gives undefined and a row without coins gives 0. The test on the missing
  // statistics row depends on telling these two apart.
  return rows.length === 0 ? undefined : rows[0].coins;
}

/**
 * Reduces each unlock to profile, kind and item, which leaves out the purchase date so that the
 * expected lists need no time.
 */
async function unlocks(db: AppDatabase) {
  return (await db.select(db.cosmeticUnlocks)).map((row) => [row.profileId, row.kind, row.item]);
}

describe('owned items', () => {
  it('are exactly the free items without purchases', () => {
    const free = OwnedCosmetics.free();
    expect([...free.avatars]).toEqual([
      Avatar.owl,
      Avatar.cat,
      Avatar.dog,
      Avatar.frog,
      Avatar.rabbit,
    ]);
    expect([...free.frames]).toEqual([AvatarFrame.none]);
    expect([...free.palettes]).toEqual([AppPalette.standard]);
    const all: Cosmetic[] = [...Avatar.values, ...AvatarFrame.values, ...AppPalette.values];
    // Runs over paid items as well, so it fails both when a free item is missing and when a paid
    // one is given away.
    for (const item of all) expect(free.has(item)).toBe(item.price === 0);
  });

  it('follow the purchases of each profile', async () => {
    const { db, shop } = setUp();
    await setStats(db, 'p1', { coins: 500 });
    const mine = collect(shop.watchOwned('p1'));
    const theirs = collect(shop.watchOwned('p2'));
    // Both streams must have delivered their starting value before the first purchase. Otherwise a
    // purchase could be part of that first value and the counts below would be off.
    await mine.until(1);
    await theirs.until(1);
    expect(mine.values[0]).toEqual(OwnedCosmetics.free());

    expect(await shop.buy('p1', Avatar.dragon)).toBeNull();
    expect(await shop.buy('p1', AvatarFrame.double_)).toBeNull();
    expect(await shop.buy('p1', AppPalette.grape)).toBeNull();
    // One value on subscribing and one after each of the three purchases make four, so index 3
    // holds the state after the last purchase.
    await mine.until(4);
    const owned = mine.values[3];
    expect([Avatar.dragon, AvatarFrame.double_, AppPalette.grape].map((i) => owned.has(i))).toEqual(
      [true, true, true],
    );
    expect(owned.has(Avatar.trex)).toBe(false);
    expect(owned.has(Avatar.owl)).toBe(true);
    // The other profile's stream also runs again for these writes, since watching goes by table
    // and not by profile. Its fourth value must still lack the dragon.
    await theirs.until(4);
    expect(theirs.values[3].has(Avatar.dragon)).toBe(false);
    mine.stop();
    theirs.stop();
  });

  it('skip rows of an unknown kind and items that match no member', async () => {
    const { db, shop } = setUp();
    for (const [kind, item] of [
      ['hat', 'dragon'],
      ['avatar', 'unicorn'],
      ['frame', 'gold'],
    ]) {
      // Writes straight to the table, because the shop's typed items could not produce these rows.
      // A real item name under an unknown kind, an unknown avatar and a valid frame are mixed, so
      // the valid one has to survive its neighbours.
      await db.insert(
        db.cosmeticUnlocks,
        CosmeticUnlocksCompanion.insert({ profileId: 'p1', kind, item }),
      );
    }
    const stream = collect(shop.watchOwned('p1'));
    await stream.until(1);
    const owned = stream.values[0];
    expect(owned.avatars).toEqual(OwnedCosmetics.free().avatars);
    expect(owned.has(Avatar.dragon)).toBe(false);
    expect([...owned.frames]).toEqual([AvatarFrame.none, AvatarFrame.gold]);
    stream.stop();
  });
});

describe('buying', () => {
  it.each([
    // item, coins before, answer, coins after, unlocked
    ['a free avatar', Avatar.cat, 50, PurchaseFailure.alreadyOwned, 50, false],
    ['with exactly the price', Avatar.lion, 60, null, 0, true],
    ['with more than the price', AppPalette.ocean, 100, null, 40, true],
    ['with one coin too few', AvatarFrame.gold, 119, PurchaseFailure.tooExpensive, 119, false],
  ] as const)('buying %s', async (_, item, before, answer, after, unlocked) => {
    const { db, shop } = setUp();
    await setStats(db, 'p1', { coins: before });
    expect(await shop.buy('p1', item)).toBe(answer);
    // With the lion, 60 coins less the price of 60 leave 0, so having exactly the price is enough.
    // The palette takes 60 of 100 and leaves 40, while 119 coins stay untouched because the gold
    // frame costs one more.
    expect(await coins(db)).toBe(after);
    expect(await unlocks(db)).toEqual(unlocked ? [['p1', item.kind.wire, item.wire]] : []);
  });

  it('answers alreadyOwned the second time and leaves the coins', async () => {
    const { db, shop } = setUp();
    await setStats(db, 'p1', { coins: 100 });
    expect(await shop.buy('p1', AvatarFrame.double_)).toBeNull();
    expect(await shop.buy('p1', AvatarFrame.double_)).toBe(PurchaseFailure.alreadyOwned);
    // The price of 30 is taken once: 100 becomes 70 and the refused second purchase changes
    // nothing.
    expect(await coins(db)).toBe(70);
    expect(await unlocks(db)).toEqual([['p1', 'frame', 'double']]);
  });

  it("dates each purchase by the repository's clock", async () => {
    const { db, clock, shop } = setUp();
    await setStats(db, 'p1', { coins: 200 });
    expect(await shop.buy('p1', Avatar.lion)).toBeNull();
    clock.advanceSeconds(90);
    expect(await shop.buy('p1', AppPalette.ocean)).toBeNull();
    const dates = (await db.select(db.cosmeticUnlocks)).map((row) => [
      row.item,
      row.boughtAt.getTime(),
    ]);
    // Without a comparator, sort compares the pairs as strings, so 'lion' comes before 'ocean'
    // whatever order the rows were read in. The 90 seconds appear as 90,000 milliseconds.
    expect(dates.sort()).toEqual([
      ['lion', purchaseTime.getTime()],
      ['ocean', purchaseTime.getTime() + 90_000],
    ]);
  });

  it('reads nothing for a free item and leaves a missing statistics row missing', async () => {
    const { db, shop } = setUp();
    // No statistics were set for this profile. A free item must be answered before the row is
    // looked for or created, which the undefined on the next line proves.
    expect(await shop.buy('p1', AppPalette.standard)).toBe(PurchaseFailure.alreadyOwned);
    expect(await coins(db)).toBeUndefined();
    // A paid item creates the row on the way, and it stays.
    expect(await shop.buy('p1', AppPalette.ocean)).toBe(PurchaseFailure.tooExpensive);
    expect(await coins(db)).toBe(0);
  });

  it('completes each outcome while other statements wait for it', async () => {
    const { db, shop } = setUp();
    await setStats(db, 'p1', { coins: 30 });
    // The calls are started together without awaiting one another. The first purchase uses up all
    // 30 coins, the second finds the fox already owned, and the panda then meets an empty purse.
    // If purchases could interleave, two of them might both see 30 coins.
    const answers = await Promise.all([
      shop.buy('p1', Avatar.fox),
      db.select(db.profileStats),
      shop.buy('p1', Avatar.fox),
      shop.buy('p1', Avatar.panda),
    ]);
    expect([answers[0], answers[2], answers[3]]).toEqual([
      null,
      PurchaseFailure.alreadyOwned,
      PurchaseFailure.tooExpensive,
    ]);
    expect(await coins(db)).toBe(0);
  });

  it('buys over an open transaction and is undone with it', async () => {
    const { db } = setUp();
    await setStats(db, 'p1', { coins: 30 });
    await expect(
      db.transaction(async (trx) => {
        // The repository is built on the transaction's own handle. One built on the outer database
        // would wait for the lock that this very body holds.
        expect(
          await new CosmeticsRepository(trx, new FakeClock(purchaseTime).read).buy(
            'p1',
            Avatar.bear,
          ),
        ).toBeNull();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // The purchase had already answered null inside the body, yet the later error takes back both
    // the deducted coins and the unlock row.
    expect(await coins(db)).toBe(30);
    expect(await unlocks(db)).toEqual([]);
  });
});
