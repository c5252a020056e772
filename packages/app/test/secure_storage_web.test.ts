import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { UnreadableSecureValueError, WebSecureStorage } from '../src/platform/secure_storage/web';

const databaseName = 'secure-test';
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

function storage(): WebSecureStorage {
  return new WebSecureStorage({ databaseName, indexedDB: factory });
}

// Direct access to the raw records, as a reader of the browser's storage would see them.
async function raw<T>(
  storeName: string,
  access: (store: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error('open failed'));
    };
  });
  try {
    const tx = db.transaction(storeName, 'readwrite');
    const request = access(tx.objectStore(storeName));
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(new Error('transaction failed'));
      };
    });
    await done;
    return request?.result;
  } finally {
    db.close();
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describe('WebSecureStorage', () => {
  it('writes, reads, overwrites and deletes values; a missing key reads as null', async () => {
    const s = storage();
    expect(await s.read('refresh_token')).toBeNull();
    await s.write('refresh_token', 'erster Wert');
    await s.write('parent_biometrics', 'true');
    await s.write('refresh_token', 'zweiter Wert äöüß 🦉');
    expect(await s.read('refresh_token')).toBe('zweiter Wert äöüß 🦉');
    expect(await s.read('parent_biometrics')).toBe('true');
    await s.delete('refresh_token');
    await s.delete('never_written');
    expect(await s.read('refresh_token')).toBeNull();
    expect(await s.read('parent_biometrics')).toBe('true');
    await s.write('empty', '');
    expect(await s.read('empty')).toBe('');
  });

  it('keeps values for a new instance, as after a reload', async () => {
    const first = storage();
    await first.write('parent_pin_salt', 'salz');
    await first.close();
    expect(await storage().read('parent_pin_salt')).toBe('salz');
  });

  it('uses one key when two instances open a fresh store at the same time', async () => {
    const a = storage();
    const b = storage();
    await Promise.all([a.write('x', 'von a'), b.write('y', 'von b')]);
    expect(await b.read('x')).toBe('von a');
    expect(await a.read('y')).toBe('von b');
  });

  it('stores only ciphertext under a fresh 12-byte IV per write, with a non-extractable key', async () => {
    const s = storage();
    await s.write('parent_pin_hash', 'geheim-geheim');
    const first = await raw<Sealed>('values', (st) => st.get('parent_pin_hash'));
    await s.write('parent_pin_hash', 'geheim-geheim');
    const second = await raw<Sealed>('values', (st) => st.get('parent_pin_hash'));
    if (first === undefined || second === undefined) throw new Error('no record');
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect(Buffer.from(first.data).toString('latin1')).not.toContain('geheim');

    const keys = await raw<IDBValidKey[]>('keys', (st) => st.getAllKeys());
    expect(keys).toHaveLength(1);
    const key = await raw<CryptoKey>('keys', (st) => st.get(keys?.[0] ?? ''));
    if (key === undefined) throw new Error('no key');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<[string, (sealed: Sealed) => unknown]>([
    [
      'a changed byte of the ciphertext',
      (sealed) => {
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['a record of another shape', () => ({ text: 'geheim' })],
    ['an IV of the wrong length', (sealed) => ({ iv: sealed.iv.slice(0, 8), data: sealed.data })],
    ['plain text', () => 'geheim'],
  ])('fails the read, never resets, for %s', async (_label, damage) => {
    const s = storage();
    await s.write('refresh_token', 'geheim');
    const sealed = await raw<Sealed>('values', (st) => st.get('refresh_token'));
    if (sealed === undefined) throw new Error('no record');
    await raw('values', (st) => st.put(damage(sealed), 'refresh_token'));
    await expect(s.read('refresh_token')).rejects.toBeInstanceOf(UnreadableSecureValueError);
    // The damaged record stays where it is; a new write replaces it.
    expect(await raw('values', (st) => st.count())).toBe(1);
    await s.write('refresh_token', 'neu');
    expect(await s.read('refresh_token')).toBe('neu');
  });

  it('fails the read of a record moved under another key name', async () => {
    const s = storage();
    await s.write('parent_biometrics', 'true');
    const sealed = await raw<Sealed>('values', (st) => st.get('parent_biometrics'));
    await raw('values', (st) => st.put(sealed, 'refresh_token'));
    await expect(s.read('refresh_token')).rejects.toBeInstanceOf(UnreadableSecureValueError);
  });

  it('fails the reads of old values when the key is lost, and keeps working for new ones', async () => {
    const first = storage();
    await first.write('refresh_token', 'alt');
    await first.close();
    await raw('keys', (st) => st.clear());
    const s = storage();
    await expect(s.read('refresh_token')).rejects.toBeInstanceOf(UnreadableSecureValueError);
    await s.write('parent_pin_salt', 'neu');
    expect(await s.read('parent_pin_salt')).toBe('neu');
  });

  it('fails every operation when IndexedDB is not there', async () => {
    // Node has no IndexedDB of its own.
    const s = new WebSecureStorage({ databaseName });
    await expect(s.read('x')).rejects.toThrow('IndexedDB is not available');
  });
});
