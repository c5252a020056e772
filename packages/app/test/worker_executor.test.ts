import { describe, expect, it } from 'vitest';
import { DatabaseClosedError, DatabaseInUseError, SqliteError } from '../src/data/db/executor';
import { WorkerExecutor } from '../src/data/db/worker_executor';
import type { WorkerError, WorkerRequest, WorkerResponse } from '../src/data/db/worker_protocol';

/** A stand-in for the database worker that answers the protocol in-process. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  constructor(private readonly openError?: WorkerError) {}

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
    queueMicrotask(() => {
      this.onmessage?.({ data: this.answer(request) } as MessageEvent<WorkerResponse>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  private answer(request: WorkerRequest): WorkerResponse {
    if (request.op === 'open' && this.openError !== undefined) {
      return { id: request.id, ok: false, error: this.openError };
    }
    if (request.op === 'execute' && request.sql === 'FAIL') {
      return {
        id: request.id,
        ok: false,
        error: { name: 'SqliteError', message: 'UNIQUE constraint failed', code: 2067 },
      };
    }
    if (request.op === 'execute') {
      const result = {
        columns: ['sql'],
        rows: [[request.sql]],
        changes: 0,
        lastInsertRowid: 0,
        readonly: true,
      };
      return { id: request.id, ok: true, result };
    }
    return { id: request.id, ok: true };
  }
}

function setup(openErrors: (WorkerError | undefined)[] = []) {
  const workers: FakeWorker[] = [];
  let persistenceRequests = 0;
  const executor = new WorkerExecutor({
    createWorker: () => {
      const worker = new FakeWorker(openErrors.shift());
      workers.push(worker);
      return worker as unknown as Worker;
    },
    fileName: 'tindrel.sqlite',
    lockName: 'tindrel-database',
    lockWaitMs: 3000,
    requestPersistence: () => {
      persistenceRequests += 1;
      return Promise.resolve(true);
    },
  });
  return { executor, workers, persistence: () => persistenceRequests };
}

describe('the worker connection', () => {
  it('starts one worker on the first statement, opens the file once and asks for persistence once', async () => {
    const { executor, workers, persistence } = setup();
    expect(workers).toHaveLength(0);
    const results = await Promise.all([executor.execute('SELECT 1'), executor.execute('SELECT 2')]);
    await executor.execute('SELECT 3', ['x']);
    expect(results.map((r) => r.rows)).toEqual([[['SELECT 1']], [['SELECT 2']]]);
    expect(workers).toHaveLength(1);
    expect(workers[0]?.requests.map((r) => r.op)).toEqual([
      'open',
      'execute',
      'execute',
      'execute',
    ]);
    expect(workers[0]?.requests[0]).toMatchObject({
      fileName: 'tindrel.sqlite',
      lockName: 'tindrel-database',
      lockWaitMs: 3000,
    });
    expect(workers[0]?.requests[3]).toMatchObject({ sql: 'SELECT 3', params: ['x'] });
    expect(persistence()).toBe(1);
  });

  it('rebuilds the errors of the worker as their own classes', async () => {
    const { executor } = setup();
    await expect(executor.execute('FAIL')).rejects.toEqual(
      new SqliteError('UNIQUE constraint failed', 2067),
    );
    await expect(executor.execute('FAIL')).rejects.toBeInstanceOf(SqliteError);
  });

  it('fails the callers of a refused opening with DatabaseInUseError and tries anew on the next call', async () => {
    const { executor, workers, persistence } = setup([
      { name: 'DatabaseInUseError', message: 'in use' },
    ]);
    const waiting = [executor.execute('SELECT 1'), executor.execute('SELECT 2')];
    for (const call of waiting) await expect(call).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(workers[0]?.terminated).toBe(true);
    expect(persistence()).toBe(0);
    expect((await executor.execute('SELECT 3')).rows).toEqual([['SELECT 3']]);
    expect(workers).toHaveLength(2);
    expect(persistence()).toBe(1);
  });

  it('opens ahead of the first statement, which waits for that opening; a failed one is retried by the next statement', async () => {
    const { executor, workers } = setup([{ name: 'DatabaseInUseError', message: 'in use' }]);
    executor.openAhead();
    expect(workers).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(workers[0]?.terminated).toBe(true);
    expect((await executor.execute('SELECT 1')).rows).toEqual([['SELECT 1']]);
    expect(workers).toHaveLength(2);
    executor.openAhead();
    expect((await executor.execute('SELECT 2')).rows).toEqual([['SELECT 2']]);
    expect(workers).toHaveLength(2);
    expect(workers[1]?.requests.map((r) => r.op)).toEqual(['open', 'execute', 'execute']);
  });

  it('closes the database in the worker, ends the worker and refuses later calls', async () => {
    const { executor, workers } = setup();
    await executor.execute('SELECT 1');
    await executor.close();
    expect(workers[0]?.requests.at(-1)?.op).toBe('close');
    expect(workers[0]?.terminated).toBe(true);
    await expect(executor.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
  });

  it('fails the waiting calls when the worker breaks down', async () => {
    const { executor, workers } = setup();
    await executor.execute('SELECT 1');
    const [worker] = workers;
    worker.postMessage = () => undefined;
    const waiting = executor.execute('SELECT 2');
    worker.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
    await expect(waiting).rejects.toThrow('out of memory');
    expect(worker.terminated).toBe(true);
    expect((await executor.execute('SELECT 3')).rows).toEqual([['SELECT 3']]);
    expect(workers).toHaveLength(2);
  });
});
