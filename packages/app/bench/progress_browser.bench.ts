// The grown-ups' progress page in Chromium, on the real screen of the production build: a child
// with 2,000 cards in 50 lists and 20,000 answers over the past year; the grown-up opens her
// progress from the grown-ups' area again and again. Measured is the time from the tap to the
// frame that shows the figures (p50 and p95; the aim: under 100 ms).
import { afterAll, describe } from 'vitest';
import type { TestServer } from '../e2e/servers';
import { Device, deviceTexts, startBenchServer } from './support/app_device';
import { figuresPrintedAbove, timingLine } from './support/figures';
import { timed, totalMs, whereItWent, type Measured } from './support/page_probes';

const runs = Number(process.env.BENCH_RUNS ?? '20');
const layer = '[data-layer="shown"]';

let server: TestServer | undefined;
let device: Device | undefined;

afterAll(async () => {
  await device?.close();
  await server?.close();
});

describe('progress page in Chromium', async () => {
  server = await startBenchServer();
  device = await Device.launch(server);
  await device.signIn('Fortschritt');
  await device.makeChild('Lina');
  await device.harness('seedCollection', {
    profile: 'Lina',
    lists: 50,
    cardsPerList: 40,
    reviews: 20_000,
    dailyGoal: 20,
  });
  await device.chooseChild('Lina');
  const page = device.page;
  await page.getByRole('button', { name: deviceTexts.locked }).click();
  await page.getByRole('textbox', { name: deviceTexts.pin }).fill('2580');
  await page.getByRole('textbox', { name: deviceTexts.pinAgain }).fill('2580');
  await page.getByRole('button', { name: deviceTexts.save }).click();
  await page.getByRole('heading', { name: 'Eltern-Bereich' }).waitFor();

  const times: number[] = [];
  const measured: Measured[] = [];
  for (let run = 0; run < runs + 1; run++) {
    const opened = await timed(
      page,
      { event: 'click' },
      { selector: `${layer} [data-testid=week-bar]` },
      () => page.getByRole('button', { name: /^Fortschritt/ }).click(),
    );
    // The first opening also loads the page's code; it is a warm-up.
    if (run > 0) {
      times.push(totalMs(opened));
      measured.push(opened);
    }
    await page.locator(layer).getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.getByRole('heading', { name: 'Eltern-Bereich' }).waitFor();
  }
  console.log(
    [
      timingLine('progress page, 20,000 reviews: tap → figures drawn', times, {
        percentile: 95,
        underMs: 100,
      }),
      whereItWent(measured),
      ...(process.env.BENCH_TRIPS === '1'
        ? (measured.at(-1)?.trips ?? []).map(
            (t) => `    ${((t.repliedAt ?? t.sentAt) - t.sentAt).toFixed(1)} ms ${t.sql}`,
          )
        : []),
    ].join('\n'),
  );

  figuresPrintedAbove();
});
