// Textbook-like pages rendered to PNG in Chromium (CHROMIUM_PATH, else `chromium` on the PATH),
// for the tests that read them with the text recognition engine.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';

/** German and English words of a textbook unit, with umlauts and ß. */
export const unitWords: readonly (readonly [string, string])[] = [
  ['der Apfel', 'apple'],
  ['die Straße', 'street'],
  ['schön', 'beautiful'],
  ['die Tür', 'door'],
  ['größer', 'bigger'],
  ['das Mädchen', 'girl'],
  ['der Fußball', 'football'],
  ['süß', 'sweet'],
];

/** A page of a vocabulary list: a heading, then German and English words in two columns. */
export function vocabularyPage(
  heading: string,
  rows: readonly (readonly [string, string])[],
): string {
  const cells = rows.map(([de, en]) => `<div>${de}</div><div>${en}</div>`).join('');
  return (
    '<!doctype html><html><body style="margin:0;padding:40px 50px;background:#fffdf6;' +
    "color:#1a1a1a;font:22px/1.6 'DejaVu Serif',serif\">" +
    `<h1 style="font:bold 26px 'DejaVu Sans',sans-serif;margin:0 0 18px">${heading}</h1>` +
    `<div style="display:grid;grid-template-columns:320px 320px;row-gap:6px">${cells}</div>` +
    '</body></html>'
  );
}

/** Each page as a PNG of 800 by 600 pixels. */
export async function renderPages(pages: readonly string[]): Promise<Uint8Array<ArrayBuffer>[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const images: Uint8Array<ArrayBuffer>[] = [];
    for (const html of pages) {
      await page.setContent(html);
      images.push(new Uint8Array(await page.screenshot({ type: 'png' })));
    }
    return images;
  } finally {
    await browser.close();
  }
}
