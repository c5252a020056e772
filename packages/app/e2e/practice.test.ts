// The typed-answer practice in Chromium against the stand-in: a child makes a list of three
// words, practises it from the list, answers one right, one wrong (it comes round again) and one
// after two letter hints, and reaches the summary with its first badge, the confetti and the
// badge sound. With her screen time used up, the practice shows the wall instead. In German and
// in English; each screen is saved to test-results/e2e/.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  callHarnessAway,
  chooseChild,
  makeList,
  shoot,
  shownLayer,
  startAsChild,
} from './child_flow';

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
    lists: 'Deine Listen',
    list: 'Tiere',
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
    lists: 'Your lists',
    list: 'Animals',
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

describe('typed practice in the browser', () => {
  it.each(['de', 'en'] as const)(
    'practises a list to its summary with a badge and the confetti, then meets the wall (%s)',
    async (lang) => {
      const t = texts[lang];
      const started = await startAsChild(browser, lang, `Practice ${lang}`, 'Lea');
      context = started.context;
      const page = started.page;
      const words: [string, string][] = [
        ['Hund', 'dog'],
        ['Katze', 'cat'],
        ['Haus', 'house'],
      ];
      await makeList(page, lang, t.list, words);
      const englishOf = new Map(words);

      await page.getByRole('button', { name: t.practise }).click();
      const layer = shownLayer(page);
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
      await shownLayer(page).getByRole('heading', { name: t.list }).waitFor();

      // Screen time used up: the next practice shows the wall, whose button leads back.
      const app = await callHarnessAway(page, 'seedScreenTime', 'Lea', 5, 6);
      await chooseChild(app, lang, 'Lea');
      await shownLayer(app).getByRole('button', { name: t.practise }).first().click();
      await shownLayer(app).getByText(t.wall).waitFor();
      await shoot(app, `practice-${lang}-screen-time-wall`);
      await shownLayer(app).getByRole('button', { name: t.done }).click();
      await shownLayer(app).getByRole('heading', { name: t.lists }).waitFor();
    },
    120_000,
  );
});
