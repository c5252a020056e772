import { afterAll, bench, describe } from 'vitest';
import { parseImportText } from '../src';
import { medianMs, ms } from './timing';

// 1,000 lines, the most one import looks at, in the shapes people paste.
const shapes = [
  (k: number) => `Wort${k};word${k}`,
  (k: number) => `"Hund, der ${k}";"dog ${k}";"hound"`,
  (k: number) => `Katze ${k} - cat ${k}`,
  (k: number) => `Maus${k};mouse${k};`,
];
const text = Array.from({ length: 1000 }, (_, k) => shapes[k % shapes.length](k)).join('\r\n');
const beyondCap = `${text}\n${text}`;

describe('parsing pasted text', () => {
  bench('1,000 pasted lines', () => {
    parseImportText(text);
  });

  bench('2,000 pasted lines (1,000 looked at)', () => {
    parseImportText(beyondCap);
  });
});

afterAll(() => {
  console.log(
    [
      'Parsing pasted text (median of 15 runs):',
      `  1000 lines ${ms(medianMs(() => parseImportText(text)))}   (aim: under 50 ms)`,
      `  2000 lines ${ms(medianMs(() => parseImportText(beyondCap)))}   (only 1000 looked at)`,
    ].join('\n'),
  );
});
