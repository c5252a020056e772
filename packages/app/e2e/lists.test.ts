// The word lists in Chromium against the stand-in: a child makes a list on the Learn tab, types
// three words into it one after the other and sees them; a grown-up opens the parent view with
// a new PIN and deletes one word by a long press (a held finger, then a right click). A child
// with many lists and speaking on finds the last list above the floating buttons and snack bars
// above "Add a word", and at twice the text size the level bar stays a bar. In German and in
// English; each screen is saved to test-results/e2e/.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callHarness, launchBrowser, openHarness } from './browser';
import {
  addWord,
  callHarnessAway,
  chooseChild,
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
    save: 'Speichern',
    cancel: 'Abbrechen',
    delete: 'Löschen',
    back: 'Zurück',
    lists: 'Deine Listen',
    noLists: 'Noch keine Liste da.',
    newList: 'Neue Liste',
    listName: 'Name der Liste',
    list: 'Unit 3 – Im Zoo',
    noWords: 'Noch keine Wörter',
    threeWords: '3 Wörter',
    twoWords: '2 Wörter',
    empty: 'Diese Liste ist noch leer.',
    addWord: 'Wort hinzufügen',
    editWord: 'Wort bearbeiten',
    german: 'Deutsch',
    english: 'Englisch',
    locked:
      'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.',
    pin: 'PIN einrichten',
    pinAgain: 'PIN noch einmal eingeben',
    pinSaved: 'PIN gespeichert.',
    deleteList: 'Liste löschen',
    export: 'Exportieren',
    reallyDelete: '„Affe“ wirklich löschen?',
  },
  en: {
    save: 'Save',
    cancel: 'Cancel',
    delete: 'Delete',
    back: 'Back',
    lists: 'Your lists',
    noLists: 'No lists yet.',
    newList: 'New list',
    listName: 'List name',
    list: 'Unit 3 – At the zoo',
    noWords: 'No words yet',
    threeWords: '3 words',
    twoWords: '2 words',
    empty: 'This list is still empty.',
    addWord: 'Add a word',
    editWord: 'Edit word',
    german: 'German',
    english: 'English',
    locked: 'Parent view is locked. Hold to unlock, tap for settings.',
    pin: 'Set up a PIN',
    pinAgain: 'Enter the PIN again',
    pinSaved: 'PIN saved.',
    deleteList: 'Delete list',
    export: 'Export',
    reallyDelete: 'Really delete „Affe“?',
  },
} as const;

/** A long press, as the context menu that a held finger or a right click opens. */
async function longPress(target: Locator): Promise<void> {
  await target.click({ button: 'right' });
}

/** A finger held on the middle of `target` for `ms` milliseconds, then lifted. */
async function touchHold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to touch');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('word lists in the browser', () => {
  it.each(['de', 'en'] as const)(
    'makes a list, adds words, shows them and deletes one in the parent view (%s)',
    async (lang) => {
      const t = texts[lang];
      const started = await startAsChild(browser, lang, `Lists ${lang}`, 'Ben');
      context = started.context;
      const page = started.page;
      await page.getByText(t.noLists).waitFor();
      await shoot(page, `lists-${lang}-empty`);

      await page.getByRole('button', { name: t.newList }).click();
      const name = page.getByRole('textbox', { name: t.listName });
      await name.waitFor();
      await shoot(page, `lists-${lang}-new-list-sheet`);
      await name.fill(`  ${t.list}  `);
      await name.press('Enter');
      await name.waitFor({ state: 'detached' });
      const tile = page.getByRole('listitem').filter({ hasText: t.list });
      await tile.getByText(t.noWords).waitFor();
      await shoot(page, `lists-${lang}-one-list`);

      await tile.getByText(t.list).click();
      await page.getByRole('heading', { name: t.list }).waitFor();
      await page.getByText(t.empty).waitFor();
      await shoot(page, `lists-${lang}-detail-empty`);

      await page.getByRole('button', { name: t.addWord }).click();
      await addWord(page, lang, 'Löwe', 'lion');
      await addWord(page, lang, 'Affe', 'monkey, ape');
      await page.getByRole('textbox', { name: t.german }).fill('Elefant');
      await page.getByRole('textbox', { name: t.english }).fill('elephant');
      await shoot(page, `lists-${lang}-add-word-sheet`);
      await page.getByRole('textbox', { name: t.english }).press('Enter');
      await expect.poll(() => page.getByRole('textbox', { name: t.german }).inputValue()).toBe('');
      await page.getByRole('button', { name: t.cancel }).click();
      await page.getByRole('textbox', { name: t.german }).waitFor({ state: 'detached' });

      const rows = page.getByRole('listitem');
      await expect.poll(() => rows.count()).toBe(3);
      expect(await rows.allInnerTexts()).toEqual([
        expect.stringContaining('Löwe'),
        expect.stringContaining('Affe'),
        expect.stringContaining('Elefant'),
      ]);
      await page.getByText('monkey · ape').waitFor();
      expect(await page.getByRole('button', { name: t.export }).count()).toBe(0);
      await shoot(page, `lists-${lang}-detail-words`);

      await page.getByRole('button', { name: t.back }).click();
      await tile.getByText(t.threeWords).waitFor();

      // The grown-ups' view: hold the lock, set a PIN, and the management controls appear.
      await longPress(page.getByRole('button', { name: t.locked }));
      const pin = page.getByRole('textbox', { name: t.pin });
      await pin.waitFor();
      await pin.fill('2580');
      await page.getByRole('textbox', { name: t.pinAgain }).fill('2580');
      await page.getByRole('button', { name: t.save }).click();
      await page.getByRole('heading', { name: t.lists }).waitFor();
      await page.getByRole('button', { name: t.deleteList }).waitFor();
      await page.getByText(t.pinSaved).waitFor();
      await page.getByText(t.pinSaved).waitFor({ state: 'detached', timeout: 10_000 });
      await shoot(page, `lists-${lang}-parent-view`);

      await tile.getByText(t.list).click();
      await page.getByRole('button', { name: t.export }).waitFor();
      // A finger held on the word opens its sheet, and lifting it leaves the sheet open.
      const edit = page.getByRole('form', { name: t.editWord });
      await touchHold(page, page.getByText('Affe'), 800);
      await edit.waitFor();
      await shoot(page, `lists-${lang}-edit-word-sheet`);
      expect(await edit.isVisible()).toBe(true);
      expect(await edit.getByRole('textbox', { name: t.english }).inputValue()).toBe('monkey, ape');
      // The next tap is the sheet's own again: Cancel closes it, and a right click reopens it.
      await edit.getByRole('button', { name: t.cancel }).click();
      await edit.waitFor({ state: 'detached' });
      await longPress(page.getByText('Affe'));
      await edit.waitFor();
      await edit.getByRole('button', { name: t.delete }).click();
      const question = page.getByRole('dialog', { name: t.reallyDelete });
      await question.waitFor();
      await shoot(page, `lists-${lang}-delete-word-dialog`);
      await question.getByRole('button', { name: t.delete }).click();
      await edit.waitFor({ state: 'detached' });
      await expect.poll(() => rows.count()).toBe(2);
      expect(await page.getByText('Affe').count()).toBe(0);
      await shoot(page, `lists-${lang}-detail-after-delete`);

      await page.getByRole('button', { name: t.back }).click();
      await tile.getByText(t.twoWords).waitFor();
    },
  );

  it('leaves room for what floats over the lists, and keeps the level bar a bar at twice the text size', async () => {
    // Speaking practice on: three floating buttons over the Learn tab.
    const started = await startAsChild(browser, 'en', 'Floating en', 'Ben', async (ctx) => {
      const harness = await ctx.newPage();
      await openHarness(harness);
      await callHarness(harness, 'enableSpeaking', false);
      await harness.close();
    });
    context = started.context;
    const page = await callHarnessAway(started.page, 'seedCollection', {
      profile: 'Ben',
      lists: 14,
      cardsPerList: 2,
      reviews: 0,
      dailyGoal: 10,
    });
    await chooseChild(page, 'en', 'Ben');
    const top = shownLayer(page).getByRole('button', { name: 'Practise speaking' });
    await top.waitFor();

    // Scrolled to the end, the last list lies above the highest of the buttons.
    const tiles = shownLayer(page).getByRole('listitem');
    await expect.poll(() => tiles.count()).toBeGreaterThan(10);
    const last = tiles.last();
    // How far the last list's bottom lies below the top of the highest button, once scrolled to
    // the end (asked again until the layout has settled; negative is clear of the buttons).
    const overlap = async () => {
      await last.evaluate((tile) => {
        tile.closest('ul')?.parentElement?.scrollTo({ top: 1e6 });
      });
      const [lastBox, buttonBox] = await Promise.all([last.boundingBox(), top.boundingBox()]);
      if (lastBox === null || buttonBox === null) return Number.POSITIVE_INFINITY;
      return lastBox.y + lastBox.height - buttonBox.y;
    };
    await expect.poll(overlap, { timeout: 10_000 }).toBeLessThanOrEqual(0);
    await shoot(page, 'lists-en-floating-buttons-end');

    // A snack bar on the list detail keeps clear of "Add a word".
    await tiles.first().click();
    const add = shownLayer(page).getByRole('button', { name: 'Add a word' });
    await add.waitFor();
    await context.setOffline(true);
    await shownLayer(page).getByRole('button', { name: 'Get for offline listening' }).click();
    const snack = page.getByText('You need Wi-Fi for that.');
    await snack.waitFor();
    // The snack bar slides in: asked until it stands, its bottom above the button's top.
    await expect
      .poll(
        async () => {
          const [snackBox, addBox] = await Promise.all([snack.boundingBox(), add.boundingBox()]);
          if (snackBox === null || addBox === null) return Number.POSITIVE_INFINITY;
          return snackBox.y + snackBox.height - addBox.y;
        },
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(0);
    await shoot(page, 'lists-en-snack-above-add-word');
    await context.setOffline(false);

    // Twice the text size, with a streak and a thousand coins beside the level: the level bar
    // stays a bar, and the strip stays on the screen.
    const rich = await callHarnessAway(page, 'seedRewards', 'Ben', 1250, 3);
    const cdp = await context.newCDPSession(rich);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await rich.reload();
    await chooseChild(rich, 'en', 'Ben');
    const strip = rich.getByTestId('reward-strip');
    await strip.getByTestId('reward-streak').waitFor();
    const bar = strip.locator('.MuiLinearProgress-root');
    const [barBox, stripBox] = await Promise.all([bar.boundingBox(), strip.boundingBox()]);
    expect(barBox?.width ?? 0).toBeGreaterThanOrEqual(72);
    expect((stripBox?.x ?? 0) + (stripBox?.width ?? 0)).toBeLessThanOrEqual(
      rich.viewportSize()?.width ?? 0,
    );
    await shoot(rich, 'lists-en-reward-strip-large-text');
  });
});
