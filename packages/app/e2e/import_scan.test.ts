// Filling lists from outside in Chromium against the stand-in: a grown-up opens a CSV file and
// pastes a list from the clipboard into the text import, reviews it and saves it (German); a
// child adds a word pack (English); a child photographs a textbook page with Chromium's fake
// camera, which plays a rendered page, and saves the words read from it (German), and does the
// same with a photo of a page held at a slant and tilted by 6°. Each screen is saved to
// test-results/e2e/.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { unitWords, vocabularyPage } from '../test/support/page_images';
import { photographPages, type PagePhoto } from '../test/support/page_photos';
import { launchBrowser } from './browser';
import { flowTexts, shoot, startAsChild, type Lang } from './child_flow';

let browser: Browser;
let cameraBrowser: Browser;
let blankCameraBrowser: Browser;
let tiltedCameraBrowser: Browser;
let tilted: PagePhoto;
let context: BrowserContext | undefined;
let cameraFolder: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // The fake camera plays one rendered textbook page, as a single-frame MJPEG file.
  cameraFolder = await mkdtemp(join(tmpdir(), 'tindrel-camera-'));
  const desk = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const render = await desk.newPage();
  await render.setContent(vocabularyPage('Unit 3 · At school', unitWords));
  const frame = join(cameraFolder, 'page.mjpeg');
  await writeFile(frame, await render.screenshot({ type: 'jpeg', quality: 95 }));
  await render.setContent('<!doctype html><body style="margin:0;background:#fffdf6"></body>');
  const blank = join(cameraFolder, 'blank.mjpeg');
  await writeFile(blank, await render.screenshot({ type: 'jpeg', quality: 95 }));
  await desk.close();
  cameraBrowser = await launchBrowser(fakeCamera(frame));
  blankCameraBrowser = await launchBrowser(fakeCamera(blank));
  // The word list of a page, ten pairs, tilted by -6° and seen at a slant, slightly blurred,
  // in the camera's own landscape frame.
  [tilted] = await photographPages(
    [
      {
        name: 'tilted',
        page: { seed: 1000, columns: 2, germanFirst: true, pairs: 10 },
        tilt: -6,
        slant: 6,
        blur: 0.3,
        shade: 0.2,
        quality: 85,
        turn: 0,
        frame: { width: 1280, height: 720, pageTop: 10 },
      },
    ],
    browser,
  );
  const tiltedFrame = join(cameraFolder, 'tilted.mjpeg');
  await writeFile(tiltedFrame, tilted.jpeg);
  tiltedCameraBrowser = await launchBrowser(fakeCamera(tiltedFrame));
});

/** Chromium switches for a camera that plays `file` and needs no permission prompt. */
function fakeCamera(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

afterAll(async () => {
  await cameraBrowser.close();
  await blankCameraBrowser.close();
  await tiltedCameraBrowser.close();
  await browser.close();
  await rm(cameraFolder, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Texts of the grown-ups' lock and PIN set-up, beside the shared steps' own. */
const texts = {
  de: {
    ...flowTexts.de,
    locked:
      'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.',
    pin: 'PIN einrichten',
    pinAgain: 'PIN noch einmal eingeben',
    pinSaved: 'PIN gespeichert.',
  },
  en: {
    ...flowTexts.en,
    locked: 'Parent view is locked. Hold to unlock, tap for settings.',
    pin: 'Set up a PIN',
    pinAgain: 'Enter the PIN again',
    pinSaved: 'PIN saved.',
  },
} as const;

/** A fresh account with the child "Ben" chosen, on the lists tab. */
async function startAsBen(lang: Lang, on: Browser = browser): Promise<Page> {
  const started = await startAsChild(on, lang, `Import ${lang}`, 'Ben');
  context = started.context;
  return started.page;
}

/** Opens the grown-ups' view by holding the lock and setting a new PIN. */
async function openParentView(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang];
  await page.getByRole('button', { name: t.locked }).click({ button: 'right' });
  await page.getByRole('textbox', { name: t.pin }).fill('2580');
  await page.getByRole('textbox', { name: t.pinAgain }).fill('2580');
  await page.getByRole('button', { name: t.save }).click();
  await page.getByRole('heading', { name: t.lists }).waitFor();
  await page.getByText(t.pinSaved).waitFor({ state: 'detached', timeout: 10_000 });
}

function listTile(page: Page, name: string) {
  return page.getByRole('listitem').filter({ hasText: name });
}

interface ReviewedRow {
  readonly de: string;
  readonly en: string;
  readonly ticked: boolean;
}

/** Every row of the review table in order, scrolled into view one after the other. */
async function reviewedRows(page: Page): Promise<ReviewedRow[]> {
  const seen = new Map<number, ReviewedRow>();
  for (;;) {
    const before = seen.size;
    const shown = await page.locator('[data-index]').evaluateAll((rows) =>
      rows.map((row) => {
        const texts = [...row.querySelectorAll('input:not([type="checkbox"])')].map(
          (input) => (input as HTMLInputElement).value,
        );
        const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
        return {
          index: Number(row.getAttribute('data-index')),
          de: texts[0] ?? '',
          en: texts[1] ?? '',
          ticked: box?.checked === true,
        };
      }),
    );
    for (const { index, ...row } of shown) seen.set(index, row);
    if (seen.size === before) break;
    await page.locator('[data-index]').last().scrollIntoViewIfNeeded();
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}

describe('lists from outside', () => {
  it('imports a file and pasted text, reviews and saves them as a list (de)', async () => {
    const page = await startAsBen('de');
    await context?.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openParentView(page, 'de');
    await page.getByRole('button', { name: 'Wörter importieren' }).click();
    const field = page.getByRole('textbox', { name: 'Wörter importieren' });
    await field.waitFor();
    await shoot(page, 'import-de-empty');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Datei öffnen' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'woerter.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('\uFEFFDeutsch;Englisch\nStraße;street\nTür;door\n', 'utf8'),
    });
    await page.getByText('2 Paare erkannt').waitFor();
    expect(await field.inputValue()).toContain('Straße;street');

    await page.evaluate(() =>
      navigator.clipboard.writeText('Hund\tdog\nKatze\tcat, kitty\nMaus\n2024\t12\nVogel\tbird'),
    );
    await page.getByRole('button', { name: 'Einfügen' }).click();
    await page.getByText('4 Paare erkannt · 1 ohne Übersetzung · 1 Zeile übersprungen').waitFor();
    await shoot(page, 'import-de-pasted');

    await page.getByRole('button', { name: '4 Wörter prüfen' }).click();
    await page.getByRole('heading', { name: 'Gefundene Wörter' }).waitFor();
    await page.getByText('3 von 4 ausgewählt').waitFor();
    const german = page.getByRole('textbox', { name: 'Deutsch' });
    expect(await german.first().inputValue()).toBe('Maus');
    await page.getByText('1 Wort braucht noch die Übersetzung').waitFor();
    await shoot(page, 'scan-review-de-missing');
    await page.getByRole('textbox', { name: 'Englisch' }).first().fill('mouse');
    await page.getByRole('checkbox', { name: 'Maus' }).check();
    await page.getByText('4 von 4 ausgewählt').waitFor();
    await page.getByRole('textbox', { name: 'Name der Liste' }).fill('Haustiere');
    await shoot(page, 'scan-review-de-import');

    await page.getByRole('button', { name: 'In neue Liste übernehmen' }).click();
    await page.getByText('„Haustiere“ ist jetzt in deinen Listen.').waitFor();
    await page.getByRole('heading', { name: texts.de.lists }).waitFor();
    await listTile(page, 'Haustiere').getByText('4 Wörter').waitFor();
    await shoot(page, 'import-de-saved');
  });

  it('adds a word pack as a new list (en)', async () => {
    const page = await startAsBen('en');
    await page.getByRole('button', { name: 'Get a word pack' }).first().click();
    await page.getByRole('heading', { name: 'Ready-made word packs' }).waitFor();
    await page.getByText('Pick a topic. The words are already in it.').waitFor();
    const animals = page.getByRole('button').filter({ hasText: 'Animals' });
    await animals.getByText('26 words · Good for year 3').waitFor();
    await shoot(page, 'starter-packs-en');

    await animals.click();
    await page.getByText('“Animals” is in your lists now.').waitFor();
    await listTile(page, 'Animals').getByText('26 words').waitFor();
    await shoot(page, 'starter-packs-en-added');

    await page.getByRole('button', { name: 'Get a word pack' }).first().click();
    await page.getByRole('heading', { name: 'Ready-made word packs' }).waitFor();
    await animals.getByText('Already have it').waitFor();
    await shoot(page, 'starter-packs-en-owned');
  });

  it('photographs a page with the camera and saves the words read from it (de)', async () => {
    const page = await startAsBen('de', cameraBrowser);
    await page.getByRole('button', { name: 'Seite scannen' }).click();
    await page.getByRole('heading', { name: 'Buchseite scannen' }).waitFor();
    const preview = page.getByTestId('camera-preview');
    await expect
      .poll(() => preview.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 15_000 })
      .toBe(1280);
    await page.getByText('Halt das Handy ruhig über die Seite.').waitFor();
    await shoot(page, 'scan-de-camera');

    await page.getByRole('button', { name: 'Foto machen' }).click();
    await page.getByRole('heading', { name: 'Gefundene Wörter' }).waitFor({ timeout: 45_000 });
    const german = page.getByRole('textbox', { name: 'Deutsch' });
    const found = await german.evaluateAll((inputs) =>
      inputs.map((i) => (i as HTMLInputElement).value),
    );
    for (const [de] of unitWords) expect(found).toContain(de);
    await shoot(page, 'scan-review-de-photo');

    await page.getByRole('textbox', { name: 'Name der Liste' }).fill('Unit 3');
    await page.getByRole('button', { name: 'In neue Liste übernehmen' }).click();
    await page.getByText('„Unit 3“ ist jetzt in deinen Listen.').waitFor();
    await page.getByRole('heading', { name: texts.de.lists }).waitFor();
    await listTile(page, 'Unit 3').getByText(`${unitWords.length} Wörter`).waitFor();
    await shoot(page, 'scan-de-saved');
  });

  it('photographs a tilted page and ticks exactly its pairs, then saves them (de)', async () => {
    const page = await startAsBen('de', tiltedCameraBrowser);
    await page.getByRole('button', { name: 'Seite scannen' }).click();
    await page.getByText('Halt das Handy ruhig über die Seite.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Foto machen' }).click();
    await page.getByRole('heading', { name: 'Gefundene Wörter' }).waitFor({ timeout: 45_000 });
    await shoot(page, 'scan-review-de-tilted');
    const rows = await reviewedRows(page);
    // Every pair of the page, in its order, ticked; whatever else was read stays unticked.
    expect(rows.filter((r) => r.ticked).map((r) => [r.de, r.en])).toEqual(tilted.pairs);
    await page
      .getByText(`${String(tilted.pairs.length)} von ${String(rows.length)} ausgewählt`)
      .waitFor();

    await page.getByRole('textbox', { name: 'Name der Liste' }).fill('Schräg');
    await page.getByRole('button', { name: 'In neue Liste übernehmen' }).click();
    await page.getByText('„Schräg“ ist jetzt in deinen Listen.').waitFor();
    await listTile(page, 'Schräg')
      .getByText(`${String(tilted.pairs.length)} Wörter`)
      .waitFor();
    await shoot(page, 'scan-de-tilted-saved');
  });

  it('asks before sending a photo without words, then shows that nothing was found (en)', async () => {
    const page = await startAsBen('en', blankCameraBrowser);
    await page.getByRole('button', { name: 'Scan a page' }).click();
    await page.getByText('Hold the phone steady over the page.').waitFor();
    await page.getByRole('button', { name: 'Take a photo' }).click();
    const consent = page.getByRole('dialog', { name: 'This photo is hard to read' });
    await consent.waitFor({ timeout: 45_000 });
    await shoot(page, 'scan-en-consent');
    await consent.getByRole('button', { name: 'No, leave it' }).click();
    await page.getByText('No words could be read from that photo.').waitFor();
    await shoot(page, 'scan-review-en-nothing-found');
    await page.getByRole('button', { name: 'Take another photo' }).click();
    await page.getByText('Hold the phone steady over the page.').waitFor();
    expect(await page.getByRole('button', { name: 'Take a photo' }).isEnabled()).toBe(true);
  });
});
