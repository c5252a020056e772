// A big list in Chromium, on the real screens of the production build: a grown-up pastes 1,000
// lines into the text import, opens the review, types the list's name and saves it; then the new
// list of 1,000 cards is opened from the lists tab. Each run makes one more such list, so the
// lists tab grows as it would. Measured, each from the tap or key to the frame that shows its
// outcome (p50 and p95):
//   paste → the count of recognised pairs (aim: under 100 ms, chosen here: a response a person
//   takes as immediate),
//   review button → the review drawn (aim: under 200 ms),
//   a keystroke in the review's name field → its frame (aim: under 50 ms, chosen here),
//   save → the list saved and the review closed (aim: under 1 s),
//   a tap on the list → its detail with the cards drawn (aim: under 200 ms).
// BENCH_RUNS sets the number of runs (default 10).
import { afterAll, describe } from 'vitest';
import type { TestServer } from '../e2e/servers';
import { Device, startBenchServer } from './support/app_device';
import { figuresPrintedAbove, timingLine } from './support/figures';
import { timed, totalMs } from './support/page_probes';

const runs = Number(process.env.BENCH_RUNS ?? '10');
const lines = 1000;
const pasted = Array.from({ length: lines }, (_, i) => `Hund ${i};dog ${i}`).join('\n');
const layer = '[data-layer="shown"]';

let server: TestServer | undefined;
let device: Device | undefined;

afterAll(async () => {
  await device?.close();
  await server?.close();
});

describe('a list of 1,000 words in Chromium', async () => {
  server = await startBenchServer();
  device = await Device.launch(server);
  await device.signIn('Große Liste');
  await device.makeChild('Lina');
  await device.chooseChild('Lina');
  await device.openParentView();
  const page = device.page;
  await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.origin,
  });

  const times = { paste: [] as number[], review: [] as number[], key: [] as number[] };
  const save: number[] = [];
  const open: number[] = [];
  for (let run = 0; run < runs; run++) {
    const name = `Import ${run + 1}`;
    await page.getByRole('button', { name: 'Wörter importieren' }).click();
    await page.getByRole('textbox', { name: 'Wörter importieren' }).waitFor();
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    const paste = await timed(
      page,
      { event: 'click' },
      { selector: '[data-testid=import-statistics]', text: `${lines} Paare erkannt` },
      () => page.getByRole('button', { name: 'Einfügen' }).click(),
    );
    times.paste.push(totalMs(paste));

    const review = await timed(
      page,
      { event: 'click' },
      { selector: '[data-testid=review-count]', text: `${lines} von ${lines} ausgewählt` },
      () => page.getByRole('button', { name: `${lines} Wörter prüfen` }).click(),
    );
    times.review.push(totalMs(review));

    const field = page.getByRole('textbox', { name: 'Name der Liste' });
    await field.focus();
    for (const key of name) {
      const typed = await timed(page, { event: 'keydown', key }, { frame: true }, () =>
        page.keyboard.press(key),
      );
      times.key.push(totalMs(typed));
    }

    const saved = await timed(
      page,
      { event: 'click' },
      { selector: '.MuiSnackbarContent-message', text: `„${name}“ ist jetzt` },
      () => page.getByRole('button', { name: 'In neue Liste übernehmen' }).click(),
    );
    save.push(totalMs(saved));

    const tile = page.getByRole('listitem').filter({ hasText: name });
    await tile.getByText(`${lines} Wörter`).waitFor();
    const opened = await timed(
      page,
      { event: 'click' },
      { selector: `${layer} li`, text: 'Hund 0' },
      () => tile.getByText(name, { exact: true }).click(),
    );
    open.push(totalMs(opened));
    await page.locator(layer).getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'Deine Listen' }).waitFor();
  }

  console.log(
    [
      timingLine('paste of 1,000 lines → count drawn', times.paste, {
        percentile: 95,
        underMs: 100,
      }),
      timingLine('review of 1,000 lines opens', times.review, { percentile: 95, underMs: 200 }),
      timingLine('keystroke in the review’s name field', times.key, {
        percentile: 95,
        underMs: 50,
      }),
      timingLine('saving the pasted list of 1,000 lines', save, { percentile: 95, underMs: 1000 }),
      timingLine('list detail with 1,000 cards opens', open, { percentile: 95, underMs: 200 }),
    ].join('\n'),
  );

  figuresPrintedAbove();
});
