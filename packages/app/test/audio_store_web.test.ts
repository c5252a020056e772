import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWebAudioStore } from '../src/platform/audio_store/web';

const databaseName = 'audio-test';
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const open = () => openWebAudioStore({ databaseName, indexedDB: factory });
const k = (c: string) => c.repeat(64);

async function bytesOf(blob: Blob | null): Promise<number[]> {
  return blob === null ? [] : [...new Uint8Array(await blob.arrayBuffer())];
}

/** Writes records past the store, as a damaged or foreign database would hold them. */
async function putRaw(records: [store: string, key: string, value: unknown][]): Promise<void> {
  (await open()).close();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error('open failed'));
    };
  });
  const tx = db.transaction(['audio', 'entries'], 'readwrite');
  for (const [store, key, value] of records) tx.objectStore(store).put(value, key);
  await new Promise<void>((resolve) => {
    tx.oncomplete = () => {
      resolve();
    };
  });
  db.close();
}

describe('WebAudioStore', () => {
  it('keeps recordings with their size, use and media type across a reopening', async () => {
    const store = await open();
    await store.write(k('a'), new Uint8Array([1, 2, 3]), 'audio/wav', 10);
    await store.write(k('b'), new Uint8Array([4, 5]), 'audio/mpeg', 20);
    await store.touch(k('a'), 30);
    await store.touch(k('c'), 40);
    expect(store.entries()).toEqual([
      { key: k('b'), size: 2, lastUsed: 20 },
      { key: k('a'), size: 3, lastUsed: 30 },
    ]);
    store.close();

    const again = await open();
    expect(again.has(k('a'))).toBe(true);
    expect(again.has(k('c'))).toBe(false);
    expect([...again.entries()].sort((x, y) => x.lastUsed - y.lastUsed)).toEqual([
      { key: k('b'), size: 2, lastUsed: 20 },
      { key: k('a'), size: 3, lastUsed: 30 },
    ]);
    const blob = await again.read(k('a'));
    expect(blob?.type).toBe('audio/wav');
    expect(await bytesOf(blob)).toEqual([1, 2, 3]);
    expect(await again.read(k('c'))).toBeNull();
  });

  it('removes the audio with its entry', async () => {
    const store = await open();
    await store.write(k('a'), new Uint8Array([1]), 'audio/wav', 10);
    await store.remove(k('a'));
    await store.remove(k('b'));
    expect(store.has(k('a'))).toBe(false);
    store.close();
    expect((await open()).entries()).toEqual([]);
  });

  it('stores a recording whole or not at all', async () => {
    const store = await open();
    await store.write(k('a'), new Uint8Array([1]), 'audio/wav', 10);
    // The audio goes in, then the entry cannot be stored.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its store below
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    put.mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'entries') throw new DOMException('cannot store', 'DataCloneError');
      return realPut.call(this, value, key);
    });
    await expect(store.write(k('a'), new Uint8Array([9, 9]), 'audio/mpeg', 20)).rejects.toThrow(
      'cannot store',
    );
    put.mockRestore();
    expect(store.entries()).toEqual([{ key: k('a'), size: 1, lastUsed: 10 }]);
    expect(await bytesOf(await store.read(k('a')))).toEqual([1]);
    store.close();
    const again = await open();
    expect(await bytesOf(await again.read(k('a')))).toEqual([1]);
  });

  it('leaves records that are no recordings alone and never lists them', async () => {
    await putRaw([
      ['entries', 'stray.part', { size: 10, lastUsed: 1, contentType: 'audio/mpeg' }],
      ['entries', k('A'), { size: 10, lastUsed: 1, contentType: 'audio/mpeg' }],
      ['entries', k('d'), { size: -1, lastUsed: 1, contentType: 'audio/mpeg' }],
      ['entries', k('e'), { size: 10, lastUsed: 'yesterday', contentType: 'audio/mpeg' }],
      ['entries', k('f'), 'broken'],
      ['entries', k('1'), { size: 2, lastUsed: 5, contentType: 'audio/ogg' }],
      ['audio', k('1'), new Uint8Array([7, 8]).buffer],
    ]);
    const store = await open();
    expect(store.entries()).toEqual([{ key: k('1'), size: 2, lastUsed: 5 }]);
    expect(await bytesOf(await store.read(k('1')))).toEqual([7, 8]);
  });

  it('reads a recording whose audio is gone as none', async () => {
    await putRaw([['entries', k('1'), { size: 2, lastUsed: 5, contentType: 'audio/ogg' }]]);
    expect(await (await open()).read(k('1'))).toBeNull();
  });

  it('forgets a recording that another tab removed, and never brings its entry back', async () => {
    const tab = await open();
    await tab.write(k('a'), new Uint8Array([1]), 'audio/wav', 10);
    await tab.write(k('b'), new Uint8Array([2]), 'audio/wav', 10);
    const other = await open();
    await other.remove(k('a'));
    await other.remove(k('b'));
    other.close();

    // Each tab's index was read when it opened: this one still lists both.
    expect(tab.has(k('a'))).toBe(true);
    await tab.touch(k('a'), 20);
    expect(tab.has(k('a'))).toBe(false);
    expect(await tab.read(k('b'))).toBeNull();
    expect(tab.has(k('b'))).toBe(false);
    expect(tab.entries()).toEqual([]);
    tab.close();
    expect((await open()).entries()).toEqual([]);
  });

  it('fails to open without IndexedDB', async () => {
    await expect(
      openWebAudioStore({ indexedDB: undefined as unknown as IDBFactory }),
    ).rejects.toThrow();
  });
});
