// Sharing between two families in Chromium against the stand-in. In German: Mia's mother shares
// Mia's list from the grown-ups' area and gets its link as a QR code; another family opens the
// link, passes the PIN gate, reviews the words and finds the list on Ben's Learn tab, with the
// grown-ups' view locked again. In English: a teacher creates a class and publishes a list to
// it; a family joins with the code typed in small letters and takes the list from the class.
// Each screen is saved to test-results/e2e/.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  chooseChild,
  flowTexts,
  makeList,
  shoot,
  shownLayer,
  startAsChild,
  type Lang,
} from './child_flow';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

const texts = {
  de: {
    back: 'Zurück',
    locked:
      'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.',
    open: 'Elternansicht ist offen. Gedrückt halten zum Sperren.',
    pin: 'PIN einrichten',
    pinAgain: 'PIN noch einmal eingeben',
    pinSaved: 'PIN gespeichert.',
    area: 'Eltern-Bereich',
    shares: 'Listen teilen',
    classes: 'Klassen',
    shareList: 'Liste teilen',
    whichList: 'Welche Liste?',
    who: 'Wer teilt?',
    linkTitle: 'Fertig! Dein Link',
    done: 'Fertig',
    nothingShared: 'Du hast noch nichts geteilt.',
    sharedLine: '2 Wörter · 0-mal importiert',
    continue: 'Weiter zum Prüfen',
    review: 'Liste prüfen',
    accept: '2 Wörter übernehmen',
    imported: '2 Wörter importiert.',
  },
  en: {
    back: 'Back',
    locked: 'Parent view is locked. Hold to unlock, tap for settings.',
    open: 'Parent view is open. Hold to lock.',
    pin: 'Set up a PIN',
    pinAgain: 'Enter the PIN again',
    pinSaved: 'PIN saved.',
    area: 'Parent area',
    shares: 'Share lists',
    classes: 'Classes',
    shareList: 'Share a list',
    whichList: 'Which list?',
    who: 'Who is sharing?',
    linkTitle: 'Done! Your link',
    done: 'Done',
    nothingShared: 'You have not shared anything yet.',
    sharedLine: '2 words · imported 0 times',
    continue: 'Continue to review',
    review: 'Review list',
    accept: 'Import 2 words',
    imported: '2 words imported.',
  },
} as const;

/** Accounts of their own: the stand-in's data is shared by every browser test of a run. */
const run = Date.now().toString(36);
const account = (name: string) => `${name} ${run}`;

const words = [
  ['der Hund', 'dog'],
  ['die Katze', 'cat, kitty'],
] as const;

async function child(lang: Lang, accountName: string, name: string): Promise<Page> {
  const { context, page } = await startAsChild(browser, lang, accountName, name);
  contexts.push(context);
  return page;
}

/** The dialog or sheet titled `title`. */
function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
}

/** Relative luminance of a computed "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  const channels = (/^rgba?\((\d+), (\d+), (\d+)/.exec(rgb) ?? []).slice(1).map(Number);
  expect(channels).toHaveLength(3);
  const [r = 0, g = 0, b = 0] = channels.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The muted line `line` is drawn in a colour of its own: softer on the page than body text,
 * and still readable.
 */
async function expectMuted(line: Locator): Promise<void> {
  const { muted, body, page } = await line.evaluate((e) => ({
    muted: getComputedStyle(e).color,
    body: getComputedStyle(document.body).color,
    page: getComputedStyle(document.body).backgroundColor,
  }));
  expect(muted).not.toBe(body);
  expect(contrast(muted, page)).toBeLessThan(contrast(body, page));
  expect(contrast(muted, page)).toBeGreaterThan(4.5);
}

/** On the PIN gate of a device without a PIN: sets one, which passes the gate. */
async function setUpPin(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang];
  const pin = page.getByRole('textbox', { name: t.pin });
  await pin.waitFor();
  await pin.fill('2468');
  await page.getByRole('textbox', { name: t.pinAgain }).fill('2468');
  await shownLayer(page).getByRole('button', { name: flowTexts[lang].save }).click();
}

/**
 * From the Learn tab: unlocks the grown-ups' view by holding the lock button (a new PIN), then
 * taps it for the grown-ups' area and opens its page `entry`.
 */
async function openFromParentArea(page: Page, lang: Lang, entry: string): Promise<void> {
  const t = texts[lang];
  await page.getByRole('button', { name: t.locked }).click({ button: 'right' });
  await setUpPin(page, lang);
  await page.getByRole('button', { name: t.open }).click();
  await page.getByRole('heading', { name: t.area }).waitFor();
  await shownLayer(page).getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: entry, level: 1 }).waitFor();
}

/**
 * Makes the list to share and starts the app again, so that the sync at the start takes the
 * child to the family service (a share names the child who made it).
 */
async function childWithList(lang: Lang, accountName: string, name: string): Promise<Page> {
  const page = await child(lang, accountName, name);
  await makeList(page, lang, 'Tiere', words);
  await page.reload();
  await chooseChild(page, lang, name);
  return page;
}

/**
 * Runs the sharing of the list "Tiere" from `start` until the link shows: the first tries may
 * come before the sync has taken the child to the service.
 */
async function shareTiere(page: Page, lang: Lang, start: () => Promise<void>, shots?: string) {
  const t = texts[lang];
  const link = dialog(page, t.linkTitle);
  for (let attempt = 0; ; attempt++) {
    await start();
    const lists = dialog(page, t.whichList);
    await lists.waitFor();
    if (shots !== undefined && attempt === 0) await shoot(page, `${shots}-which-list`);
    await lists.getByText('Tiere (2)').click();
    const who = dialog(page, t.who);
    await who.waitFor();
    await who.getByRole('textbox').fill('  Familie Berg  ');
    if (shots !== undefined && attempt === 0) await shoot(page, `${shots}-who`);
    await who.getByRole('button', { name: t.shareList }).click();
    await who.waitFor({ state: 'detached' });
    try {
      await link.waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 10) throw error;
      await page.waitForTimeout(1000);
    }
  }
  const url = (await link.getByTestId('share-url').textContent()) ?? '';
  expect(await link.getByRole('img', { name: url }).count()).toBe(1);
  if (shots !== undefined) await shoot(page, `${shots}-link`);
  await link.getByRole('button', { name: t.done }).click();
  await link.waitFor({ state: 'detached' });
  return url;
}

/** On the import review: takes both words and waits for the Learn tab with the list. */
async function acceptReview(page: Page, lang: Lang, shots: string): Promise<void> {
  const t = texts[lang];
  await page.getByRole('heading', { name: t.review }).waitFor();
  await shoot(page, `${shots}-review`);
  await page.getByRole('button', { name: t.accept }).click();
  await page.getByText(t.imported).waitFor();
}

describe('sharing lists between families', () => {
  it('shares a list by link and imports it on a second device behind the PIN gate', async () => {
    const lang = 'de';
    const t = texts[lang];
    const mia = await childWithList(lang, account('Frau Berg'), 'Mia');
    await openFromParentArea(mia, lang, t.shares);
    const nothingShared = shownLayer(mia).getByText(t.nothingShared);
    await nothingShared.waitFor();
    await expectMuted(nothingShared);
    await mia.getByText(t.pinSaved).waitFor({ state: 'detached' });
    await shoot(mia, 'share-de-shares-empty');

    const url = await shareTiere(
      mia,
      lang,
      () => shownLayer(mia).getByRole('button', { name: t.shareList }).click(),
      'share-de',
    );
    const token = /\/s\/([A-Za-z0-9_-]{10,43})$/.exec(url)?.[1];
    expect(token).toBeDefined();
    const tile = shownLayer(mia).getByRole('listitem').filter({ hasText: 'Tiere' });
    await tile.getByText(t.sharedLine).waitFor();
    await shoot(mia, 'share-de-shares');

    // The other family opens the link: the app starts with it once a child is chosen.
    const ben = await child(lang, account('Herr Kern'), 'Ben');
    await ben.goto(`/s/${token ?? ''}`);
    await ben.getByRole('heading', { name: flowTexts[lang].picker }).waitFor();
    await ben.getByRole('listitem').filter({ hasText: 'Ben' }).click();
    await ben.getByRole('textbox', { name: t.pin }).waitFor();
    await shoot(ben, 'share-de-link-gate');
    await setUpPin(ben, lang);
    const preview = dialog(ben, 'Tiere');
    await preview
      .getByText(
        '2 Wörter, geteilt von Familie Berg. Beim Import siehst du jedes Wort, bevor es übernommen wird.',
      )
      .waitFor();
    await shoot(ben, 'share-de-preview');
    await preview.getByRole('button', { name: t.continue }).click();
    await acceptReview(ben, lang, 'share-de');
    const list = shownLayer(ben).getByRole('listitem').filter({ hasText: 'Tiere' });
    await list.getByText('2 Wörter').waitFor();
    // The grown-ups' view is locked again after the import.
    await ben.getByRole('button', { name: t.locked }).waitFor();
    await shoot(ben, 'share-de-imported');

    // The sharing family sees the import counted once the page loads its links again.
    await mia.getByRole('button', { name: t.back, exact: true }).click();
    await mia.getByRole('heading', { name: t.area }).waitFor();
    await shownLayer(mia).getByText(t.shares, { exact: true }).click();
    await shownLayer(mia).getByText('2 Wörter · 1-mal importiert').waitFor();
  });

  it('runs a class: create, publish, join with a code in small letters, take the list', async () => {
    const lang = 'en';
    const t = texts[lang];
    const teacher = await childWithList(lang, account('Ms Hill'), 'Tom');
    await openFromParentArea(teacher, lang, t.classes);
    const noClass = shownLayer(teacher).getByText(
      'No class yet. Join with a code – or create one as a teacher.',
    );
    await noClass.waitFor();
    await expectMuted(noClass);
    await shoot(teacher, 'share-en-classes-empty');
    await shownLayer(teacher).getByRole('button', { name: 'Create a class' }).click();
    const create = dialog(teacher, 'Create a class');
    await create.getByRole('textbox').fill('  Class 5b  ');
    await shoot(teacher, 'share-en-class-name');
    await create.getByRole('button', { name: 'Create a class' }).click();
    const codeDialog = dialog(teacher, 'Class 5b');
    const code = (await codeDialog.getByTestId('class-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await shoot(teacher, 'share-en-class-code');
    await codeDialog.getByRole('button', { name: t.done }).click();
    await codeDialog.waitFor({ state: 'detached' });

    const tile = shownLayer(teacher).getByRole('listitem').filter({ hasText: 'Class 5b' });
    await tile.getByText('Your class · 0 joined · Hold to archive').waitFor();
    await shareTiere(teacher, lang, () =>
      tile.getByRole('button', { name: 'Publish a list' }).click(),
    );
    await shoot(teacher, 'share-en-classes');

    const family = await child(lang, account('Mr Kern'), 'Ben');
    // Ben must be known to the service before he can join: start again, so the sync takes him.
    await family.reload();
    await chooseChild(family, lang, 'Ben');
    await openFromParentArea(family, lang, t.classes);
    for (let attempt = 0; ; attempt++) {
      await shownLayer(family).getByText('Join a class', { exact: true }).click();
      const join = dialog(family, 'Join a class');
      await join.getByRole('textbox').fill(code.toLowerCase());
      if (attempt === 0) await shoot(family, 'share-en-join');
      await join.getByRole('button', { name: 'Join a class' }).click();
      await join.waitFor({ state: 'detached' });
      try {
        await family.getByText('Joined: Class 5b').waitFor({ timeout: 3000 });
        break;
      } catch (error) {
        if (attempt >= 10) throw error;
        await family.waitForTimeout(1000);
      }
    }
    const joined = shownLayer(family).getByRole('listitem').filter({ hasText: 'Class 5b' });
    await joined.getByText('Joined', { exact: true }).waitFor();
    await shoot(family, 'share-en-joined');
    await family.getByText('Joined: Class 5b').waitFor({ state: 'detached' });
    await joined.getByRole('button', { name: 'View lists' }).click();
    const suggested = dialog(family, 'Suggested lists');
    await suggested.getByText('2 words').waitFor();
    await shoot(family, 'share-en-suggested');
    await suggested.getByText('Tiere').click();
    await acceptReview(family, lang, 'share-en');
    await family.getByRole('heading', { name: t.classes, level: 1 }).waitFor();
    // Out of the classes and the grown-ups' area: the list is on Ben's Learn tab.
    await family.getByRole('button', { name: t.back, exact: true }).click();
    await family.getByRole('heading', { name: t.area }).waitFor();
    await family.getByRole('button', { name: t.back, exact: true }).click();
    const list = shownLayer(family).getByRole('listitem').filter({ hasText: 'Tiere' });
    await list.getByText('2 words').waitFor();
    await shoot(family, 'share-en-imported');
  });
});
