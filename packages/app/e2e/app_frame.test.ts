// The app itself in Chromium against the stand-in: sign-in through the popup, the profile picker
// and its editor, the shell and the profile chip, a reload, the offline worker, the device
// languages, a second tab and the device's light and dark mode. Each screen is saved to
// test-results/e2e/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { walkSignInPopup } from './auth_flow';
import { launchBrowser, newPhoneContext, suiteContextOptions, screenshot } from './browser';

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

interface AppOptions {
  readonly locale?: string;
  /** The browser's preferred languages, in order. */
  readonly languages?: readonly string[];
  readonly dark?: boolean;
}

async function openApp(options: AppOptions = {}): Promise<Page> {
  context = await newPhoneContext(browser, suiteContextOptions(options.locale ?? 'de-DE'));
  if (options.languages !== undefined) {
    await context.addInitScript((list) => {
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => list });
    }, options.languages);
  }
  const page = await context.newPage();
  if (options.dark === true) await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  return page;
}

const texts = {
  de: {
    signIn: 'Anmelden',
    picker: 'Wer lernt heute?',
    newProfile: 'Neues Profil',
    save: 'Speichern',
    listen: 'Anhören',
    learn: 'Lernen',
    family: 'Familie',
  },
  en: {
    signIn: 'Sign in',
    picker: 'Who is learning today?',
    newProfile: 'New profile',
    save: 'Save',
    listen: 'Listen',
    learn: 'Learn',
    family: 'Family',
  },
} as const;

type Lang = keyof typeof texts;

/** Taps "Sign in", walks the stand-in's pages and waits for the picker. */
async function signIn(page: Page, lang: Lang, name: string, shots?: string): Promise<void> {
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: texts[lang].signIn }).click();
  await walkSignInPopup(await opened, { name, screenshots: shots });
  await page.getByRole('heading', { name: texts[lang].picker }).waitFor();
}

/** Fonts, emoji and transitions settled, so a screenshot shows the screen as a person sees it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

async function createProfile(page: Page, lang: Lang, shots?: string): Promise<void> {
  const t = texts[lang];
  await page.getByRole('button', { name: t.newProfile }).click();
  const sheet = page.getByRole('presentation');
  await sheet.getByRole('heading', { name: t.newProfile }).waitFor();
  if (shots !== undefined) await shoot(page, `${shots}-editor-new`);
  await page.keyboard.type('Mia');
  await sheet
    .getByRole('button', { name: lang === 'de' ? 'Avatar Frosch wählen' : 'Choose avatar Frog' })
    .click();
  const year = sheet.getByRole('slider', { name: lang === 'de' ? 'Klasse' : 'Year' });
  await year.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const goal = sheet.getByRole('slider', {
    name: lang === 'de' ? 'Wörter pro Tag' : 'Words per day',
  });
  await goal.focus();
  await page.keyboard.press('ArrowLeft');
  await sheet.getByRole('radio', { name: '15' }).click();
  await sheet.getByRole('switch').click();
  await sheet
    .getByRole('radio', { name: lang === 'de' ? 'Amerikanisch, weiblich' : 'American, female' })
    .click();
  const listen = sheet.getByRole('button', { name: t.listen });
  await listen.click();
  // The preview reads the sentence with the stand-in's voice; the button comes back afterwards.
  await expect.poll(() => listen.isEnabled(), { timeout: 20_000 }).toBe(true);
  if (shots !== undefined) await shoot(page, `${shots}-editor-filled`);
  await sheet.getByRole('button', { name: t.save }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the app in the browser', () => {
  it('signs in, creates a profile, shows the shell, hands back with the chip and keeps all over a reload', async () => {
    const page = await openApp();
    const t = texts.de;
    await page.getByRole('button', { name: t.signIn }).waitFor();
    expect(await page.title()).toBe('Vocabulary');
    await shoot(page, 'app-de-sign-in');

    await signIn(page, 'de', 'Frau Berg', 'app-de');
    await shoot(page, 'app-de-picker-empty');

    await createProfile(page, 'de', 'app-de');
    const card = page.getByRole('listitem').filter({ hasText: 'Mia' });
    await card.getByText('Klasse 5').waitFor();
    await shoot(page, 'app-de-picker');

    await card.click();
    const chip = page.getByRole('button', { name: 'Profil wechseln – gerade lernt Mia' });
    await chip.waitFor();
    expect(await page.getByRole('tab', { name: t.learn }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // The easier-to-read font was chosen for Mia.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('h1') ?? document.body).fontFamily,
      ),
    ).toContain('OpenDyslexic');
    await shoot(page, 'app-de-shell-learn');
    await page.getByRole('tab', { name: t.family }).click();
    await page.getByRole('heading', { name: t.family }).waitFor();
    await shoot(page, 'app-de-shell-family');

    await page.getByRole('button', { name: 'Profil wechseln – gerade lernt Mia' }).click();
    await page.getByRole('heading', { name: t.picker }).waitFor();

    await page.reload();
    await page.getByRole('listitem').filter({ hasText: 'Mia' }).waitFor();
    expect(await page.getByRole('button', { name: t.signIn }).count()).toBe(0);
  });

  it('shows the login page for a second sign-in after the offline worker took control, and starts offline', async () => {
    const page = await openApp({ locale: 'en-GB' });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await signIn(page, 'en', 'Herr Kern');
    await createProfile(page, 'en');

    // Forget the session, as signing out does, and sign in again under the worker.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase('tindrel-secure-storage');
          request.onsuccess = () => {
            resolve();
          };
          request.onerror = () => {
            reject(new Error('could not delete the secure storage'));
          };
          request.onblocked = () => {
            resolve();
          };
        }),
    );
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const popup = await opened;
    await popup.waitForSelector('#name');
    expect(await popup.title()).not.toBe('Vocabulary');
    await walkSignInPopup(popup, { name: 'Herr Kern' });
    await page.getByRole('listitem').filter({ hasText: 'Mia' }).waitFor();

    // With the network gone the app still starts from the worker's copy.
    await context?.setOffline(true);
    await page.reload();
    await page.getByRole('listitem').filter({ hasText: 'Mia' }).waitFor();
    await shoot(page, 'app-en-picker-offline');
    await context?.setOffline(false);
  });

  it.each([
    [
      'de',
      'de-DE',
      'Die App ist schon in einem anderen Tab oder Fenster offen. Schließ sie dort und lade diese Seite dann neu.',
    ],
    [
      'en',
      'en-GB',
      'The app is already open in another tab or window. Close it there, then reload this page.',
    ],
  ] as const)(
    'tells a second tab (%s) that the app is open in another one, and what to do',
    async (lang, locale, message) => {
      const first = await openApp({ locale });
      await signIn(first, lang, `Two tabs ${lang}`);
      const second = await first.context().newPage();
      await second.goto('/');
      await second.getByText(message, { exact: true }).waitFor();
      await shoot(second, `app-${lang}-second-tab`);
      expect(
        await second
          .getByText(lang === 'de' ? 'Da ist etwas schiefgegangen.' : 'Something went wrong.')
          .count(),
      ).toBe(0);

      // Once the first tab is closed, reloading the second one opens the app there.
      await first.close();
      await second.reload();
      await second.getByRole('heading', { name: texts[lang].picker }).waitFor();
    },
  );

  it.each([
    ['de-DE', 'de', 'Anmelden', 'Zugriff erlauben'],
    ['en-GB', 'en', 'Sign in', 'Allow access'],
    ['fr-FR', 'de', 'Anmelden', 'Zugriff erlauben'],
  ] as const)(
    'signs in on the stand-in pages in the browser language %s (%s), with no failed request',
    async (locale, lang, login, consent) => {
      const page = await openApp({ locale });
      const errors: string[] = [];
      page.context().on('console', (message) => {
        if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
      });
      const opened = page.waitForEvent('popup');
      await page.getByRole('button', { name: texts[lang].signIn }).click();
      const popup = await opened;
      await popup.getByRole('heading', { name: login }).waitFor();
      expect(await popup.evaluate(() => document.documentElement.lang)).toBe(lang);
      await walkSignInPopup(popup, {
        name: `Pages ${locale}`,
        screenshots: `app-${locale}-realm`,
        onConsent: async (shown) => {
          await shown.getByRole('heading', { name: consent }).waitFor();
        },
      });
      await page.getByRole('heading', { name: texts[lang].picker }).waitFor();
      expect(errors).toEqual([]);
    },
  );

  it.each([
    [['de'], 'de'],
    [['en'], 'en'],
    [['fr', 'en'], 'en'],
    [['fr'], 'de'],
  ] as const)('the browser languages %j give the %s texts', async (languages, lang) => {
    const page = await openApp({ languages, locale: languages[0] });
    await page.getByRole('button', { name: texts[lang].signIn }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });

  it.each([
    [24, '24px'],
    [48, '32px'],
  ])('takes the browser text size %i px, at most twice the standard', async (size, root) => {
    const page = await openApp({ locale: 'en-GB' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      root,
    );
    if (size === 48) await shoot(page, 'app-en-sign-in-large-text');
  });

  it.each([
    [false, 'light'],
    [true, 'dark'],
  ] as const)('follows the device: dark %s, %s mode', async (dark, mode) => {
    const page = await openApp({ locale: 'en-GB', dark });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    const brightness = (r + g + b) / 3;
    if (dark) expect(brightness).toBeLessThan(60);
    else expect(brightness).toBeGreaterThan(200);
    await shoot(page, `app-en-sign-in-${mode}`);
    await signIn(page, 'en', `Device ${mode}`);
    await createProfile(page, 'en', `app-en-${mode}`);
    await shoot(page, `app-en-${mode}-picker`);
    await page.getByRole('listitem').filter({ hasText: 'Mia' }).click();
    await page.getByRole('tab', { name: 'Learn' }).waitFor();
    await shoot(page, `app-en-${mode}-shell-learn`);
  });
});
