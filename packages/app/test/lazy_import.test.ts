import { describe, expect, it, vi } from 'vitest';
import { lazyImport } from '../src/platform/lazy_import';

/** An importer whose answers the test settles one by one. */
function scripted() {
  const settles: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const importer = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        settles.push({ resolve, reject });
      }),
  );
  return { importer, settles };
}

describe('lazyImport', () => {
  it('imports at the first load only and gives the value from the moment it arrived', async () => {
    const { importer, settles } = scripted();
    const code = lazyImport(importer);
    expect(importer).not.toHaveBeenCalled();
    expect([code.started(), code.loaded()]).toEqual([false, undefined]);

    const first = code.load();
    const second = code.load();
    expect(second).toBe(first);
    expect([code.started(), code.loaded()]).toEqual([true, undefined]);

    settles[0]?.resolve('module');
    await expect(first).resolves.toBe('module');
    expect(code.loaded()).toBe('module');
    await expect(code.load()).resolves.toBe('module');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it.each([
    { retry: false, imports: 1, afterwards: 'the same failure' },
    { retry: true, imports: 2, afterwards: 'a new attempt' },
  ])('after a failed import, retry $retry: $afterwards', async ({ retry, imports }) => {
    const { importer, settles } = scripted();
    const code = lazyImport(importer, { retry });
    const failed = code.load();
    settles[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(code.started()).toBe(!retry);

    const again = code.load();
    expect(importer).toHaveBeenCalledTimes(imports);
    if (retry) {
      settles[1]?.resolve('module');
      await expect(again).resolves.toBe('module');
      expect(code.loaded()).toBe('module');
    } else {
      expect(again).toBe(failed);
      expect(code.loaded()).toBeUndefined();
    }
  });
});
