// The typed answer in Chromium, on the real practice screen of the production build: a child with
// 100 cards, and one with 2,000, practises a session of due cards from the lists tab; every answer
// is typed and sent with Enter, one in five wrong. Measured is the time from the Enter key to the
// frame that shows the verdict (p50 and p95; the aim: p95 under one frame at 60 Hz, 16.7 ms),
// with where it went: the wait in the task queue, the database round trips before the verdict,
// the page's own work, and the frame. The first answers are a warm-up and not counted. Beside it
// stands the floor of this machine and browser: the same Enter on a page with nothing but a text
// field, which puts one line under it (support/frame_floor.ts), measured the same way.
import type { Page } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import type { TestServer } from '../e2e/servers';
import { Device, startBenchServer } from './support/app_device';
import { figuresPrintedAbove, timingLine } from './support/figures';
import { keyToFrameFloor } from './support/frame_floor';
import { timed, totalMs, whereItWent, type Measured } from './support/page_probes';

const warmUp = 5;
const runs = 60;
const sizes = [
  { cards: 100, lists: 4, cardsPerList: 25 },
  { cards: 2_000, lists: 50, cardsPerList: 40 },
] as const;
const aim = { percentile: 95, underMs: 16.7 } as const;

let server: TestServer | undefined;
const devices: Device[] = [];

afterAll(async () => {
  for (const device of devices) await device.close();
  await server?.close();
});

async function answerField(page: Page) {
  const field = page.getByTestId('practice-answer');
  await page.waitForFunction(() => {
    const input = document.querySelector<HTMLInputElement>('[data-testid=practice-answer]');
    return input !== null && !input.disabled && input.value === '';
  });
  return field;
}

/** Practises `count` answers and answers what each one waited for. */
async function practise(page: Page, count: number): Promise<Measured[]> {
  const results: Measured[] = [];
  for (let i = 0; i < count; i++) {
    const field = await answerField(page);
    const german = (await page.getByTestId('practice-german').textContent()) ?? '';
    const answer = i % 5 === 4 ? 'falsch' : german.replace('Wort ', 'word ');
    await field.fill(answer);
    results.push(
      await timed(
        page,
        { event: 'keydown', key: 'Enter' },
        { selector: '[data-testid=practice-feedback]' },
        () => field.press('Enter'),
      ),
    );
    await page.getByRole('button', { name: 'Weiter' }).click();
  }
  return results;
}

function report(cards: number, results: readonly Measured[], floor: readonly number[]): string {
  return [
    timingLine(
      `typed answer, ${cards.toLocaleString('en')} cards: Enter → verdict drawn`,
      results.map(totalMs),
      aim,
    ),
    whereItWent(results),
    `  ${timingLine('the floor here, Enter → one line drawn on a page with only a text field', floor)}`,
  ].join('\n');
}

describe('typed answer in Chromium', async () => {
  server = await startBenchServer();
  const lines: string[] = [];
  for (const size of sizes) {
    const device = await Device.launch(server);
    devices.push(device);
    await device.signIn(`Tippen ${size.cards}`);
    await device.makeChild('Lina');
    await device.harness('seedCollection', {
      profile: 'Lina',
      lists: size.lists,
      cardsPerList: size.cardsPerList,
      reviews: 0,
      dailyGoal: runs + warmUp,
    });
    await device.chooseChild('Lina');
    await device.page.getByRole('button', { name: 'Üben', exact: true }).click();
    const results = await practise(device.page, warmUp + runs);
    const floor = await keyToFrameFloor(await device.context.newPage(), runs);
    lines.push(report(size.cards, results.slice(warmUp), floor));
    await device.close();
    devices.splice(devices.indexOf(device), 1);
  }
  console.log(lines.join('\n'));

  figuresPrintedAbove();
});
