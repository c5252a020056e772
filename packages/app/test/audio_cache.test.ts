import { createHash } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AudioCache, audioCacheMaxBytes, audioContentType } from '../src/data/audio/audio_cache';
import { FakeAudioStore } from '../src/platform/audio_store/fake';
import type { AudioStore } from '../src/platform/audio_store/index';
import { openWebAudioStore } from '../src/platform/audio_store/web';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const key = (text: string, voice: string) => AudioCache.keyFor(text, voice);

/** A clock that moves one millisecond at every reading unless told otherwise. */
function clock(start = 1_000_000) {
  let t = start;
  return {
    now: () => t++,
    set: (to: number) => {
      t = to;
    },
  };
}

describe('keyFor', () => {
  it('hashes the trimmed, lower-case text with single blanks, the voice and the version', () => {
    expect(key('  Good  Morning ', 'en-GB-f')).toBe(sha256('good morning|en-GB-f|1'));
    expect(key('Straße', 'en-US-m')).toBe(sha256('straße|en-US-m|1'));
    expect(key('apple', 'en-GB-f')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['Apple', ' apple ', 'APPLE'],
    ['ice cream', 'ice  cream', 'ice\tcream', 'ice\n cream'],
  ])('gives %j and its variants one key', (...texts) => {
    expect(new Set(texts.map((t) => key(t, 'en-GB-f'))).size).toBe(1);
  });

  it('keeps the voice as it is given', () => {
    const keys = ['en-GB-f', 'en-GB-m', 'EN-GB-F', 'en-GB-f '].map((v) => key('apple', v));
    expect(new Set(keys).size).toBe(4);
  });
});

describe('audioContentType', () => {
  it.each([
    ['RIFF\0\0\0\0WAVEfmt ', 'audio/wav'],
    ['OggS\0', 'audio/ogg'],
    ['fLaC', 'audio/flac'],
    ['ID3\u0004', 'audio/mpeg'],
    ['RIFF', 'audio/mpeg'],
    ['', 'audio/mpeg'],
  ])('takes %j as %s', (start, type) => {
    const bytes = Uint8Array.from(start, (c) => c.charCodeAt(0));
    expect(audioContentType(bytes)).toBe(type);
  });
});

const stores: [string, () => Promise<AudioStore>][] = [
  ['the fake store', () => Promise.resolve(new FakeAudioStore())],
  ['IndexedDB', () => openWebAudioStore({ indexedDB: new IDBFactory() })],
];

describe.each(stores)('AudioCache over %s', (_name, open) => {
  it('stores the bytes exactly, finds them again and marks a read as use', async () => {
    const store = await open();
    const c = clock();
    const cache = new AudioCache(store, audioCacheMaxBytes, c.now);
    expect(await cache.get('apple', 'en-GB-f')).toBeNull();
    expect(cache.has('apple', 'en-GB-f')).toBe(false);
    expect(store.entries()).toEqual([]);

    const bytes = Uint8Array.from({ length: 300 }, (_v, i) => i % 256);
    const file = await cache.put('Apple', 'en-GB-f', bytes);
    expect(file?.name).toBe(`${key('apple', 'en-GB-f')}.mp3`);
    expect(cache.has(' apple', 'en-GB-f')).toBe(true);
    expect(cache.has('apple', 'en-GB-m')).toBe(false);
    expect(store.entries()).toEqual([
      { key: key('apple', 'en-GB-f'), size: 300, lastUsed: 1_000_000 },
    ]);

    c.set(2_000_000);
    const found = await cache.get('APPLE', 'en-GB-f');
    const blob = await found?.read();
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes);
    expect(store.entries()[0]?.lastUsed).toBe(2_000_000);
    // has() does not count as use.
    cache.has('apple', 'en-GB-f');
    expect(store.entries()[0]?.lastUsed).toBe(2_000_000);
  });

  it('replaces the recording of a pair that is stored again', async () => {
    const store = await open();
    const cache = new AudioCache(store, audioCacheMaxBytes);
    await cache.put('apple', 'en-GB-f', new Uint8Array(200).fill(1));
    await cache.put('apple', 'en-GB-f', new Uint8Array(150).fill(2));
    expect(store.entries().map((e) => e.size)).toEqual([150]);
    const blob = await (await cache.get('apple', 'en-GB-f'))?.read();
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))[0]).toBe(2);
  });

  it('keeps recordings totalling the limit and removes the oldest above it', async () => {
    const store = await open();
    const cache = new AudioCache(store, 1000, clock().now);
    await cache.put('one', 'v', new Uint8Array(400));
    await cache.put('two', 'v', new Uint8Array(300));
    await cache.put('three', 'v', new Uint8Array(300));
    expect(store.entries()).toHaveLength(3);
    expect(await cache.evict()).toBe(0);
    // One byte over: the oldest goes.
    await cache.put('four', 'v', new Uint8Array(1));
    expect(['one', 'two', 'three', 'four'].map((t) => cache.has(t, 'v'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Far over: as many of the oldest as it takes.
    await cache.put('five', 'v', new Uint8Array(1000));
    expect(['two', 'three', 'four', 'five'].map((t) => cache.has(t, 'v'))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('removes a recording played just before the overflow after all the others', async () => {
    const store = await open();
    const cache = new AudioCache(store, 1000, clock().now);
    for (const t of ['a', 'b', 'c', 'd']) await cache.put(t, 'v', new Uint8Array(250));
    await cache.get('a', 'v');
    await cache.put('e', 'v', new Uint8Array(250));
    expect(['a', 'b', 'c', 'd', 'e'].map((t) => cache.has(t, 'v'))).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    await cache.put('f', 'v', new Uint8Array(500));
    expect(['a', 'c', 'd', 'e', 'f'].map((t) => cache.has(t, 'v'))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
  });

  it('orders recordings of the same time of use by when they were used', async () => {
    const store = await open();
    const cache = new AudioCache(store, 500, () => 7);
    for (const t of ['a', 'b', 'c']) await cache.put(t, 'v', new Uint8Array(200));
    expect(['a', 'b', 'c'].map((t) => cache.has(t, 'v'))).toEqual([false, true, true]);
    await cache.get('b', 'v');
    await cache.put('d', 'v', new Uint8Array(200));
    expect(['b', 'c', 'd'].map((t) => cache.has(t, 'v'))).toEqual([true, false, true]);
  });

  it('sees the recordings of another cache over the same store', async () => {
    const store = await open();
    await new AudioCache(store, audioCacheMaxBytes).put('apple', 'en-GB-f', new Uint8Array(120));
    const later = new AudioCache(store, audioCacheMaxBytes);
    expect(later.has('apple', 'en-GB-f')).toBe(true);
    expect(await later.get('apple', 'en-GB-f')).not.toBeNull();
  });
});

describe('AudioCache without a folder', () => {
  it('finds nothing, stores nothing and evicts nothing', async () => {
    const cache = new AudioCache(null, audioCacheMaxBytes);
    expect(await cache.put('apple', 'en-GB-f', new Uint8Array(200))).toBeNull();
    expect(await cache.get('apple', 'en-GB-f')).toBeNull();
    expect(cache.has('apple', 'en-GB-f')).toBe(false);
    expect(await cache.evict()).toBe(0);
  });
});

describe('AudioCache when the store fails', () => {
  it('answers null to a put that cannot be written, and evicts nothing', async () => {
    const store = new FakeAudioStore();
    const cache = new AudioCache(store, 100);
    await store.write(key('old', 'v'), new Uint8Array(150), 'audio/mpeg', 0);
    store.failing.add('write');
    expect(await cache.put('apple', 'v', new Uint8Array(10))).toBeNull();
    expect(store.has(key('old', 'v'))).toBe(true);
  });

  it('still gives a recording whose use cannot be marked', async () => {
    const store = new FakeAudioStore();
    const cache = new AudioCache(store, audioCacheMaxBytes, () => 5);
    await cache.put('apple', 'v', new Uint8Array(150));
    store.failing.add('touch');
    expect(await cache.get('apple', 'v')).not.toBeNull();
  });

  it('passes over a recording it cannot remove: it neither counts nor lowers the total', async () => {
    const store = new FakeAudioStore();
    const cache = new AudioCache(store, 500, clock().now);
    for (const t of ['a', 'b', 'c']) await cache.put(t, 'v', new Uint8Array(200));
    store.undeletable.add(key('b', 'v'));
    // 200 + 200 + 200 + 200 = 800: "a" goes, "b" stays, so "c" has to go too.
    await cache.put('d', 'v', new Uint8Array(200));
    expect(['a', 'b', 'c', 'd'].map((t) => cache.has(t, 'v'))).toEqual([false, true, false, true]);
    store.undeletable.clear();
    store.failing.add('remove');
    await store.write(key('e', 'v'), new Uint8Array(300), 'audio/mpeg', 10 ** 9);
    expect(await cache.evict()).toBe(0);
  });
});
