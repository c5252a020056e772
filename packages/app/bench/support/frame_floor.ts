// The floor under a timing from an input to its frame, on this machine and in this browser: a
// page with nothing but a text field whose Enter puts one line of text under it, measured by the
// same probes as the app. No page can show the outcome of a key sooner than its next frame, and
// the key comes at any moment between two frames, so even this page waits up to one frame; what an
// app adds is what lies above this floor.
import type { Page } from 'playwright-core';
import { installPageProbes, timed, totalMs } from './page_probes';

const floorPage = `<!doctype html>
<html lang="de">
  <head><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
  <body style="font: 16px sans-serif; margin: 20px">
    <input id="field" autocomplete="off" style="font-size: 24px; width: 100%" />
    <div id="outcome"></div>
    <script>
      const field = document.getElementById('field');
      field.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        const line = document.createElement('p');
        line.id = 'shown';
        line.textContent = 'Richtig! ' + field.value;
        document.getElementById('outcome').replaceChildren(line);
      });
    </script>
  </body>
</html>`;

/**
 * Enter → the line drawn, `runs` times after a few warm-up presses, on `page` (which is left on
 * the floor page); the milliseconds of each run.
 */
export async function keyToFrameFloor(page: Page, runs: number): Promise<number[]> {
  await page.goto('about:blank');
  await page.setContent(floorPage);
  await page.evaluate(installPageProbes);
  const field = page.locator('#field');
  const samples: number[] = [];
  const warmUp = 5;
  for (let i = 0; i < warmUp + runs; i++) {
    await page.evaluate(() => {
      document.getElementById('outcome')?.replaceChildren();
    });
    await field.fill(`word ${String(i)}`);
    const m = await timed(page, { event: 'keydown', key: 'Enter' }, { selector: '#shown' }, () =>
      field.press('Enter'),
    );
    if (i >= warmUp) samples.push(totalMs(m));
  }
  return samples;
}
