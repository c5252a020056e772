import { describe, expect, it } from 'vitest';
import { refreshTokenKey } from '../src/data/auth/session_key';
import {
  SessionMarkingStorage,
  markSession,
  sessionMarkKey,
  sessionMayBeStored,
  type MarkStore,
} from '../src/data/auth/session_mark';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';

class MapStore implements MarkStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A store whose every use throws, as a browser's storage may when it is switched off. */
const brokenStore: MarkStore = {
  getItem: () => {
    throw new Error('storage off');
  },
  setItem: () => {
    throw new Error('storage off');
  },
  removeItem: () => {
    throw new Error('storage off');
  },
};

function setUp(options: { marked: boolean; token: string | null }) {
  const inner = new FakeSecureStorage();
  if (options.token !== null) inner.values.set(refreshTokenKey, options.token);
  const store = new MapStore();
  if (options.marked) store.setItem(sessionMarkKey, '1');
  return { inner, store, storage: new SessionMarkingStorage(inner, store) };
}

describe('SessionMarkingStorage', () => {
  it.each([
    ['writing the token marks the device', { marked: false, token: null }, 'write', true],
    ['deleting the token removes the mark', { marked: true, token: 'r1' }, 'delete', false],
    ['reading no token removes a stale mark', { marked: true, token: null }, 'read', false],
    [
      'reading a token marks a device that had no mark',
      { marked: false, token: 'r1' },
      'read',
      true,
    ],
  ] as const)('%s', async (_name, start, operation, markedAfter) => {
    const { store, storage } = setUp(start);
    if (operation === 'write') await storage.write(refreshTokenKey, 'r2');
    else if (operation === 'delete') await storage.delete(refreshTokenKey);
    else await storage.read(refreshTokenKey);
    expect(sessionMayBeStored(store)).toBe(markedAfter);
  });

  it('marks the device before the token is written, so a failed write leaves the mark', async () => {
    const { inner, store, storage } = setUp({ marked: false, token: null });
    inner.failWrites = true;
    await expect(storage.write(refreshTokenKey, 'r1')).rejects.toThrow();
    expect(sessionMayBeStored(store)).toBe(true);
  });

  it('keeps the mark while a stored token could not be read', async () => {
    const { inner, store, storage } = setUp({ marked: true, token: 'r1' });
    inner.failReads = true;
    await expect(storage.read(refreshTokenKey)).rejects.toThrow();
    expect(sessionMayBeStored(store)).toBe(true);
  });

  it('leaves the mark alone for every other key and passes the values through', async () => {
    const { inner, store, storage } = setUp({ marked: false, token: null });
    await storage.write('pin', 'secret');
    expect(await storage.read('pin')).toBe('secret');
    expect(sessionMayBeStored(store)).toBe(false);
    store.setItem(sessionMarkKey, '1');
    await storage.delete('pin');
    expect(inner.values.has('pin')).toBe(false);
    expect(sessionMayBeStored(store)).toBe(true);
  });
});

describe('the mark in a store that cannot be used', () => {
  it('counts as possibly signed in, and setting it fails quietly', () => {
    expect(sessionMayBeStored(brokenStore)).toBe(true);
    expect(() => {
      markSession(brokenStore, true);
      markSession(brokenStore, false);
    }).not.toThrow();
  });
});
