// Photos of textbook vocabulary pages, made in Chromium: a page is laid out as HTML (a unit
// heading, two or three columns of German and English words with articles, umlauts and ß, a page
// number), rendered, and then "photographed" as a child holds a phone over a book: tilted,
// seen at a slant (the top narrower than the bottom), blurred, unevenly lit, saved as a JPEG of
// lower quality, and turned sideways or upside down. Everything follows from a seed, so a photo
// of a plan is the same on every run.
//
//   npx tsx packages/app/test/support/page_photos.ts <folder>
//       writes every photo of the set with its page's pairs as JSON
//   npx tsx packages/app/test/support/page_photos.ts --fixtures
//       writes the fixtures of the page pairing tests: for a few photos of the set, the lines
//       the stand-in's engine reads on them (upright, before they are turned level)
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';

/** How a page is laid out. */
export interface PagePlan {
  readonly seed: number;
  /** Two columns (word, translation) or three (word, translation, an example sentence). */
  readonly columns: 2 | 3;
  /** German in the first column; English first otherwise. */
  readonly germanFirst: boolean;
  readonly pairs: number;
}

/** How a page is photographed. */
export interface PhotoPlan {
  readonly name: string;
  readonly page: PagePlan;
  /** Turn of the page in the picture, in degrees (clockwise positive). */
  readonly tilt: number;
  /**
   * Slant of the phone in degrees: the top of the picture is further away, so the page's top
   * looks narrower and its lines, tilted, no longer run parallel.
   */
  readonly slant: number;
  /** Blur radius in pixels. */
  readonly blur: number;
  /** Darkening towards one corner, 0 for even light, up to about 0.6. */
  readonly shade: number;
  /** JPEG quality, 50 to 95. */
  readonly quality: number;
  /** The whole picture turned by this many degrees clockwise (the phone held sideways). */
  readonly turn: 0 | 90 | 180 | 270;
  /**
   * The picture's size before it is turned, and how far below its top edge the page's top edge
   * lies; by default a portrait picture of 1000 by 1334 with the page in its middle.
   */
  readonly frame?: { readonly width: number; readonly height: number; readonly pageTop?: number };
}

export interface PagePhoto {
  readonly plan: PhotoPlan;
  readonly jpeg: Buffer;
  /** The German and English words of the page, in reading order. */
  readonly pairs: readonly (readonly [string, string])[];
}

type Kind = 'noun' | 'adjective' | 'verb';

/** German and English words of the kind a year-5 textbook teaches. */
const wordBank: readonly (readonly [string, string, Kind])[] = [
  ['der Apfel', 'apple', 'noun'],
  ['die Straße', 'street', 'noun'],
  ['das Mädchen', 'girl', 'noun'],
  ['der Fußball', 'football', 'noun'],
  ['die Tür', 'door', 'noun'],
  ['schön', 'beautiful', 'adjective'],
  ['größer', 'bigger', 'adjective'],
  ['süß', 'sweet', 'adjective'],
  ['der Schlüssel', 'key', 'noun'],
  ['die Brücke', 'bridge', 'noun'],
  ['das Gemüse', 'vegetables', 'noun'],
  ['der Bäcker', 'baker', 'noun'],
  ['die Küche', 'kitchen', 'noun'],
  ['das Frühstück', 'breakfast', 'noun'],
  ['der Löffel', 'spoon', 'noun'],
  ['heiß', 'hot', 'adjective'],
  ['müde', 'tired', 'adjective'],
  ['fröhlich', 'happy', 'adjective'],
  ['das Fahrrad', 'bike', 'noun'],
  ['die Schule', 'school', 'noun'],
  ['der Lehrer', 'teacher', 'noun'],
  ['das Buch', 'book', 'noun'],
  ['der Hund', 'dog', 'noun'],
  ['die Katze', 'cat', 'noun'],
  ['der Vogel', 'bird', 'noun'],
  ['das Pferd', 'horse', 'noun'],
  ['der Bruder', 'brother', 'noun'],
  ['die Schwester', 'sister', 'noun'],
  ['die Großmutter', 'grandmother', 'noun'],
  ['das Haus', 'house', 'noun'],
  ['der Garten', 'garden', 'noun'],
  ['die Stadt', 'town', 'noun'],
  ['der Bahnhof', 'station', 'noun'],
  ['das Geschäft', 'shop', 'noun'],
  ['der Fluss', 'river', 'noun'],
  ['die Wiese', 'meadow', 'noun'],
  ['der Baum', 'tree', 'noun'],
  ['die Blume', 'flower', 'noun'],
  ['das Wetter', 'weather', 'noun'],
  ['der Schnee', 'snow', 'noun'],
  ['kalt', 'cold', 'adjective'],
  ['klein', 'small', 'adjective'],
  ['hässlich', 'ugly', 'adjective'],
  ['die Mütze', 'cap', 'noun'],
  ['die Jacke', 'jacket', 'noun'],
  ['die Hose', 'trousers', 'noun'],
  ['der Schuh', 'shoe', 'noun'],
  ['die Uhr', 'clock', 'noun'],
  ['das Fenster', 'window', 'noun'],
  ['der Stuhl', 'chair', 'noun'],
  ['das Zimmer', 'room', 'noun'],
  ['die Wohnung', 'flat', 'noun'],
  ['der Käse', 'cheese', 'noun'],
  ['die Milch', 'milk', 'noun'],
  ['das Brötchen', 'bread roll', 'noun'],
  ['die Gurke', 'cucumber', 'noun'],
  ['die Möhre', 'carrot', 'noun'],
  ['die Erdbeere', 'strawberry', 'noun'],
  ['der Saft', 'juice', 'noun'],
  ['spät', 'late', 'adjective'],
  ['früh', 'early', 'adjective'],
  ['gemütlich', 'cosy', 'adjective'],
  ['schwierig', 'difficult', 'adjective'],
  ['einfach', 'easy', 'adjective'],
  ['die Übung', 'exercise', 'noun'],
  ['die Prüfung', 'test', 'noun'],
  ['das Wörterbuch', 'dictionary', 'noun'],
  ['die Hausaufgaben', 'homework', 'noun'],
  ['der Füller', 'fountain pen', 'noun'],
  ['das Lineal', 'ruler', 'noun'],
  ['die Schere', 'scissors', 'noun'],
  ['der Kühlschrank', 'fridge', 'noun'],
  ['die Dusche', 'shower', 'noun'],
  ['der Flughafen', 'airport', 'noun'],
  ['gießen', 'to water', 'verb'],
  ['grüßen', 'to greet', 'verb'],
  ['schließen', 'to close', 'verb'],
  ['sich freuen auf', 'to look forward to', 'verb'],
  ['zuhören', 'to listen', 'verb'],
  ['aufräumen', 'to tidy up', 'verb'],
  ['der Geburtstag', 'birthday', 'noun'],
  ['das Geschenk', 'present', 'noun'],
  ['die Überraschung', 'surprise', 'noun'],
  ['das Märchen', 'fairy tale', 'noun'],
  ['der Schläger', 'racket', 'noun'],
  ['die Größe', 'size', 'noun'],
];

const unitTitles = [
  'At home',
  'Around town',
  'At school',
  'My family',
  'Food and drink',
  'The weather',
  'Free time',
];

/** A small deterministic random source (a linear congruential generator). */
export function randomOf(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

function example(en: string, kind: Kind, k: number): string {
  if (kind === 'verb') return ['I like ', 'We want ', 'Do you want '][k % 3] + en + '?';
  if (kind === 'adjective') return [`It is very ${en}.`, `Not too ${en}!`, `So ${en}!`][k % 3];
  return [`Where is the ${en}?`, `This is my ${en}.`, `I need a ${en}.`][k % 3];
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page's HTML (900 by 1250 CSS pixels) and its word pairs in reading order. */
export function pageHtml(plan: PagePlan): {
  html: string;
  pairs: [string, string][];
} {
  const random = randomOf(plan.seed);
  const pool = [...wordBank];
  const chosen: (readonly [string, string, Kind])[] = [];
  while (chosen.length < plan.pairs && pool.length > 0) {
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  const unit = 1 + Math.floor(random() * 9);
  const title = unitTitles[Math.floor(random() * unitTitles.length)];
  const pageNumber = 20 + Math.floor(random() * 160);
  const serif = random() < 0.5;
  const font = serif ? "'DejaVu Serif', serif" : "'DejaVu Sans', sans-serif";
  // Longer lists get smaller type, as in a book.
  const size = plan.pairs > 20 ? 24 : 27;
  const rowGap = plan.pairs > 20 ? 8 : 14;
  // Each column as wide as its longest entry, as a typesetter sets a table.
  const columns = plan.columns === 2 ? 'max-content max-content' : 'repeat(3, max-content)';
  const gap = 60 + Math.floor(random() * 40);
  const cells = chosen
    .map(([de, en, kind], k) => {
      const first = plan.germanFirst ? de : en;
      const second = plan.germanFirst ? en : de;
      const note =
        plan.columns === 3
          ? `<div style="font:italic ${size - 5}px 'DejaVu Sans Condensed','DejaVu Sans',sans-serif;color:#444;white-space:nowrap">${escapeHtml(example(en, kind, k))}</div>`
          : '';
      return (
        `<div style="font-weight:bold;white-space:nowrap">${escapeHtml(first)}</div>` +
        `<div style="white-space:nowrap">${escapeHtml(second)}</div>${note}`
      );
    })
    .join('');
  const html =
    '<!doctype html><html><head><meta charset="utf-8"></head>' +
    `<body style="margin:0;width:900px;height:1250px;background:#fdfbf3;color:#1b1b1b;font:${size}px/1.3 ${font}">` +
    '<div style="padding:56px 60px 0">' +
    `<div style="font:bold 34px 'DejaVu Sans',sans-serif;color:#0d4a8c;border-bottom:3px solid #0d4a8c;padding-bottom:8px;margin-bottom:30px">Unit ${unit} · ${escapeHtml(title)}</div>` +
    `<div style="display:grid;grid-template-columns:${columns};column-gap:${String(gap)}px;row-gap:${rowGap}px;align-items:baseline">${cells}</div>` +
    '</div>' +
    `<div style="position:absolute;left:0;right:0;top:1180px;text-align:center;font:22px 'DejaVu Sans',sans-serif;color:#555">${pageNumber}</div>` +
    '</body></html>';
  return { html, pairs: chosen.map(([de, en]) => [de, en]) };
}

/** The photo's frame, upright: a phone's picture in portrait. */
const portrait = { width: 1000, height: 1334 };

/** The picture's size as taken, once turned. */
function pictureSize(plan: PhotoPlan): { width: number; height: number } {
  const frame = plan.frame ?? portrait;
  const sideways = plan.turn === 90 || plan.turn === 270;
  return sideways
    ? { width: frame.height, height: frame.width }
    : { width: frame.width, height: frame.height };
}

function photoHtml(plan: PhotoPlan, pagePng: string): string {
  const frameWidth = plan.frame?.width ?? portrait.width;
  const frameHeight = plan.frame?.height ?? portrait.height;
  const pageTop = plan.frame?.pageTop;
  const top = pageTop === undefined ? '50%' : `${String(pageTop + 625)}px`;
  const sideways = plan.turn === 90 || plan.turn === 270;
  const width = sideways ? frameHeight : frameWidth;
  const height = sideways ? frameWidth : frameHeight;
  const shadeAt = randomOf(plan.page.seed * 7 + 3)() < 0.5 ? '15% 20%' : '85% 80%';
  const light =
    `radial-gradient(circle at ${shadeAt}, rgba(255,252,240,1) 0%, ` +
    `rgba(${String(Math.round(255 * (1 - plan.shade)))},${String(Math.round(250 * (1 - plan.shade)))},${String(Math.round(235 * (1 - plan.shade)))},1) 110%)`;
  return (
    '<!doctype html><html><body style="margin:0;overflow:hidden;' +
    `width:${String(width)}px;height:${String(height)}px;background:#6b5a48">` +
    `<div style="position:absolute;width:${String(frameWidth)}px;height:${String(frameHeight)}px;` +
    `left:${String((width - frameWidth) / 2)}px;top:${String((height - frameHeight) / 2)}px;` +
    `transform:rotate(${String(plan.turn)}deg);background:linear-gradient(160deg,#7a6652,#5a4a3b)">` +
    '<div style="position:absolute;inset:0;perspective:1700px;perspective-origin:50% 30%">' +
    `<img src="data:image/png;base64,${pagePng}" style="position:absolute;left:50%;top:${top};` +
    'width:900px;height:1250px;margin:-625px 0 0 -450px;transform-origin:50% 50%;' +
    `transform:rotateX(${String(plan.slant)}deg) rotateZ(${String(plan.tilt)}deg) scale(0.98);` +
    `filter:blur(${String(plan.blur)}px);box-shadow:0 8px 30px rgba(0,0,0,.45)">` +
    '</div>' +
    `<div style="position:absolute;inset:0;background:${light};mix-blend-mode:multiply"></div>` +
    '</div></body></html>'
  );
}

/** Renders and photographs every plan in one browser. */
export async function photographPages(
  plans: readonly PhotoPlan[],
  browser?: Browser,
): Promise<PagePhoto[]> {
  const own = browser === undefined;
  const chromiumBrowser = browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  try {
    const context = await chromiumBrowser.newContext({
      viewport: { width: 900, height: 1250 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const photos: PagePhoto[] = [];
    for (const plan of plans) {
      const { html, pairs } = pageHtml(plan.page);
      await page.setViewportSize({ width: 900, height: 1250 });
      await page.setContent(html);
      const pagePng = (await page.screenshot({ type: 'png' })).toString('base64');
      await page.setViewportSize(pictureSize(plan));
      await page.setContent(photoHtml(plan, pagePng));
      await page.locator('img').evaluate((img) => (img as HTMLImageElement).decode());
      const jpeg = await page.screenshot({ type: 'jpeg', quality: plan.quality });
      photos.push({ plan, jpeg, pairs });
    }
    await context.close();
    return photos;
  } finally {
    if (own) await chromiumBrowser.close();
  }
}

/** What the benchmark groups its figures by. */
export type Band = 'level' | 'tilt 1-4°' | 'tilt 4-8°' | 'sideways' | 'poor';

export const bands: readonly Band[] = ['level', 'tilt 1-4°', 'tilt 4-8°', 'sideways', 'poor'];

export function bandOf(plan: PhotoPlan): Band {
  if (plan.blur >= 1.2 || plan.quality <= 60) return 'poor';
  if (plan.turn !== 0) return 'sideways';
  const tilt = Math.abs(plan.tilt);
  if (tilt < 1) return 'level';
  return tilt <= 4 ? 'tilt 1-4°' : 'tilt 4-8°';
}

/**
 * The fixed set of photos: eight in each band, two and three columns, German first or second,
 * 12 to 25 pairs. Level photos are flat and sharp; tilted ones lean either way with a little
 * slant, blur and shade; sideways ones are turned a quarter either way or upside down; poor
 * ones are blurred, unevenly lit and saved at low JPEG quality.
 */
export function photoSet(): PhotoPlan[] {
  const plans: PhotoPlan[] = [];
  const random = randomOf(2024);
  /** A value drawn between the two ends, or the one value given. */
  const draw = (range: Range) =>
    typeof range === 'number' ? range : range[0] + (range[1] - range[0]) * random();
  const round = (v: number) => Math.round(v * 10) / 10;
  const turns = [90, 270, 180, 90, 270, 90, 270, 180] as const;
  for (let k = 0; k < 8; k++) {
    kinds.forEach((kind, offset) => {
      // Tilted, turned and poor photos lean one way and the other by turns.
      const sign = kind.name === 'level' || k % 2 === 0 ? 1 : -1;
      plans.push({
        name: `${kind.name}-${String(k)}`,
        page: {
          seed: 1000 + 10 * k + offset,
          columns: (k + offset) % 3 === 2 ? 3 : 2,
          germanFirst: (k + offset) % 2 === 0,
          pairs: 12 + ((k * 5 + offset * 3) % 14),
        },
        tilt: round(sign * draw(kind.tilt)),
        slant: round(draw(kind.slant)),
        blur: round(draw(kind.blur)),
        shade: round(draw(kind.shade)),
        quality: Math.round(draw(kind.quality)),
        turn: kind.name === 'sideways' ? turns[k] : 0,
      });
    });
  }
  return plans;
}

type Range = number | readonly [number, number];

interface PhotoKind {
  readonly name: string;
  readonly tilt: Range;
  readonly slant: Range;
  readonly blur: Range;
  readonly shade: Range;
  readonly quality: Range;
}

const kinds: readonly PhotoKind[] = [
  { name: 'level', tilt: [-0.6, 0.6], slant: 0, blur: 0, shade: [0, 0.15], quality: 92 },
  {
    name: 'tilt-small',
    tilt: [1, 4],
    slant: [0, 8],
    blur: [0, 0.6],
    shade: [0.05, 0.3],
    quality: [75, 92],
  },
  {
    name: 'tilt-large',
    tilt: [4.1, 8],
    slant: [3, 12],
    blur: [0, 0.8],
    shade: [0.05, 0.35],
    quality: [70, 90],
  },
  {
    name: 'sideways',
    tilt: [0, 5],
    slant: [0, 8],
    blur: [0, 0.6],
    shade: [0.05, 0.3],
    quality: [75, 92],
  },
  {
    name: 'poor',
    tilt: [0, 6],
    slant: [4, 14],
    blur: [1.2, 1.8],
    shade: [0.35, 0.6],
    quality: [50, 60],
  },
];

async function main(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (const photo of await photographPages(photoSet())) {
    await writeFile(join(folder, `${photo.plan.name}.jpg`), photo.jpeg);
    await writeFile(
      join(folder, `${photo.plan.name}.json`),
      JSON.stringify({ plan: photo.plan, band: bandOf(photo.plan), pairs: photo.pairs }, null, 1),
    );
  }
}

/** The photos whose engine lines the page pairing tests keep: each band, each layout. */
export const fixturePhotos = [
  'level-0',
  'level-5',
  'tilt-small-1',
  'tilt-small-6',
  'tilt-large-3',
  'tilt-large-4',
  'sideways-2',
  'poor-0',
];

const fixtureFolder = fileURLToPath(
  new URL('../../../domain/test/fixtures/page_photos', import.meta.url),
);

/** Numbers to a tenth of a pixel: the fixtures stay small and read the same. */
function rounded(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 10) / 10 : value;
}

async function writeFixtures(): Promise<void> {
  const { TesseractPageReader } = await import('@tindrel/family-service');
  const { format } = await import('prettier');
  const plans = photoSet().filter((p) => fixturePhotos.includes(p.name));
  const reader = new TesseractPageReader();
  try {
    await mkdir(fixtureFolder, { recursive: true });
    for (const photo of await photographPages(plans)) {
      const blocks = await reader.readBlocks(photo.jpeg);
      const fixture = { plan: photo.plan, band: bandOf(photo.plan), pairs: photo.pairs, blocks };
      const json = await format(JSON.stringify(fixture, rounded), { parser: 'json' });
      await writeFile(join(fixtureFolder, `${photo.plan.name}.json`), json);
    }
  } finally {
    await reader.close();
  }
}

const script = process.argv.at(1);
if (script !== undefined && import.meta.url === pathToFileURL(script).href) {
  const folder = process.argv.at(2);
  if (folder === '--fixtures') await writeFixtures();
  else if (folder === undefined) throw new Error('Name the folder to write the photos to.');
  else await main(folder);
}
