// Reading photographed vocabulary pages: the generated photos of the fixed set (level, tilted
// 1-4° and 4-8°, sideways or upside down, poor) read by the device recogniser in Chromium (the
// app's production build of the engine, the recogniser the scan screen keeps, the page pairing)
// and by the stand-in's page reader in Node, as the service runs it. For each band: the pairs
// found right of the pairs on the page (aims: at least 95% on level photos, 90% up to 8° of tilt
// and sideways), the pairs the review would tick at once that are wrong (aim: at most 2% of the
// pairs on the page, in every band), and the seconds per photo (aim: no band slower than twice
// the level band). Beside the pairs right stands the share of the pairs on the page that were
// right and ticked at once (a right pair read with doubt is shown unticked).
// The cost of finding which way up a photo is, part of each reader's seconds per photo, is shown
// on its own: the same patch reads in each turn with the same engine, timed per band.
// BENCH_SCAN_PHOTOS=<folder> also writes the photos and what each reader found.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import {
  OcrLine,
  extractPairs,
  imageSize,
  probePatch,
  turnedImage,
  uprightTurn,
  type QuarterTurn,
} from '@tindrel/domain';
import { TesseractPageReader } from '@tindrel/family-service';
import type { BrowserContext, Page } from 'playwright-core';
import { createWorker, OEM } from 'tesseract.js';
import { afterAll, bench, describe } from 'vitest';
import { callHarness, launchBrowser, openHarness } from '../e2e/browser';
import type { ScannedPair } from '../e2e/harness/scan_harness';
import { buildSite } from '../e2e/build';
import { startServer, type TestServer } from '../e2e/servers';
import {
  bandOf,
  bands,
  photoSet,
  photographPages,
  type Band,
  type PagePhoto,
} from '../test/support/page_photos';

const writeTo = process.env.BENCH_SCAN_PHOTOS;

let server: TestServer | undefined;
let context: BrowserContext | undefined;

afterAll(async () => {
  await context?.close();
  await server?.close();
});

interface Reading {
  readonly pairs: readonly ScannedPair[];
  readonly seconds: number;
}

interface Tally {
  photos: number;
  onPage: number;
  right: number;
  /** Of the right ones, those the review ticks at once (the others it shows as doubtful). */
  rightTicked: number;
  wronglyTicked: number;
  seconds: number;
}

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(2);

const percent = (part: number, whole: number) =>
  whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)}%`;

function tallies(photos: readonly PagePhoto[], readings: readonly Reading[]): Map<Band, Tally> {
  const byBand = new Map<Band, Tally>(
    bands.map((b) => [
      b,
      { photos: 0, onPage: 0, right: 0, rightTicked: 0, wronglyTicked: 0, seconds: 0 },
    ]),
  );
  photos.forEach((photo, k) => {
    const tally = byBand.get(bandOf(photo.plan));
    if (tally === undefined) return;
    const reading = readings[k];
    const wanted = new Set(photo.pairs.map(([de, en]) => `${de}\u0000${en}`));
    tally.photos++;
    tally.onPage += photo.pairs.length;
    tally.seconds += reading.seconds;
    for (const pair of reading.pairs) {
      const key = `${pair.de}\u0000${pair.en}`;
      if (wanted.delete(key)) {
        tally.right++;
        if (pair.ticked) tally.rightTicked++;
      } else if (pair.ticked) tally.wronglyTicked++;
    }
  });
  return byBand;
}

function report(title: string, photos: readonly PagePhoto[], readings: readonly Reading[]): void {
  const byBand = tallies(photos, readings);
  const level = byBand.get('level');
  const levelSeconds = level === undefined || level.photos === 0 ? 0 : level.seconds / level.photos;
  const rows = [...byBand].map(([band, t]) => {
    const aimRight = band === 'poor' ? '' : band === 'level' ? ' (aim ≥ 95%)' : ' (aim ≥ 90%)';
    const perPhoto = t.photos === 0 ? 0 : t.seconds / t.photos;
    const ratio = levelSeconds > 0 ? perPhoto / levelSeconds : 0;
    return (
      `  ${band.padEnd(10)} ${String(t.photos).padStart(2)} photos  ` +
      `right ${String(t.right)}/${String(t.onPage)} ${percent(t.right, t.onPage)}${aimRight}, ` +
      `${percent(t.rightTicked, t.onPage)} ticked  ` +
      `wrongly ticked ${String(t.wronglyTicked)} ${percent(t.wronglyTicked, t.onPage)} (aim ≤ 2%)  ` +
      `${perPhoto.toFixed(2)} s per photo, ${ratio.toFixed(2)}× level (aim ≤ 2×)`
    );
  });
  console.log(`${title}\n${rows.join('\n')}`);
}

async function keep(photos: readonly PagePhoto[], who: string, readings: readonly Reading[]) {
  if (writeTo === undefined) return;
  await mkdir(writeTo, { recursive: true });
  for (const [k, photo] of photos.entries()) {
    await writeFile(join(writeTo, `${photo.plan.name}.jpg`), photo.jpeg);
    await writeFile(
      join(writeTo, `${photo.plan.name}.${who}.json`),
      JSON.stringify({ plan: photo.plan, pairs: photo.pairs, found: readings[k] }, null, 1),
    );
  }
}

describe('page photos read into word pairs', async () => {
  const photos = await photographPages(photoSet());

  bench(
    `the stand-in's page reader, ${String(photos.length)} photos`,
    async () => {
      const reader = new TesseractPageReader();
      try {
        // The engine's start is the service's, once for a run of jobs, not a photo's.
        const starting = performance.now();
        await reader.read(photos[0].jpeg);
        console.log(`stand-in: engine start and first photo ${seconds(starting)} s`);
        const readings: Reading[] = [];
        for (const photo of photos) {
          const started = performance.now();
          const lines = await reader.read(photo.jpeg);
          const result = extractPairs(
            lines.map((l) => new OcrLine(l.text, l.left, l.top, l.right, l.bottom, l.confidence)),
          );
          const seconds = (performance.now() - started) / 1000;
          const pairs = result.pairs.map((p) => ({ de: p.de, en: p.en, ticked: p.isUsable }));
          readings.push({ pairs, seconds });
        }
        report("stand-in's page reader (Node)", photos, readings);
        await keep(photos, 'stand-in', readings);
      } finally {
        await reader.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    `the device recogniser in Chromium, ${String(photos.length)} photos`,
    async () => {
      server ??= await startServer(await buildSite());
      const browser = await launchBrowser();
      context = await browser.newContext({ baseURL: server.origin });
      const page: Page = await context.newPage();
      await openHarness(page);
      const scan = async (photo: PagePhoto) => {
        const answer = await callHarness(
          page,
          'scanPage',
          photo.jpeg.toString('base64'),
          'image/jpeg',
        );
        if (!answer.ok) throw new Error(`${photo.plan.name}: ${answer.error}`);
        return { pairs: answer.pairs, seconds: answer.ms / 1000 };
      };
      // The engine starts with the screen's first photo; that start is not a photo's own.
      const starting = performance.now();
      await scan(photos[0]);
      console.log(`device: engine start and first photo ${seconds(starting)} s`);
      const readings: Reading[] = [];
      for (const photo of photos) readings.push(await scan(photo));
      report('device recogniser (Chromium, production build)', photos, readings);
      await keep(photos, 'device', readings);
      await browser.close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    `finding the upright turn, ${String(photos.length)} photos`,
    async () => {
      const require = createRequire(import.meta.url);
      const data = dirname(require.resolve('@tesseract.js-data/deu/package.json'));
      const worker = await createWorker(['deu'], OEM.LSTM_ONLY, {
        langPath: `${data}/4.0.0_best_int`,
        gzip: true,
        cacheMethod: 'none',
        logger: () => undefined,
        errorHandler: () => undefined,
      });
      await worker.setParameters({ debug_file: '/dev/null' });
      try {
        const byBand = new Map<
          Band,
          { photos: number; reads: number; seconds: number; right: number }
        >();
        for (const photo of photos) {
          const image = new Uint8Array(photo.jpeg);
          const size = imageSize(image);
          if (size === null) throw new Error(`${photo.plan.name}: not a JPEG`);
          let reads = 0;
          const started = performance.now();
          const turn = await uprightTurn(async (t) => {
            reads++;
            const picture = turnedImage(image, t);
            const result = await worker.recognize(
              Buffer.from(picture.buffer, picture.byteOffset, picture.length),
              { rectangle: probePatch(size, t) },
              { blocks: true, text: false },
            );
            return (result.data.blocks ?? []).flatMap((b) =>
              b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words)),
            );
          });
          const band = bandOf(photo.plan);
          const tally = byBand.get(band) ?? { photos: 0, reads: 0, seconds: 0, right: 0 };
          tally.photos++;
          tally.reads += reads;
          tally.seconds += (performance.now() - started) / 1000;
          // The photo was turned by plan.turn; turning it back by the same makes it upright.
          if (turn === (((360 - photo.plan.turn) % 360) as QuarterTurn)) tally.right++;
          byBand.set(band, tally);
        }
        const rows = bands.map((band) => {
          const t = byBand.get(band) ?? { photos: 0, reads: 0, seconds: 0, right: 0 };
          const n = Math.max(1, t.photos);
          return (
            `  ${band.padEnd(10)} ${(t.reads / n).toFixed(2)} patch reads, ` +
            `${(t.seconds / n).toFixed(2)} s per photo, upright turn found for ` +
            `${String(t.right)}/${String(t.photos)}`
          );
        });
        console.log(
          `finding the upright turn (part of the seconds per photo above)\n${rows.join('\n')}`,
        );
      } finally {
        await worker.terminate();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
