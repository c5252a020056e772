// The flash cards, the sentence builder and the speaking practice in Chromium against the
// stand-in. A child makes a list and practises it as flash cards: new words as multiple choice
// (one picked right moves on by itself, one picked wrong comes back as a flip card), the
// listening mode, the flip and a grade, the summary (in German). Sentences are built by dragging
// a tile into the drop zone and tapping the others, once right and once wrong (in English). A
// word is said into the fake microphone with server recognition (in English): once answered by a
// stubbed service, and once heard by the stand-in's recogniser in spoken clips of the list's
// words, the card's own and another one. Each screen is saved to test-results/e2e/.
import { spokenClip } from '@tindrel/family-service';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { callHarness, launchBrowser, openHarness } from './browser';
import {
  callHarnessAway,
  chooseChild,
  makeList,
  shoot,
  shownLayer,
  startAsChild,
} from './child_flow';
import { launchWithFakeMicrophone, type FakeMicrophoneBrowser } from './fake_microphone';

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

describe('flash cards in the browser', () => {
  it('asks new words as multiple choice, a word picked wrong again as a flip card, and sums up', async () => {
    const started = await startAsChild(browser, 'de', 'Flash de', 'Lea');
    context = started.context;
    const { page } = started;
    const words: [string, string][] = [
      ['Hund', 'dog'],
      ['Katze', 'cat'],
      ['Haus', 'house'],
      ['Apfel', 'apple'],
    ];
    const englishOf = new Map(words);
    await makeList(page, 'de', 'Tiere', words);

    const layer = shownLayer(page);
    await layer.getByRole('button', { name: 'Karten' }).click();
    await layer.getByText('Welches Wort passt?').waitFor();
    const prompt = layer.getByTestId('choice-prompt');
    const options = layer.getByRole('group', { name: 'Welches Wort passt?' }).getByRole('button');
    await expect.poll(() => options.count()).toBe(4);
    await shoot(page, 'flashcards-de-choice');

    /** Picks the right or a wrong option of the choice card on view; answers its German word. */
    const pick = async (right: boolean, shot?: string): Promise<string> => {
      const de = await prompt.innerText();
      const en = englishOf.get(de) ?? '';
      const labels = await options.allInnerTexts();
      const label = right ? en : (labels.find((l) => l !== en) ?? '');
      await options.filter({ hasText: new RegExp(`^${label}$`) }).click();
      await layer.locator('[data-option-state="right"]').waitFor();
      if (shot !== undefined) await shoot(page, shot, 250);
      return de;
    };
    /** Waits until the card after `de` is on view (the choice moves on by itself). */
    const movedOn = async (de: string) => {
      await expect
        .poll(async () => ((await prompt.count()) === 0 ? '' : prompt.innerText()), {
          timeout: 10_000,
        })
        .not.toBe(de);
    };

    const first = await pick(true, 'flashcards-de-choice-right');
    await movedOn(first);
    const missed = await pick(false);
    await layer.getByText('Das üben wir gleich noch einmal.').waitFor();
    await shoot(page, 'flashcards-de-choice-wrong', 250);
    // "Next" moves on at once, before the wait after the pick is over.
    await layer.getByRole('button', { name: 'Weiter' }).click();
    await movedOn(missed);
    await movedOn(await pick(true));
    await pick(true);

    // The word picked wrong comes round again as a flip card in box 1.
    const front = layer.getByTestId('flash-front');
    await front.waitFor({ timeout: 10_000 });
    expect(await front.innerText()).toBe(missed);
    expect(await layer.getByTestId('card-chip').innerText()).toBe('Kiste 1 von 6');
    const mode = layer.getByTestId('flash-mode');
    await mode.click();
    await mode.click();
    expect(await mode.innerText()).toBe('Nur hören');
    await layer.getByText('Hör zu! Was heißt das?').waitFor();
    await shoot(page, 'flashcards-de-listening');
    await mode.click();
    expect(await mode.innerText()).toBe('Deutsch → Englisch');
    await layer.getByText('Tipp auf die Karte').waitFor();
    await shoot(page, 'flashcards-de-flip-front');
    await layer.getByTestId('flash-card').click();
    await layer.getByText('Wie gut wusstest du es?').waitFor();
    expect(await layer.getByTestId('flash-back').innerText()).toBe(englishOf.get(missed));
    await shoot(page, 'flashcards-de-flip-back');
    await layer.getByRole('button', { name: 'Gut', exact: true }).click();

    await layer.getByRole('heading', { name: 'Geschafft!' }).waitFor();
    await layer.getByText('4 von 4 Wörtern gewusst').waitFor();
    await shoot(page, 'flashcards-de-summary');
    await layer.getByRole('button', { name: 'Fertig' }).click();
    await shownLayer(page).getByRole('heading', { name: 'Tiere' }).waitFor();
  }, 120_000);
});

describe('the sentence builder in the browser', () => {
  it('builds one sentence with a dragged tile and taps, and one wrong first', async () => {
    const started = await startAsChild(browser, 'en', 'Sentences en', 'Max');
    context = started.context;
    const { page } = started;
    const sentences: [string, string][] = [
      ['Der Hund schläft.', 'The dog is sleeping.'],
      ['Ich mag Äpfel sehr.', 'I like apples very much.'],
    ];
    const englishOf = new Map(sentences);
    await makeList(page, 'en', 'Sentences', sentences);

    const layer = shownLayer(page);
    await layer.getByRole('button', { name: 'Build sentences' }).click();
    await layer.getByText('Build the sentence!').waitFor();
    await shoot(page, 'sentence-en-task');
    const german = layer.getByTestId('sentence-german');
    const pool = layer.getByTestId('sentence-pool');
    const zone = layer.getByTestId('sentence-drop-zone');
    const tile = (word: string) =>
      pool
        .getByRole('button')
        .filter({ hasText: new RegExp(`^${escape(word)}$`) })
        .first();
    const check = layer.getByRole('button', { name: 'Check' });

    /** Builds the sentence on view; the first word dragged when asked to. */
    const build = async (order: 'right' | 'wrong', drag: boolean): Promise<string> => {
      const de = await german.innerText();
      const english = englishOf.get(de) ?? '';
      const right = english.split(' ');
      const shuffled = await pool.getByRole('button').allInnerTexts();
      const words = order === 'right' ? right : shuffled;
      expect(order === 'right' || shuffled.join(' ') !== english).toBe(true);
      let rest = words;
      if (drag) {
        const word = words[0];
        rest = words.slice(1);
        await dragInto(page, tile(word), zone, async () => {
          expect(await zone.getAttribute('data-over')).toBe('true');
          await shoot(page, 'sentence-en-dragging', 150);
        });
        await zone.getByRole('button', { name: word }).waitFor();
      }
      for (const word of rest) await tile(word).click();
      expect(await check.isEnabled()).toBe(true);
      await check.click();
      return de;
    };

    const first = await build('right', true);
    await layer.getByText('Built right!').waitFor();
    await shoot(page, 'sentence-en-right');
    await layer.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => german.innerText()).not.toBe(first);

    const second = await build('wrong', false);
    await layer.getByText('Almost! This is how it goes:').waitFor();
    await layer.getByText(englishOf.get(second) ?? '', { exact: true }).waitFor();
    await shoot(page, 'sentence-en-wrong');
    await layer.getByRole('button', { name: 'Next' }).click();
    // The sentence built wrong comes round again, with its tiles back in the pool.
    await expect.poll(() => zone.getByRole('button').count()).toBe(0);
    expect(await german.innerText()).toBe(second);
    await build('right', false);
    await layer.getByText('Built right!').waitFor();
    await layer.getByRole('button', { name: 'Next' }).click();

    await layer.getByRole('heading', { name: 'Well done!' }).waitFor();
    await layer.getByText('2 of 2 words known').waitFor();
    await shoot(page, 'sentence-en-summary');
    await layer.getByRole('button', { name: 'Done' }).click();
    await shownLayer(page).getByRole('heading', { name: 'Sentences' }).waitFor();
  }, 120_000);
});

/** Presses the tile for longer than the drag delay, moves it over the zone and lets go. */
async function dragInto(
  page: Page,
  from: Locator,
  to: Locator,
  whileOver: () => Promise<void>,
): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (a === null || b === null) throw new Error('tile or drop zone not on view');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(250);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.waitForTimeout(100);
  await whileOver();
  await page.mouse.up();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the speaking practice in the browser', () => {
  let fake: FakeMicrophoneBrowser;

  beforeAll(async () => {
    fake = await launchWithFakeMicrophone();
  });

  afterAll(async () => {
    await fake.close();
  });

  /**
   * A child on the lists tab, the microphone allowed, speaking practice with server recognition
   * switched on as the grown-ups' area would.
   */
  const startSpeaking = (account: string, child: string) =>
    startAsChild(fake.browser, 'en', account, child, async (ctx) => {
      await ctx.grantPermissions(['microphone'], { origin: new URL(inject('baseURL')).origin });
      const harness = await ctx.newPage();
      await openHarness(harness);
      await callHarness(harness, 'enableSpeaking', true);
      await harness.close();
    });

  /** Holds the microphone button from "I am listening …" on for `ms`, then lets go. */
  async function holdMicrophone(
    page: Page,
    ms: number,
    whileListening?: () => Promise<void>,
  ): Promise<void> {
    const layer = shownLayer(page);
    const box = await layer
      .getByRole('button', { name: 'Microphone – tap and speak' })
      .boundingBox();
    if (box === null) throw new Error('no microphone button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await layer.getByText('I am listening …').waitFor({ timeout: 10_000 });
    await whileListening?.();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  }

  it('hears a word said while the microphone is held and celebrates the session', async () => {
    const started = await startSpeaking('Speaking en', 'Ben');
    context = started.context;
    const { page } = started;
    const uploads: number[] = [];
    await page.route('**/v1/stt', async (route) => {
      uploads.push(route.request().postDataBuffer()?.byteLength ?? 0);
      await route.fulfill({ json: { text: 'Dog!' } });
    });
    await makeList(page, 'en', 'Animals', [['Hund', 'dog']]);
    await page.getByRole('button', { name: 'Back' }).click();

    await shownLayer(page).getByRole('button', { name: 'Practise speaking' }).click();
    const layer = shownLayer(page);
    await layer.getByText('Say it in English!').waitFor();
    await layer.getByText('Hold the microphone, say the word, then let go.').waitFor();
    await shoot(page, 'speaking-en-question');

    await holdMicrophone(page, 800, () => shoot(page, 'speaking-en-listening', 300));

    await layer.getByText('Correct!').waitFor({ timeout: 10_000 });
    await layer.getByText('I understood “dog”.').waitFor();
    expect(uploads).toHaveLength(1);
    await shoot(page, 'speaking-en-correct');
    await layer.getByRole('button', { name: 'Next' }).click();

    await layer.getByRole('heading', { name: 'Well done!' }).waitFor();
    await layer.getByText('1 of 1 word known').waitFor();
    await layer.getByText('New badge: First list').waitFor();
    await layer.getByTestId('confetti').waitFor();
    await shoot(page, 'speaking-en-summary', 700);
  }, 120_000);

  it("is heard by the stand-in against the household's words: the card's own right, another wrong", async () => {
    const words: Record<string, string> = {
      Giraffe: 'giraffe',
      Elefant: 'elephant',
      Schmetterling: 'butterfly',
    };
    const started = await startSpeaking('Speaking heard', 'Ida');
    context = started.context;
    let { page } = started;
    // The device recogniser is not part of this build: nothing asks for its files.
    const notFound: string[] = [];
    context.on('response', (r) => {
      if (r.status() === 404) notFound.push(new URL(r.url()).pathname);
    });
    await makeList(page, 'en', 'Zoo', Object.entries(words));
    // The recogniser listens for the words the household has synced: a start syncs them.
    const synced = context.waitForEvent('response', {
      predicate: (r) =>
        r.url().endsWith('/v1/sync') && (r.request().postData() ?? '').includes('butterfly'),
      timeout: 30_000,
    });
    page = await callHarnessAway(page, 'enableSpeaking', true);
    await synced;
    await chooseChild(page, 'en', 'Ida');

    await shownLayer(page).getByRole('button', { name: 'Practise speaking' }).click();
    const layer = shownLayer(page);
    await layer.getByText('Hold the microphone, say the word, then let go.').waitFor();
    /** Says the English word into the microphone while it is held. */
    const say = async (english: string): Promise<void> => {
      fake.play(await spokenClip(english, 'en-GB-f', { leadMs: 600, tailMs: 4000 }));
      await holdMicrophone(page, 2000);
    };
    const askedEnglish = async (): Promise<string> => {
      for (const [german, english] of Object.entries(words)) {
        if ((await layer.getByText(german, { exact: true }).count()) > 0) return english;
      }
      throw new Error('no word of the list is asked');
    };

    const first = await askedEnglish();
    await say(first);
    await layer.getByText('Correct!').waitFor({ timeout: 20_000 });
    await layer.getByText(`I understood “${first}”.`).waitFor();
    await shoot(page, 'speaking-en-heard-right');
    await layer.getByRole('button', { name: 'Next' }).click();

    const second = await askedEnglish();
    const other = Object.values(words).find((english) => english !== second) ?? '';
    await say(other);
    await layer.getByText('Almost! Listen again and repeat.').waitFor({ timeout: 20_000 });
    await layer.getByText(`I understood “${other}”.`).waitFor();
    await shoot(page, 'speaking-en-heard-wrong');
    expect(notFound).toEqual([]);
  }, 180_000);
});
