// A database worker for Node tests: answers the worker protocol with the real SQLite engine on a
// file that outlives the worker (in the engine's in-memory file system), so a test can stop a
// worker in the middle of a transaction and see what a new worker finds in the file: what was
// committed, and nothing of what was not.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WorkerExecutor } from '../../src/data/db/worker_executor';
import { SqliteRunner, silenceSqliteLogging } from '../../src/data/db/sqlite_runner';
import type { WorkerRequest, WorkerResponse } from '../../src/data/db/worker_protocol';

let engine: Promise<Sqlite3Static> | undefined;

/** One engine for all workers of the test file, so they share its file system. */
function sharedEngine(): Promise<Sqlite3Static> {
  if (engine === undefined) {
    silenceSqliteLogging();
    engine = sqlite3InitModule();
  }
  return engine;
}

let files = 0;

/** A file name no other test database of this process uses. */
export function freshFileName(): string {
  files++;
  return `engine-worker-${String(process.pid)}-${String(files)}.sqlite`;
}

export class EngineWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private runner: SqliteRunner | undefined;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;

  /**
   * @param stopAfter asked after each statement has run; answering true stops the worker once its
   *   answer is sent, as a crash between two messages would
   */
  constructor(private readonly stopAfter: (sql: string) => boolean = () => false) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  postMessage(request: WorkerRequest): void {
    this.queue = this.queue.then(async () => {
      if (this.stopped) return;
      if (request.op === 'batch' && this.stopsInside(request)) return;
      const response = await this.answer(request);
      // A reply comes a task later, as a message from a real worker does.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The worker may have been stopped while the reply was on its way.
      if (this.isStopped) return;
      this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>);
      if (request.op === 'execute' && this.stopAfter(request.sql)) this.crash();
    });
  }

  /**
   * A batch stops the worker after its first statement `stopAfter` picks: the worker runs the
   * batch up to there in its transaction and stops without an answer, as a crash inside the
   * batch would.
   */
  private stopsInside(request: Extract<WorkerRequest, { op: 'batch' }>): boolean {
    const at = request.statements.findIndex((statement) => this.stopAfter(statement.sql));
    if (at < 0 || this.runner === undefined) return false;
    this.runner.run(request.scope.begin, []);
    for (const statement of request.statements.slice(0, at + 1)) {
      this.runner.run(statement.sql, statement.params);
    }
    this.crash();
    return true;
  }

  /** Stops as a crashed worker does: the connection goes without a commit, an error event fires. */
  crash(): void {
    if (this.stopped) return;
    this.terminate();
    this.onerror?.({
      message: 'the worker stopped',
      preventDefault: () => undefined,
    } as ErrorEvent);
  }

  terminate(): void {
    this.stopped = true;
    // Closing a connection with an open transaction rolls it back, as the file would be found
    // after the worker's end.
    this.runner?.close();
    this.runner = undefined;
  }

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      switch (request.op) {
        case 'open': {
          const sqlite3 = await sharedEngine();
          this.runner = new SqliteRunner(sqlite3, new sqlite3.oo1.DB(`/${request.fileName}`, 'c'));
          return { id: request.id, ok: true };
        }
        case 'execute':
          if (this.runner === undefined) throw new Error('The database is not open.');
          return { id: request.id, ok: true, result: this.runner.run(request.sql, request.params) };
        case 'batch':
          if (this.runner === undefined) throw new Error('The database is not open.');
          return {
            id: request.id,
            ok: true,
            results: this.runner.runBatch(request.statements, request.scope),
          };
        case 'close':
          this.runner?.close();
          this.runner = undefined;
          return { id: request.id, ok: true };
      }
    } catch (e) {
      const error = e as Error & { code?: number };
      return {
        id: request.id,
        ok: false,
        error: { name: error.name, message: error.message, code: error.code },
      };
    }
  }
}

/** A worker connection whose workers run the real engine; `workers` lists them, oldest first. */
export function engineWorkerExecutor(stopAfter?: (sql: string, worker: EngineWorker) => boolean): {
  executor: WorkerExecutor;
  workers: EngineWorker[];
} {
  const workers: EngineWorker[] = [];
  const fileName = freshFileName();
  const executor = new WorkerExecutor({
    createWorker: () => {
      const worker: EngineWorker = new EngineWorker((sql) => stopAfter?.(sql, worker) ?? false);
      workers.push(worker);
      return worker as unknown as Worker;
    },
    fileName,
    lockName: fileName,
    lockWaitMs: 1000,
    requestPersistence: () => Promise.resolve(true),
  });
  return { executor, workers };
}
