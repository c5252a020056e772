import { afterAll, bench, describe } from 'vitest';
import { extractPairs } from '../src';
import { denseTwoColumns } from '../test/fixtures/pages';
import { medianMs, ms } from './timing';

const sizes = [100, 400, 1600];
const pages = new Map(sizes.map((n) => [n, denseTwoColumns(n)]));

describe('pairing a dense two-column page', () => {
  for (const n of sizes) {
    const page = pages.get(n) ?? [];
    bench(`${n} recognised lines`, () => {
      extractPairs(page);
    });
  }
});

afterAll(() => {
  const times = sizes.map((n) => medianMs(() => extractPairs(pages.get(n) ?? []), 7));
  const rows = sizes.map((n, i) => {
    const aim = n === 400 ? '   (aim: under 50 ms)' : '';
    return `  ${String(n).padStart(5)} lines ${ms(times[i])}${aim}`;
  });
  const growth = (times[2] / times[1]).toFixed(1);
  console.log(
    [
      'Pairing a dense two-column page (median of 7 runs):',
      ...rows,
      `  1600 / 400 lines: ×${growth} (quadratic would be ×16, cubic ×64)`,
    ].join('\n'),
  );
});
