// The sign-in screen as Lighthouse scores it for a mid-range phone on a slow mobile network (its
// default mobile profile: simulated slow 4G and a slowed-down CPU), first visit, Debian's
// Chromium. Prints the performance score of each run (the aim: 90 or more, on the median) with
// first and largest contentful paint.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { afterAll, describe } from 'vitest';
import { chromiumPath } from '../e2e/browser';
import type { TestServer } from '../e2e/servers';
import { startBenchServer } from './support/app_device';
import { figuresPrintedAbove, median } from './support/figures';

const runs = Number(process.env.BENCH_RUNS ?? '3');

let server: TestServer | undefined;

afterAll(async () => {
  await server?.close();
});

describe('the sign-in screen in Lighthouse (mobile)', async () => {
  server = await startBenchServer();
  const scores: number[] = [];
  const lines: string[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'],
    });
    try {
      const result = await lighthouse(`${server.origin}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        logLevel: 'error',
        output: 'json',
      });
      const lhr = result?.lhr;
      const score = Math.round((lhr?.categories.performance.score ?? 0) * 100);
      scores.push(score);
      const audit = (id: string) => lhr?.audits[id]?.displayValue ?? '-';
      lines.push(
        `  run ${run + 1}: ${score}; first contentful paint ${audit('first-contentful-paint')}, ` +
          `largest ${audit('largest-contentful-paint')}, blocking ${audit('total-blocking-time')}`,
      );
    } finally {
      chrome.kill();
    }
  }
  const middle = median(scores);
  console.log(
    [
      `Lighthouse mobile performance of the sign-in screen: median ${middle} over ${runs} runs ` +
        `(aim: 90 or more): ${middle >= 90 ? 'met' : 'missed'}`,
      ...lines,
    ].join('\n'),
  );

  figuresPrintedAbove();
});
