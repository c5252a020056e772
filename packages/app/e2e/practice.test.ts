// The typed-answer practice in Chromium against the stand-in: a child makes a list of three
// words, practises it from the list, answers one right, one wrong (it comes round again) and one
// after two letter hints, and reaches the summary with its first badge, the confetti and the
// badge sound. With her screen time used up, the practice shows the wall instead. In German and
// in English; each screen is saved to test-results/e2e/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { walkSignInPopup } from './auth_flow';
import { callHarness, launchBrowser, newPhoneContext, openHarness, screenshot } from './browser';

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
    locale: 'de-DE',
    signIn: 'Anmelden',
    picker: 'Wer lernt heute?',
    newProfile: 'Neues Profil',
    save: 'Speichern',
    cancel: 'Abbrechen',
    lists: 'Deine Listen',
    newList: 'Neue Liste',
    listName: 'Name der Liste',
    list: 'Tiere',
    addWord: 'Wort hinzufügen',
    german: 'Deutsch',
    english: 'Englisch',
    practise: 'Üben',
    prompt: 'Wie heißt das auf Englisch?',
    answer: 'Deine Antwort',
    check: 'Prüfen',
    hint: 'Tipp',
    next: 'Weiter',
    correct: 'Richtig!',
    wrong: (en: string) => `Es heißt „${en}“.`,
    again: 'Das Wort kommt gleich noch einmal.',
    withHint: 'Richtig – mit Tipp.',
    wellDone: 'Geschafft!',
    known: '2 von 3 Wörtern gewusst',
    badge: 'Neues Abzeichen: Erste Liste',
    hinted: '1 mit Tipp',
    done: 'Fertig',
    wall: 'Genug geübt für heute!',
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
    list: 'Animals',
    addWord: 'Add a word',
    german: 'German',
    english: 'English',
    practise: 'Practise',
    prompt: 'What is this in English?',
    answer: 'Your answer',
    check: 'Check',
    hint: 'Hint',
    next: 'Next',
    correct: 'Correct!',
    wrong: (en: string) => `It is “${en}”.`,
    again: 'This word will come round again.',
    withHint: 'Correct - with a hint.',
    wellDone: 'Well done!',
    known: '2 of 3 words known',
    badge: 'New badge: First list',
    hinted: '1 with a hint',
    done: 'Done',
    wall: 'Enough practice for today!',
  },
} as const;

type Lang = keyof typeof texts;

/** Fonts, emoji and transitions settled, so a screenshot shows the screen as a person sees it. */
async function shoot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLButtonElement) focused.blur();
  });
  await page.waitForTimeout(settleMs);
  await screenshot(page, name);
}

/** Signs in through the stand-in, makes the profile "Lea" and chooses it. */
async function startAsChild(lang: Lang): Promise<Page> {
  const t = texts[lang];
  context = await newPhoneContext(browser, { baseURL: inject('baseURL'), locale: t.locale });
  const page = await context.newPage();
  await page.goto('/');
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: t.signIn }).click();
  await walkSignInPopup(await opened, { name: `Practice ${lang}` });
  await chooseLea(page, lang, true);
  return page;
}

async function chooseLea(page: Page, lang: Lang, create = false): Promise<void> {
  const t = texts[lang];
  await page.getByRole('heading', { name: t.picker }).waitFor();
  if (create) {
    await page.getByRole('button', { name: t.newProfile }).click();
    const sheet = page.getByRole('presentation');
    await sheet.getByRole('heading', { name: t.newProfile }).waitFor();
    await page.keyboard.type('Lea');
    await sheet.getByRole('button', { name: t.save }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await page.getByRole('listitem').filter({ hasText: 'Lea' }).click();
  await page.getByRole('heading', { name: t.lists }).waitFor();
}

async function makeList(page: Page, lang: Lang, words: readonly [string, string][]) {
  const t = texts[lang];
  await page.getByRole('button', { name: t.newList }).click();
  const name = page.getByRole('textbox', { name: t.listName });
  await name.fill(t.list);
  await name.press('Enter');
  await name.waitFor({ state: 'detached' });
  await page.getByRole('listitem').filter({ hasText: t.list }).getByText(t.list).click();
  await page.getByRole('heading', { name: t.list }).waitFor();
  await page.getByRole('button', { name: t.addWord }).click();
  const german = page.getByRole('textbox', { name: t.german });
  for (const [de, en] of words) {
    await expect.poll(() => german.evaluate((e) => e === document.activeElement)).toBe(true);
    await german.fill(de);
    await german.press('Enter');
    const english = page.getByRole('textbox', { name: t.english });
    await english.fill(en);
    await english.press('Enter');
    await expect.poll(() => german.inputValue()).toBe('');
  }
  await page.getByRole('button', { name: t.cancel }).click();
  await german.waitFor({ state: 'detached' });
}

const shown = '[data-layer="shown"]';

describe('typed practice in the browser', () => {
  it.each(['de', 'en'] as const)(
    'practises a list to its summary with a badge and the confetti, then meets the wall (%s)',
    async (lang) => {
      const t = texts[lang];
      const page = await startAsChild(lang);
      const words: [string, string][] = [
        ['Hund', 'dog'],
        ['Katze', 'cat'],
        ['Haus', 'house'],
      ];
      await makeList(page, lang, words);
      const englishOf = new Map(words);

      await page.getByRole('button', { name: t.practise }).click();
      const layer = page.locator(shown);
      await layer.getByText(t.prompt).waitFor();
      const field = layer.getByRole('textbox', { name: t.answer });
      await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
      const germanWord = () => layer.getByTestId('practice-german').innerText();
      const feedback = layer.getByTestId('practice-feedback');
      await shoot(page, `practice-${lang}-question`);

      /** Answers the card shown: right, wrong, or right after two hints. */
      const answer = async (how: 'right' | 'wrong' | 'hinted', shot?: string) => {
        const de = await germanWord();
        const en = englishOf.get(de) ?? '';
        if (how === 'hinted') {
          await layer.getByRole('button', { name: t.hint }).click();
          await layer.getByRole('button', { name: t.hint }).click();
          const dots = en.slice(0, 1) + '·'.repeat(en.length - 1);
          await expect.poll(() => layer.getByTestId('practice-hint').innerText()).toBe(dots);
          if (shot !== undefined) await shoot(page, `${shot}-hint`);
        }
        await field.fill(how === 'wrong' ? 'cow' : en);
        if (how === 'right') await field.press('Enter');
        else await layer.getByRole('button', { name: t.check }).click();
        await feedback.waitFor();
        if (shot !== undefined) await shoot(page, shot);
        const said = await feedback.innerText();
        await layer.getByRole('button', { name: t.next }).click();
        await feedback.waitFor({ state: 'detached' });
        return { de, en, said };
      };

      const first = await answer('right', `practice-${lang}-correct`);
      expect(first.said).toContain(t.correct);
      const second = await answer('wrong', `practice-${lang}-wrong`);
      expect(second.said).toContain(t.wrong(second.en));
      expect(second.said).toContain(t.again);
      const third = await answer('hinted', `practice-${lang}-hinted`);
      expect(third.said).toContain(t.withHint);
      expect(new Set([first.de, second.de, third.de]).size).toBe(3);

      // The wrongly answered card comes round again.
      const sound = page.waitForRequest((r) => r.url().endsWith('/assets/sfx/badge_earned.wav'));
      const again = await answer('right');
      expect(again.de).toBe(second.de);

      await layer.getByRole('heading', { name: t.wellDone }).waitFor();
      await layer.getByText(t.known).waitFor();
      await layer.getByText(t.badge).waitFor();
      await layer.getByText(t.hinted).waitFor();
      const confetti = layer.getByTestId('confetti');
      await confetti.waitFor();
      await sound;
      await shoot(page, `practice-${lang}-summary-confetti`, 700);
      await expect
        .poll(() => confetti.getAttribute('data-finished'), { timeout: 5000 })
        .toBe('true');
      await shoot(page, `practice-${lang}-summary`);

      await layer.getByRole('button', { name: t.done }).click();
      await page.locator(shown).getByRole('heading', { name: t.list }).waitFor();

      // Screen time used up: the next practice shows the wall, whose button leads back.
      const ctx = page.context();
      await page.close();
      const harness = await ctx.newPage();
      await openHarness(harness);
      await callHarness(harness, 'seedScreenTime', 'Lea', 5, 6);
      await harness.close();
      const app = await ctx.newPage();
      await app.goto('/');
      await chooseLea(app, lang);
      await app.locator(shown).getByRole('button', { name: t.practise }).first().click();
      await app.locator(shown).getByText(t.wall).waitFor();
      await shoot(app, `practice-${lang}-screen-time-wall`);
      await app.locator(shown).getByRole('button', { name: t.done }).click();
      await app.locator(shown).getByRole('heading', { name: t.lists }).waitFor();
    },
    120_000,
  );
});
