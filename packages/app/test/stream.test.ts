import { describe, expect, it } from 'vitest';
import { firstValue, type Stream } from '../src/data/db/stream';

/** A stream driven by the test; counts its open subscriptions. */
function manual<T>() {
  const subscribers = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  const stream: Stream<T> = {
    subscribe(next, error) {
      const entry = { next, error };
      subscribers.add(entry);
      return () => subscribers.delete(entry);
    },
  };
  return {
    stream,
    open: () => subscribers.size,
    emit: (v: T) => {
      for (const s of [...subscribers]) s.next(v);
    },
    fail: (e: unknown) => {
      for (const s of [...subscribers]) s.error?.(e);
    },
  };
}

describe('firstValue', () => {
  it('answers the first value and unsubscribes', async () => {
    const source = manual<number>();
    const first = firstValue(source.stream);
    expect(source.open()).toBe(1);
    source.emit(1);
    source.emit(2);
    await expect(first).resolves.toBe(1);
    expect(source.open()).toBe(0);
  });

  it.each([
    ['an error', new Error('disk'), 'disk'],
    ['a thrown text', 'gone', 'gone'],
  ])('fails with the first error, also %s', async (_case, error, message) => {
    const source = manual<number>();
    const first = firstValue(source.stream);
    source.fail(error);
    await expect(first).rejects.toThrow(message);
    expect(source.open()).toBe(0);
  });

  it('unsubscribes from a stream that answers while it is subscribed', async () => {
    let open = 0;
    const eager: Stream<string> = {
      subscribe(next) {
        open++;
        next('at once');
        return () => {
          open--;
        };
      },
    };
    await expect(firstValue(eager)).resolves.toBe('at once');
    expect(open).toBe(0);
  });
});
