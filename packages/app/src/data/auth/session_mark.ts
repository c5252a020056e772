// A mark in the browser's local storage that a session may be stored in the encrypted storage:
// set before a refresh token is written, removed once none is stored. Without the mark (and
// without a copy of the profiles, which is kept only while a session is stored) the device holds
// no session, so the first screen shows the sign-in at once instead of waiting for the encrypted
// storage to open and answer. Not a secret: it says only that the device may be signed in.
import type { SecureStorage } from '../../platform/secure_storage/index';
import { refreshTokenKey } from './session_key';

/** Where the mark is kept: the browser's local storage, or a stand-in in tests. */
export type MarkStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const sessionMarkKey = 'tindrel.session';

/** Whether the mark is set; a store that cannot be read counts as marked (nothing is assumed). */
export function sessionMayBeStored(store: MarkStore): boolean {
  try {
    return store.getItem(sessionMarkKey) !== null;
  } catch {
    return true;
  }
}

/** Sets or removes the mark; a store that cannot be written is left as it is. */
export function markSession(store: MarkStore, mayBeStored: boolean): void {
  try {
    if (mayBeStored) store.setItem(sessionMarkKey, '1');
    else store.removeItem(sessionMarkKey);
  } catch {
    // Without the mark the start waits for the encrypted storage, as without this store.
  }
}

/**
 * The encrypted storage that keeps the mark beside the session: set before the refresh token is
 * written (a failed write leaves it set), removed once the token is removed, and brought in line
 * with every read of the token. Other keys pass through untouched.
 */
export class SessionMarkingStorage implements SecureStorage {
  constructor(
    private readonly inner: SecureStorage,
    private readonly store: MarkStore,
  ) {}

  async read(key: string): Promise<string | null> {
    const value = await this.inner.read(key);
    if (key === refreshTokenKey) markSession(this.store, value !== null);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    if (key === refreshTokenKey) markSession(this.store, true);
    await this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.inner.delete(key);
    if (key === refreshTokenKey) markSession(this.store, false);
  }
}
