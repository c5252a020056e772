// Photographed vocabulary pages as the stand-in's engine read them (made by
// packages/app/test/support/page_photos.ts --fixtures): level, tilted either way up to 8° with
// the rows converging, turned and read upright, blurred and dark; two and three columns, German
// first or second.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OcrLine, cleanTerm, extractPairs, levelBlocks, type RecognisedLine } from '../src';

interface PhotoFixture {
  readonly plan: { readonly name: string; readonly tilt: number };
  readonly pairs: readonly (readonly [string, string])[];
  readonly blocks: RecognisedLine[][];
}

const folder = new URL('./fixtures/page_photos/', import.meta.url);
const fixtures = readdirSync(folder)
  .filter((name) => name.endsWith('.json'))
  .map((name) => JSON.parse(readFileSync(new URL(name, folder), 'utf8')) as PhotoFixture);

describe('photographed pages', () => {
  it.each(fixtures.map((f) => [f.plan.name, f] as const))(
    '%s: every row whose two words were read is paired, and no row with another',
    (_name, fixture) => {
      const cells = levelBlocks(fixture.blocks).flat();
      const result = extractPairs(
        cells.map((c) => new OcrLine(c.text, c.left, c.top, c.right, c.bottom)),
      );
      const found = result.pairs.map((p) => `${p.de} | ${p.en}`);
      const read = new Set(cells.map((c) => cleanTerm(c.text)));
      const readable = fixture.pairs.filter(([de, en]) => read.has(de) && read.has(en));
      // Most rows were read word for word; those are the pairing's to find.
      expect(readable.length).toBeGreaterThan(fixture.pairs.length / 2);
      for (const [de, en] of readable) expect(found).toContain(`${de} | ${en}`);

      const rowOf = new Map<string, number>();
      fixture.pairs.forEach(([de, en], k) => {
        rowOf.set(de, k);
        rowOf.set(en, k);
      });
      for (const pair of result.pairs) {
        const de = rowOf.get(pair.de);
        const en = rowOf.get(pair.en);
        if (de !== undefined && en !== undefined)
          expect([pair.de, pair.en, de]).toEqual([pair.de, pair.en, en]);
      }
      expect(result.looksPoor).toBe(false);
    },
  );
});
