// The database worker: owns the only SQLite connection, on the opfs-sahpool VFS, and runs what
// the page sends, one message at a time: a single statement, or a batch of statements with what
// brackets it, without a trip back to the page in between. While the database is open it holds
// a Web Lock, so a second tab of the app learns that the file is taken instead of opening
// another store.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './executor';
import { SqliteRunner, silenceSqliteLogging } from './sqlite_runner';
import type { WorkerError, WorkerRequest, WorkerResponse } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = self as unknown as WorkerScope;
let runner: SqliteRunner | undefined;
let releaseLock: (() => void) | undefined;
let queue: Promise<void> = Promise.resolve();

class LockTakenError extends Error {
  override readonly name = 'DatabaseInUseError';
}

/** Takes the Web Lock, waiting at most `waitMs`; holds it until `releaseLock` is called. */
function takeLock(name: string, waitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((e: unknown) => {
        const name = e instanceof DOMException ? e.name : '';
        reject(
          name === 'TimeoutError' || name === 'AbortError'
            ? new LockTakenError('The database is open in another tab or window of this app.')
            : e instanceof Error
              ? e
              : new Error(String(e)),
        );
      });
  });
}

async function open(fileName: string, lockName: string, lockWaitMs: number): Promise<void> {
  if (runner !== undefined) return;
  await takeLock(lockName, lockWaitMs);
  try {
    silenceSqliteLogging();
    const sqlite3 = await sqlite3InitModule();
    // On a failed start the pool keeps its files: it is never wiped to make room.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const opened = new SqliteRunner(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
    // The worker is the file's only user (the Web Lock sees to that): exclusive locking lets the
    // pool, which has no shared memory, run a write-ahead log, so a commit costs one flush
    // instead of the rollback journal's several. Must come before any other statement.
    opened.run('PRAGMA locking_mode = EXCLUSIVE', []);
    opened.run('PRAGMA journal_mode = WAL', []);
    runner = opened;
  } catch (e) {
    releaseLock?.();
    releaseLock = undefined;
    throw e;
  }
}

function close(): void {
  runner?.close();
  runner = undefined;
  releaseLock?.();
  releaseLock = undefined;
}

function describe(e: unknown): WorkerError {
  if (e instanceof SqliteError) return { name: e.name, message: e.message, code: e.code };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.op) {
      case 'open':
        await open(request.fileName, request.lockName, request.lockWaitMs);
        return { id: request.id, ok: true };
      case 'execute':
        if (runner === undefined) throw new Error('The database is not open.');
        return { id: request.id, ok: true, result: runner.run(request.sql, request.params) };
      case 'batch':
        if (runner === undefined) throw new Error('The database is not open.');
        return {
          id: request.id,
          ok: true,
          results: runner.runBatch(request.statements, request.scope),
        };
      case 'close':
        close();
        return { id: request.id, ok: true };
    }
  } catch (e) {
    return { id: request.id, ok: false, error: describe(e) };
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    scope.postMessage(await handle(request));
  });
};
