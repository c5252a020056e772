// The grown-ups' area in Chromium against the stand-in: a child has a list; a grown-up taps the
// lock, sets a PIN, finds the area, turns the sounds off, gives the list a due date on the
// homework page and looks at the progress; leaving locks the view again, a wrong PIN is refused,
// and once fingerprint or face is allowed the gate opens by the device's own check (a virtual
// platform authenticator with user verification). In German and in English; each screen is
// saved to test-results/e2e/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  callHarnessAway,
  chooseChild,
  flowTexts,
  makeList,
  shoot,
  shownLayer,
  startAsChild,
  type Lang,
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
    back: 'Zurück',
    locked:
      'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.',
    setUp: 'PIN einrichten',
    again: 'PIN noch einmal eingeben',
    entry: 'Nur für Erwachsene',
    save: 'Speichern',
    wrongPin: 'Das war nicht die richtige PIN.',
    area: 'Eltern-Bereich',
    sounds: 'Töne',
    biometrics: 'Fingerabdruck oder Gesicht erlauben',
    homework: 'Hausaufgabe',
    pickDate: 'Termin wählen',
    ok: 'OK',
    dueTomorrow: 'Morgen fällig',
    // The picked day as German dates go ("Mo., 28. Dez."), the week starting on Monday.
    dayTitle: /^[A-Z][a-z]\., \d{1,2}\. \S+$/,
    monday: 'Montag',
    progress: 'Fortschritt',
    tricky: 'Schwierige Wörter',
    profiles: 'Profile',
    deleteProfile: 'Profil löschen',
    delete: 'Löschen',
    list: 'Unit 2 – Tiere',
    words: [
      ['der Hund', 'dog'],
      ['die Katze', 'cat'],
      ['der Vogel', 'bird'],
    ],
  },
  en: {
    back: 'Back',
    locked: 'Parent view is locked. Hold to unlock, tap for settings.',
    setUp: 'Set up a PIN',
    again: 'Enter the PIN again',
    entry: 'Grown-ups only',
    save: 'Save',
    wrongPin: 'That was not the right PIN.',
    area: 'Parent area',
    sounds: 'Sounds',
    biometrics: 'Allow fingerprint or face',
    homework: 'Homework',
    pickDate: 'Pick a date',
    ok: 'OK',
    dueTomorrow: 'Due tomorrow',
    // On a British device: British dates ("Mon 28 Dec"), the week starting on Monday.
    dayTitle: /^[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}$/,
    monday: 'Monday',
    progress: 'Progress',
    tricky: 'Tricky words',
    profiles: 'Profiles',
    deleteProfile: 'Delete profile',
    delete: 'Delete',
    list: 'Unit 2 – Animals',
    words: [
      ['der Hund', 'dog'],
      ['die Katze', 'cat'],
      ['der Vogel', 'bird'],
    ],
  },
} as const;

/**
 * A platform authenticator that verifies the user at once, as a finger on the sensor does;
 * the answer changes whether it still recognises the user.
 */
async function addVirtualAuthenticator(
  page: Page,
): Promise<(recognised: boolean) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return async (recognised) => {
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: recognised });
  };
}

/** Leaves the app, records a week of practice, comes back and chooses the child. */
async function withPractice(page: Page, lang: Lang): Promise<Page> {
  const app = await callHarnessAway(page, 'seedProgress', 'Mia');
  await chooseChild(app, lang, 'Mia');
  return app;
}

/** A long name of 40 characters. */
const longName = 'Annemarie-Luise Charlotte von Hohenstein';

/**
 * In the profile picker's manage mode: a second child with the longest name keeps its delete
 * button on its card, on the screen, and is deleted through it.
 */
async function deleteLongNamedChild(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang];
  const flow = flowTexts[lang];
  await shownLayer(page)
    .getByRole('button', { name: new RegExp(`^${t.profiles}`) })
    .click();
  await page.getByRole('heading', { name: flow.picker }).waitFor();
  await shownLayer(page).getByRole('button', { name: flow.newProfile }).click();
  const sheet = page.getByRole('presentation');
  await sheet.getByRole('heading', { name: flow.newProfile }).waitFor();
  await page.keyboard.type(longName);
  await sheet.getByRole('button', { name: flow.save }).click();
  await sheet.waitFor({ state: 'detached' });
  const card = shownLayer(page).getByRole('listitem').filter({ hasText: longName });
  const del = card.getByRole('button', { name: t.deleteProfile });
  await expect.poll(() => del.isEnabled()).toBe(true);
  await shoot(page, `parent-${lang}-05b-profiles-long-name`);
  const [button, tile] = await Promise.all([del.boundingBox(), card.boundingBox()]);
  const width = page.viewportSize()?.width ?? 0;
  expect(button).not.toBeNull();
  expect(tile).not.toBeNull();
  if (button === null || tile === null) return;
  expect(button.x + button.width).toBeLessThanOrEqual(tile.x + tile.width);
  expect(tile.x + tile.width).toBeLessThanOrEqual(width);
  await del.click();
  await page.getByRole('dialog').getByRole('button', { name: t.delete }).click();
  await card.waitFor({ state: 'detached' });
  await back(page, lang);
}

async function back(page: Page, lang: Lang): Promise<void> {
  await shownLayer(page).getByRole('button', { name: texts[lang].back, exact: true }).click();
}

describe.each(['de', 'en'] as const)('the grown-ups area (%s)', (lang) => {
  const t = texts[lang];

  it('is reached through the PIN, holds the settings, homework and progress', async () => {
    const started = await startAsChild(browser, lang, `parent-${lang}`, 'Mia');
    context = started.context;
    await makeList(started.page, lang, t.list, t.words);
    const page = await withPractice(started.page, lang);
    const recognises = await addVirtualAuthenticator(page);

    // First use: the gate asks for a new PIN twice.
    await page.getByRole('button', { name: t.locked }).click();
    const pin = page.getByRole('textbox', { name: t.setUp });
    await pin.waitFor();
    await shoot(page, `parent-${lang}-01-gate-setup`);
    await pin.fill('2580');
    await page.getByRole('textbox', { name: t.again }).fill('2580');
    await page.getByRole('button', { name: t.save }).click();

    const area = page.getByRole('heading', { name: t.area });
    await area.waitFor();
    await shoot(page, `parent-${lang}-02-area`);

    const sounds = page.getByRole('switch', { name: t.sounds });
    await expect.poll(() => sounds.isEnabled()).toBe(true);
    expect(await sounds.isChecked()).toBe(true);
    await sounds.click();
    await expect.poll(() => sounds.isChecked()).toBe(false);

    // Homework: the picker opens on tomorrow; tapping that day again and OK keep it.
    await page.getByRole('button', { name: new RegExp(`^${t.homework}`) }).click();
    await shownLayer(page).getByRole('button', { name: t.pickDate }).click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    await shoot(page, `parent-${lang}-03-homework-picker`);
    expect(await picker.getByRole('heading').first().innerText()).toMatch(t.dayTitle);
    expect(await picker.getByRole('columnheader').first().getAttribute('aria-label')).toBe(
      t.monday,
    );
    await picker.getByRole('gridcell', { selected: true }).click();
    await picker.getByRole('button', { name: t.ok }).click();
    await page.getByText(t.dueTomorrow, { exact: true }).waitFor();
    await shoot(page, `parent-${lang}-04-homework`);
    await back(page, lang);

    await page.getByRole('button', { name: new RegExp(`^${t.progress}`) }).click();
    await page.getByRole('heading', { name: t.tricky }).waitFor();
    await shoot(page, `parent-${lang}-05-progress`);
    await back(page, lang);
    await deleteLongNamedChild(page, lang);

    // Allow the device's check, then leave: the view is locked again.
    const allow = page.getByRole('switch', { name: t.biometrics });
    await expect.poll(() => allow.isEnabled()).toBe(true);
    await allow.click();
    await expect.poll(() => allow.isChecked()).toBe(true);
    await shoot(page, `parent-${lang}-06-area-changed`);
    await back(page, lang);
    const lock = page.getByRole('button', { name: t.locked });
    await lock.waitFor();

    // The gate in entry mode: the device's check runs at once and opens the area.
    await lock.click();
    await area.waitFor();
    await expect.poll(() => sounds.isChecked()).toBe(false);
    await back(page, lang);
    await lock.waitFor();

    // A face or finger not recognised leaves the PIN, and only the right one opens.
    await recognises(false);
    await lock.click();
    const entry = page.getByRole('textbox', { name: t.entry });
    await entry.waitFor();
    await entry.fill('1111');
    await page.getByRole('button', { name: t.save }).click();
    await page.getByText(t.wrongPin).waitFor();
    await shoot(page, `parent-${lang}-07-gate-wrong-pin`);
    await entry.fill('2580');
    await entry.press('Enter');
    await area.waitFor();
  });
});
