// The children's reward screens in Chromium against the stand-in: a child with coins and answers
// of today (left in the app's database as practising leaves them) opens her badges from the
// reward strip, buys an animal and a palette in the shop and wears them at once, and sees the
// family's week, with her new look after the next sync, by pulling the Family tab.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { callHarnessAway, chooseChild, shoot, startAsChild } from './child_flow';

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

const texts = {
  de: {
    family: 'Familie',
    level: 'Level 1 – Abzeichen ansehen',
    badges: 'Deine Abzeichen',
    back: 'Zurück',
    shopButton: (coins: number) => `Avatar-Laden, ${String(coins)} Münzen`,
    shop: 'Avatar-Laden',
    buyFox: 'Fuchs, Kaufen für 30 Münzen',
    foxWorn: 'Fuchs, Trägst du',
    buyOcean: 'Ozean, Kaufen für 60 Münzen',
    oceanWorn: 'Ozean, Trägst du',
    yes: 'Ja, kaufen',
    bought: 'Gehört jetzt dir!',
    coins: (coins: number) => `${String(coins)} Münzen`,
    title: 'Du und deine letzte Woche',
    oneDay: '1 Tag',
  },
  en: {
    family: 'Family',
    level: 'Level 1 – see your badges',
    badges: 'Your badges',
    back: 'Back',
    shopButton: (coins: number) => `Avatar shop, ${String(coins)} coins`,
    shop: 'Avatar shop',
    buyFox: 'Fox, Buy for 30 coins',
    foxWorn: 'Fox, Wearing',
    buyOcean: 'Ocean, Buy for 60 coins',
    oceanWorn: 'Ocean, Wearing',
    yes: 'Yes, buy it',
    bought: 'It is yours now!',
    coins: (coins: number) => `${String(coins)} coins`,
    title: 'You and your last week',
    oneDay: '1 day',
  },
} as const;

/** Pulls the Family tab's table down with a finger and lets go. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: 260 }],
  });
  for (let y = 280; y <= 520; y += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app once more in the same browser, its languages set to English. */
async function reopenInEnglish(page: Page): Promise<Page> {
  const ctx = page.context();
  await page.close();
  const app = await ctx.newPage();
  await app.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['en-GB'] });
  });
  await app.goto('/');
  return app;
}

describe('rewards in the browser', () => {
  it('spends coins in the shop, wears the new look at once and sees it on the leaderboard, in German and English', async () => {
    const t = texts.de;
    const started = await startAsChild(browser, 'de', 'Familie de', 'Mia');
    context = started.context;
    let page = started.page;
    page = await callHarnessAway(page, 'seedRewards', 'Mia', 120, 12);
    await chooseChild(page, 'de', 'Mia');

    // The strip over the lists: level, today's streak with both freeze days, the coins.
    const shopButton = page.getByRole('button', { name: t.shopButton(120) });
    await shopButton.waitFor();
    expect(await page.getByText('🔥 1').count()).toBe(1);
    expect(await page.getByText('❄2').count()).toBe(1);
    await shoot(page, 'rewards-de-strip');

    await page.getByRole('button', { name: t.level }).click();
    await page.getByRole('heading', { name: t.badges }).waitFor();
    await shoot(page, 'rewards-de-badges');
    await page.getByRole('button', { name: t.back }).click();

    await shopButton.click();
    await page.getByRole('heading', { name: t.shop }).waitFor();
    await shoot(page, 'rewards-de-shop');

    await page.getByRole('button', { name: t.buyFox }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await shoot(page, 'rewards-de-shop-confirm');
    await dialog.getByRole('button', { name: t.yes }).click();
    await page.getByText(t.bought).waitFor();
    await page.getByRole('button', { name: t.foxWorn }).waitFor();
    await page.getByText(t.coins(90), { exact: true }).waitFor();

    const headerColour = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('header') ?? document.body).backgroundColor,
      );
    const standardColour = await headerColour();
    await page.getByRole('button', { name: t.buyOcean }).click();
    await dialog.getByRole('button', { name: t.yes }).click();
    await page.getByRole('button', { name: t.oceanWorn }).waitFor();
    await page.getByText(t.coins(30), { exact: true }).waitFor();
    // The whole app takes the ocean colours at once.
    await expect.poll(headerColour).not.toBe(standardColour);
    await shoot(page, 'rewards-de-shop-bought');

    await page.getByRole('button', { name: t.back }).click();
    await page.getByRole('button', { name: t.shopButton(30) }).waitFor();
    expect(
      await page
        .locator('[data-layer="shown"] header [data-avatar]')
        .first()
        .getAttribute('data-avatar'),
    ).toBe('fox');

    // The next sync (at the start of the app) takes the new look to the family service; the
    // Family tab shows it after a pull.
    page = await reopenInEnglish(page);
    const en = texts.en;
    await chooseChild(page, 'en', 'Mia');
    await page.getByRole('button', { name: en.shopButton(30) }).waitFor();
    await page.getByRole('button', { name: en.level }).click();
    await page.getByRole('heading', { name: en.badges }).waitFor();
    await shoot(page, 'rewards-en-badges');
    await page.getByRole('button', { name: en.back }).click();
    await page.getByRole('button', { name: en.shopButton(30) }).click();
    await page.getByRole('button', { name: en.foxWorn }).waitFor();
    await page.getByRole('button', { name: en.oceanWorn }).waitFor();
    await shoot(page, 'rewards-en-shop');
    await page.getByRole('button', { name: en.back }).click();

    await page.getByRole('tab', { name: en.family }).click();
    const row = page.locator('article[data-profile]').filter({ hasText: 'Mia' });
    await expect
      .poll(
        async () => {
          if ((await row.locator('[data-avatar="fox"]').count()) === 1) return true;
          await pullDown(page);
          await page.waitForTimeout(500);
          return false;
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBe(true);
    await page.getByRole('heading', { name: en.title }).waitFor();
    expect(await row.getByText(en.oneDay, { exact: false }).count()).toBe(1);
    await shoot(page, 'rewards-en-leaderboard');
  });
});
