// The browser's encrypted key-value storage. Values are sealed with AES-GCM under one 256-bit key
// that is created non-extractable and kept in IndexedDB beside the sealed values, so script can use
// the key but never read it out. Every write draws a fresh 12-byte IV, and the value's key name is
// bound in as additional data, so a record moved under another name does not open either.
// This database is separate from the SQLite file: wiping that leaves these values alone.
// Anything that cannot be opened (a damaged record, a lost key) is an error, never a silent reset.
import { openStores, requestResult, transactionDone } from '../indexed_db';
import type { SecureStorage } from './index';

const keyStoreName = 'keys';
const valueStoreName = 'values';
const keyId = 'value-key';
const ivLength = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  /** Name of the IndexedDB database; tests pass their own. */
  readonly databaseName?: string;
  /** The IndexedDB factory; defaults to the page's own. */
  readonly indexedDB?: IDBFactory;
  /** Web Crypto; defaults to the page's own. */
  readonly crypto?: Crypto;
}

export class UnreadableSecureValueError extends Error {
  constructor(key: string, cause?: unknown) {
    super(`secure storage: the value of "${key}" cannot be read`, { cause });
    this.name = 'UnreadableSecureValueError';
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === ivLength && data instanceof ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto;
  private readonly random: Crypto;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? 'tindrel-secure-storage';
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.random = options.crypto ?? globalThis.crypto;
    this.subtle = this.random.subtle;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const tx = db.transaction(valueStoreName, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(valueStoreName).get(key));
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new UnreadableSecureValueError(key);
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        stored.data,
      );
      return this.decoder.decode(plain);
    } catch (e) {
      throw new UnreadableSecureValueError(key, e);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = this.random.getRandomValues(new Uint8Array(ivLength));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const tx = db.transaction(valueStoreName, 'readwrite');
    tx.objectStore(valueStoreName).put(sealed, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(valueStoreName, 'readwrite');
    tx.objectStore(valueStoreName).delete(key);
    await transactionDone(tx);
  }

  /** Closes the connection; the next operation opens it again. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    if (opened === undefined) return;
    try {
      (await opened).db.close();
    } catch (_e) {
      // Opening had failed: there is nothing to close.
    }
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (this.opened === undefined) {
      const opening = this.openFresh();
      this.opened = opening;
      // A failed opening is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
    }
    return this.opened;
  }

  private async openFresh(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const factory = this.factory;
    if (factory === undefined) throw new Error('secure storage: IndexedDB is not available');
    const db = await openStores(factory, this.databaseName, [keyStoreName, valueStoreName], () => {
      this.opened = undefined;
    });
    try {
      return { db, key: await this.valueKey(db) };
    } catch (e) {
      db.close();
      throw e;
    }
  }

  // The stored key, or a new one when none is stored yet. Another tab may create one at the same
  // time: the check and the put share one transaction, so the first key stored is the one used.
  private async valueKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(keyStoreName, 'readwrite');
    const store = tx.objectStore(keyStoreName);
    const existing: unknown = await requestResult(store.get(keyId));
    let key: CryptoKey;
    if (existing === undefined) {
      store.put(fresh, keyId);
      key = fresh;
    } else if (existing instanceof CryptoKey && existing.algorithm.name === 'AES-GCM') {
      key = existing;
    } else {
      tx.abort();
      throw new Error('secure storage: the stored key is damaged');
    }
    await transactionDone(tx);
    return key;
  }
}
