import { describe, expect, it } from 'vitest';
import { shuffled } from '../src';

/** A generator that answers the given numbers in turn. */
function scripted(values: readonly number[]): () => number {
  let next = 0;
  return () => values[next++] ?? 0;
}

describe('shuffled', () => {
  it('reaches every order of three items exactly once over the choices of the generator', () => {
    // Fisher-Yates on three items draws once from three places and once from two: six choices
    // in all, one for each order. A draw from one place too few would miss some orders.
    const orders = new Set<string>();
    for (const first of [0, 0.4, 0.9]) {
      for (const second of [0, 0.9]) {
        orders.add(shuffled(['a', 'b', 'c'], scripted([first, second])).join(''));
      }
    }
    expect([...orders].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
  });

  it('leaves the given items as they are', () => {
    const items = ['a', 'b', 'c', 'd'];
    const order = shuffled(items, scripted([0, 0, 0]));
    expect(items).toEqual(['a', 'b', 'c', 'd']);
    expect([...order].sort()).toEqual(items);
  });
});
