// The page's side of the database worker: starts the worker on the first statement, opens the
// file there (one opening that every caller waits for), and sends each statement, and each batch
// of statements, as one message.
// A worker that stops is replaced on the next statement; when it stopped inside a transaction,
// the rest of that transaction fails instead of running on the new connection without it.
import {
  DatabaseClosedError,
  DatabaseInUseError,
  SqliteError,
  TransactionLostError,
  type BatchScope,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './executor';
import type { WorkerError, WorkerRequest, WorkerResponse } from './worker_protocol';

export interface WorkerExecutorOptions {
  /** Starts a new database worker. */
  readonly createWorker: () => Worker;
  /** The database file in the worker's pool, for example "tindrel.sqlite". */
  readonly fileName: string;
  /** The Web Lock held while the database is open. */
  readonly lockName: string;
  /** How long to wait for the lock; a reloaded page may hold it a moment longer. */
  readonly lockWaitMs: number;
  /** Asked once after the first opening; by default the browser's persistent-storage request. */
  readonly requestPersistence?: () => Promise<unknown>;
}

type Reply = Extract<WorkerResponse, { ok: true }>;

interface Pending {
  resolve(reply: Reply): void;
  reject(error: Error): void;
  /** Told the outcome the moment the answer arrives, before any other message is handled. */
  answered?: (ok: boolean) => void;
}

type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

function rebuildError(error: WorkerError): Error {
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError(error.message);
  if (error.name === 'SqliteError' && error.code !== undefined) {
    return new SqliteError(error.message, error.code);
  }
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/** Where a statement stands in a transaction: it opens one, ends one, or neither. */
function transactionStep(sql: string): 'begin' | 'end' | 'rollback' | undefined {
  if (/^\s*BEGIN\b/i.test(sql)) return 'begin';
  if (/^\s*(COMMIT|END)\b/i.test(sql)) return 'end';
  // "ROLLBACK TO savepoint" stays inside the transaction.
  if (/^\s*ROLLBACK\b/i.test(sql) && !/\bTO\b/i.test(sql)) return 'rollback';
  return undefined;
}

const nothingDone: StatementResult = {
  columns: [],
  rows: [],
  changes: 0,
  lastInsertRowid: 0,
  readonly: true,
};

async function askForPersistentStorage(): Promise<unknown> {
  return navigator.storage.persist();
}

export class WorkerExecutor implements SqlExecutor {
  private worker: Worker | undefined;
  private opening: Promise<Worker> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private persistenceAsked = false;
  /** The worker on which a transaction is open (its BEGIN succeeded and it has not ended). */
  private transactionOn: Worker | undefined;
  /** That worker stopped before the transaction ended: its remaining statements fail. */
  private transactionLost = false;

  constructor(private readonly options: WorkerExecutorOptions) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const step = transactionStep(sql);
    if (this.transactionLost) {
      if (step === undefined) throw new TransactionLostError();
      this.transactionLost = false;
      // The rollback already happened when the connection died with the worker.
      if (step === 'rollback') return nothingDone;
      throw new TransactionLostError();
    }
    const worker = this.worker ?? (await this.open());
    // Where the transaction stands follows the answers as they arrive: a worker that stops
    // right after answering is then already known to have held an open transaction, or not.
    const { result } = await this.send(worker, { op: 'execute', sql, params }, (ok) => {
      if (step === 'begin' && ok) this.transactionOn = worker;
      else if (step === 'end' || step === 'rollback') this.transactionOn = undefined;
    });
    if (result === undefined) throw new Error('The database worker sent no result.');
    return result;
  }

  /**
   * A batch bracketed by its own transaction runs whole or not at all, also when the worker
   * stops meanwhile; one bracketed by a savepoint belongs to the open transaction and fails
   * with it when that transaction was lost.
   */
  async executeBatch(
    statements: readonly SqlStatement[],
    scope: BatchScope,
  ): Promise<StatementResult[]> {
    if (this.transactionLost) {
      if (transactionStep(scope.begin) === 'begin') this.transactionLost = false;
      throw new TransactionLostError();
    }
    const worker = this.worker ?? (await this.open());
    const { results } = await this.send(worker, { op: 'batch', statements, scope });
    if (results?.length !== statements.length) {
      throw new Error('The database worker sent no result.');
    }
    return [...results];
  }

  /**
   * Starts the worker and opens the file ahead of the first statement, which then waits for this
   * opening. A failed opening is left to that statement, which starts a new one.
   */
  openAhead(): void {
    this.open().catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    if (opening === undefined) return;
    try {
      const worker = await opening;
      await this.send(worker, { op: 'close' });
    } catch {
      // A worker that never opened, or failed, has nothing left to close.
    } finally {
      this.stopWorker();
    }
  }

  private open(): Promise<Worker> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (this.opening === undefined) {
      const opening = this.start();
      this.opening = opening;
      opening.then(
        (worker) => {
          this.worker = worker;
          this.askForPersistenceOnce();
        },
        () => {
          // A failed opening fails its callers; the next statement starts a new worker.
          if (this.opening === opening) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  private async start(): Promise<Worker> {
    const worker = this.options.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      this.settle(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(worker, new Error(`The database worker failed: ${event.message}`));
    };
    worker.onmessageerror = () => {
      this.fail(worker, new Error('The database worker sent a message that could not be read.'));
    };
    try {
      await this.send(worker, {
        op: 'open',
        fileName: this.options.fileName,
        lockName: this.options.lockName,
        lockWaitMs: this.options.lockWaitMs,
      });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    if (this.closed) {
      worker.terminate();
      throw new DatabaseClosedError();
    }
    return worker;
  }

  private send(worker: Worker, request: Request, answered?: (ok: boolean) => void): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, answered });
      worker.postMessage({ ...request, id });
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    pending.answered?.(response.ok);
    if (response.ok) pending.resolve(response);
    else pending.reject(rebuildError(response.error));
  }

  /** The worker stopped working: every waiting call fails and the next one starts anew. */
  private fail(worker: Worker, error: Error): void {
    if (this.transactionOn === worker) {
      this.transactionOn = undefined;
      this.transactionLost = true;
    }
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    worker.terminate();
    if (this.worker === worker) this.stopWorker();
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.opening = undefined;
  }

  private askForPersistenceOnce(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const request = this.options.requestPersistence ?? askForPersistentStorage;
    // The answer changes nothing here: without persistence the app works the same.
    Promise.resolve()
      .then(request)
      .catch(() => undefined);
  }
}
