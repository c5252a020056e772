// Promises over IndexedDB's requests and transactions, for the browser implementations that
// keep their data there.

/** The request's result; rejects with its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB: request failed'));
    };
  });
}

/** Resolves when the transaction has committed; rejects when it fails or is aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('IndexedDB: transaction failed'));
    };
    tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB: transaction aborted'));
    };
  });
}

/**
 * Opens version 1 of the database `name` and makes those of `stores` that it lacks. When a newer
 * version is opened elsewhere (another tab), the connection closes and `onClosed` runs.
 */
export async function openStores(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  onClosed?: () => void,
): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const store of stores) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  };
  const db = await requestResult(request);
  db.onversionchange = () => {
    db.close();
    onClosed?.();
  };
  return db;
}
