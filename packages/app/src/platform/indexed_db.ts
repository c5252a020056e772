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
