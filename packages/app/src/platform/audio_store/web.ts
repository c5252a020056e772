// The browser's audio store: IndexedDB with the audio in one object store and each recording's
// size, time of last use and media type in another. A recording is written to both in one
// transaction, so it is stored whole or not at all. The index is read once, when the store opens;
// other tabs may change the database afterwards, and a recording they removed is forgotten as
// soon as this tab finds its audio gone.
import { openStores, requestResult, transactionDone } from '../indexed_db';
import { audioKeyPattern, type AudioEntry, type AudioStore } from './index';

const audioStoreName = 'audio';
const entryStoreName = 'entries';

interface StoredEntry {
  readonly size: number;
  readonly lastUsed: number;
  readonly contentType: string;
}

export interface WebAudioStoreOptions {
  /** Name of the IndexedDB database; tests pass their own. */
  readonly databaseName?: string;
  /** The IndexedDB factory; defaults to the page's own. */
  readonly indexedDB?: IDBFactory;
}

export const defaultAudioDatabaseName = 'tindrel-audio-cache';

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { size, lastUsed, contentType } = value as Partial<StoredEntry>;
  return (
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size >= 0 &&
    typeof lastUsed === 'number' &&
    Number.isFinite(lastUsed) &&
    typeof contentType === 'string'
  );
}

/** Opens the store and reads its index; rejects when IndexedDB cannot be opened. */
export async function openWebAudioStore(
  options: WebAudioStoreOptions = {},
): Promise<WebAudioStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent in some browsers and in Node
  if (factory === undefined) throw new Error('audio store: IndexedDB is not available');
  // A newer version elsewhere (another tab) takes over; this store's calls then fail.
  const db = await openStores(factory, options.databaseName ?? defaultAudioDatabaseName, [
    audioStoreName,
    entryStoreName,
  ]);
  try {
    const tx = db.transaction(entryStoreName, 'readonly');
    const store = tx.objectStore(entryStoreName);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const index = new Map<string, StoredEntry>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      // Anything that is not a well-formed recording entry is left where it is and never counted.
      if (typeof key === 'string' && audioKeyPattern.test(key) && isStoredEntry(value)) {
        index.set(key, {
          size: value.size,
          lastUsed: value.lastUsed,
          contentType: value.contentType,
        });
      }
    });
    return new WebAudioStore(db, index);
  } catch (e) {
    db.close();
    throw e;
  }
}

export class WebAudioStore implements AudioStore {
  /** @internal Use `openWebAudioStore`. */
  constructor(
    private readonly db: IDBDatabase,
    private readonly index: Map<string, StoredEntry>,
  ) {}

  has(key: string): boolean {
    return this.index.has(key);
  }

  entries(): readonly AudioEntry[] {
    return [...this.index].map(([key, e]) => ({ key, size: e.size, lastUsed: e.lastUsed }));
  }

  async read(key: string): Promise<Blob | null> {
    const entry = this.index.get(key);
    if (entry === undefined) return null;
    const tx = this.db.transaction(audioStoreName, 'readonly');
    const audio: unknown = await requestResult(tx.objectStore(audioStoreName).get(key));
    if (!(audio instanceof ArrayBuffer)) {
      // Removed by another tab since the index was read: this tab forgets it too.
      if (this.index.get(key) === entry) this.index.delete(key);
      return null;
    }
    return new Blob([audio], { type: entry.contentType });
  }

  async write(
    key: string,
    bytes: Uint8Array,
    contentType: string,
    lastUsed: number,
  ): Promise<void> {
    const entry: StoredEntry = { size: bytes.byteLength, lastUsed, contentType };
    const tx = this.db.transaction([audioStoreName, entryStoreName], 'readwrite');
    const done = transactionDone(tx);
    try {
      tx.objectStore(audioStoreName).put(bytes.slice().buffer, key);
      tx.objectStore(entryStoreName).put(entry, key);
    } catch (e) {
      // A put that throws leaves the transaction open: without the abort the audio alone would
      // be stored.
      tx.abort();
      done.catch(() => undefined);
      throw e;
    }
    await done;
    this.remember(key, entry);
  }

  /**
   * Only a recording whose audio is still stored is touched, in the same transaction: one that
   * another tab removed is not brought back as an entry without audio, and is forgotten here.
   */
  async touch(key: string, lastUsed: number): Promise<void> {
    const entry = this.index.get(key);
    if (entry === undefined) return;
    const touched: StoredEntry = { ...entry, lastUsed };
    const tx = this.db.transaction([audioStoreName, entryStoreName], 'readwrite');
    const done = transactionDone(tx);
    const count = tx.objectStore(audioStoreName).count(key);
    const stored = new Promise<boolean>((resolve) => {
      count.onsuccess = () => {
        const entries = tx.objectStore(entryStoreName);
        if (count.result > 0) entries.put(touched, key);
        else entries.delete(key);
        resolve(count.result > 0);
      };
    });
    await done;
    if (await stored) this.remember(key, touched);
    else if (this.index.get(key) === entry) this.index.delete(key);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction([audioStoreName, entryStoreName], 'readwrite');
    tx.objectStore(audioStoreName).delete(key);
    tx.objectStore(entryStoreName).delete(key);
    await transactionDone(tx);
    this.index.delete(key);
  }

  close(): void {
    this.db.close();
  }

  /** The index keeps the order of use: a changed entry moves to the end. */
  private remember(key: string, entry: StoredEntry): void {
    this.index.delete(key);
    this.index.set(key, entry);
  }
}
