// Steps of the app that browser tests of the children's screens share: signing a fresh account
// in through the stand-in, making and choosing a child's profile, making a list of words, adding
// a word on the open sheet, and screenshots taken once fonts and transitions have settled. In
// German or English.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { walkSignInPopup } from './auth_flow';
import {
  callHarness,
  newPhoneContext,
  suiteContextOptions,
  openHarness,
  screenshot,
} from './browser';
import type { HarnessApi } from './harness/harness_api';

export const flowTexts = {
  de: {
    locale: 'de-DE',
    signIn: 'Anmelden',
    picker: 'Wer lernt heute?',
    newProfile: 'Neues Profil',
    save: 'Speichern',
    cancel: 'Abbrechen',
    lists: 'Deine Listen',
    newList: 'Neue Liste',
    listName: 'Name der Liste',
    addWord: 'Wort hinzufügen',
    german: 'Deutsch',
    english: 'Englisch',
  },
  en: {
    locale: 'en-GB',
    signIn: 'Sign in',
    picker: 'Who is learning today?',
    newProfile: 'New profile',
    save: 'Save',
    cancel: 'Cancel',
    lists: 'Your lists',
    newList: 'New list',
    listName: 'List name',
    addWord: 'Add a word',
    german: 'German',
    english: 'English',
  },
} as const;

export type Lang = keyof typeof flowTexts;

/** The page of the stack that is on view. */
export function shownLayer(page: Page): Locator {
  return page.locator('[data-layer="shown"]');
}

/** Fonts, emoji and transitions settled, so a screenshot shows the screen as a person sees it. */
export async function shoot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLButtonElement) focused.blur();
  });
  await page.waitForTimeout(settleMs);
  await screenshot(page, name);
}

/**
 * A fresh phone context in the language's locale, signed in as the account `account`, with the
 * child `child` made and chosen: the page shows the lists tab. `prepare` runs on the context
 * before the app is first opened (the app's database belongs to one tab at a time).
 */
export async function startAsChild(
  browser: Browser,
  lang: Lang,
  account: string,
  child: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const t = flowTexts[lang];
  const context = await newPhoneContext(browser, suiteContextOptions(t.locale));
  if (prepare !== undefined) await prepare(context);
  const page = await context.newPage();
  await page.goto('/');
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: t.signIn }).click();
  await walkSignInPopup(await opened, { name: account });
  await chooseChild(page, lang, child, true);
  return { context, page };
}

/**
 * Leaves the app (its database belongs to one tab), calls the harness function `name` with
 * `args` on a page of its own, and opens the app again: the page answered shows it afresh.
 */
export async function callHarnessAway<K extends keyof HarnessApi>(
  page: Page,
  name: K,
  ...args: Parameters<HarnessApi[K]>
): Promise<Page> {
  const context = page.context();
  await page.close();
  const harness = await context.newPage();
  await openHarness(harness);
  await callHarness(harness, name, ...args);
  await harness.close();
  const app = await context.newPage();
  await app.goto('/');
  return app;
}

/** On the profile picker: makes the child's profile when asked to, then chooses it. */
export async function chooseChild(
  page: Page,
  lang: Lang,
  child: string,
  create = false,
): Promise<void> {
  const t = flowTexts[lang];
  await page.getByRole('heading', { name: t.picker }).waitFor();
  if (create) {
    await page.getByRole('button', { name: t.newProfile }).click();
    const sheet = page.getByRole('presentation');
    await sheet.getByRole('heading', { name: t.newProfile }).waitFor();
    await page.keyboard.type(child);
    await sheet.getByRole('button', { name: t.save }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await page.getByRole('listitem').filter({ hasText: child }).click();
  await page.getByRole('heading', { name: t.lists }).waitFor();
}

/** On the lists tab: makes the list `name` with the German and English words and opens it. */
export async function makeList(
  page: Page,
  lang: Lang,
  name: string,
  words: readonly (readonly [string, string])[],
): Promise<void> {
  const t = flowTexts[lang];
  await page.getByRole('button', { name: t.newList }).click();
  const field = page.getByRole('textbox', { name: t.listName });
  await field.fill(name);
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
  await page.getByRole('listitem').filter({ hasText: name }).getByText(name).click();
  await page.getByRole('heading', { name }).waitFor();
  await page.getByRole('button', { name: t.addWord }).click();
  for (const [de, en] of words) await addWord(page, lang, de, en);
  await page.getByRole('button', { name: t.cancel }).click();
  await page.getByRole('textbox', { name: t.german }).waitFor({ state: 'detached' });
}

/**
 * On the open add-word sheet: types the German word and the English one, each with Enter, and
 * waits until the sheet is empty again for the next word.
 */
export async function addWord(page: Page, lang: Lang, de: string, en: string): Promise<void> {
  const t = flowTexts[lang];
  const german = page.getByRole('textbox', { name: t.german });
  await expect.poll(() => german.evaluate((e) => e === document.activeElement)).toBe(true);
  await german.fill(de);
  await german.press('Enter');
  const english = page.getByRole('textbox', { name: t.english });
  await english.fill(en);
  await english.press('Enter');
  await expect.poll(() => german.inputValue()).toBe('');
}
