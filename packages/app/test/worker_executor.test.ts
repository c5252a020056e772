import { AnswerVerdict, Avatar, Card, CardState, PracticeMode } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import { CosmeticsRepository } from '../src/data/cosmetics_repository';
import {
  DatabaseClosedError,
  DatabaseInUseError,
  SqliteError,
  TransactionLostError,
} from '../src/data/db/executor';
import { WorkerExecutor } from '../src/data/db/worker_executor';
import type { WorkerError, WorkerRequest, WorkerResponse } from '../src/data/db/worker_protocol';
import { PracticeCard, PracticeRepository } from '../src/data/practice_repository';
import { engineWorkerExecutor } from './support/engine_worker';
import { addCard, addList, countingUuid, setStats } from './support/practice_rows';
import { createTestDatabase } from './support/test_database';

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
    if (request.op === 'batch') {
      if (request.statements.some((s) => s.sql === 'FAIL')) {
        return {
          id: request.id,
          ok: false,
          error: { name: 'SqliteError', message: 'UNIQUE constraint failed', code: 2067 },
        };
      }
      const results = request.statements.map((s) => ({
        columns: [],
        rows: [],
        changes: s.params.length,
        lastInsertRowid: 0,
        readonly: false,
      }));
      return { id: request.id, ok: true, results };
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

describe('a worker that stops inside a transaction', () => {
  const breakDown = (worker: FakeWorker | undefined) => {
    worker?.onerror?.({ message: 'gone', preventDefault: () => undefined } as ErrorEvent);
  };

  it.each([
    ['COMMIT', 'rejects'],
    ['ROLLBACK', 'resolves'],
  ])(
    'fails the rest of the transaction on no worker; its %s %s; the next statement gets a new worker',
    async (end, outcome) => {
      const { executor, workers } = setup();
      await executor.execute('BEGIN');
      await executor.execute('INSERT 1');
      breakDown(workers[0]);
      for (const sql of ['INSERT 2', 'SAVEPOINT s', 'ROLLBACK TO s', 'RELEASE s']) {
        await expect(executor.execute(sql)).rejects.toBeInstanceOf(TransactionLostError);
      }
      expect(workers).toHaveLength(1);
      const ending = executor.execute(end);
      if (outcome === 'rejects') await expect(ending).rejects.toBeInstanceOf(TransactionLostError);
      else await expect(ending).resolves.toMatchObject({ changes: 0 });
      expect((await executor.execute('SELECT 1')).rows).toEqual([['SELECT 1']]);
      expect(workers).toHaveLength(2);
      expect(workers[1]?.requests.map((r) => r.op)).toEqual(['open', 'execute']);
    },
  );

  it('leaves the next statement alone when the worker stopped outside a transaction', async () => {
    const { executor, workers } = setup();
    await executor.execute('BEGIN');
    await executor.execute('COMMIT');
    breakDown(workers[0]);
    expect((await executor.execute('INSERT 3')).rows).toEqual([['INSERT 3']]);
    // A transaction whose BEGIN never came back was never open.
    const [, second] = workers;
    second.postMessage = () => undefined;
    const begin = executor.execute('BEGIN');
    breakDown(second);
    await expect(begin).rejects.toThrow('gone');
    expect((await executor.execute('SELECT 4')).rows).toEqual([['SELECT 4']]);
  });

  it.each([
    ['its BEGIN', 'BEGIN', 'fails'],
    ['its COMMIT', 'COMMIT', 'runs'],
  ])(
    'knows the transaction by the answers when the worker stops right after answering %s',
    async (_, stopAt, next) => {
      let armed = true;
      const { executor } = engineWorkerExecutor((sql) => {
        if (!armed || sql !== stopAt) return false;
        armed = false;
        return true;
      });
      await executor.execute('CREATE TABLE t (x)');
      await executor.execute('BEGIN');
      const insert = executor.execute('INSERT INTO t VALUES (1)');
      if (stopAt === 'BEGIN') {
        await expect(insert).rejects.toBeInstanceOf(TransactionLostError);
        await expect(executor.execute('COMMIT')).rejects.toBeInstanceOf(TransactionLostError);
      } else {
        await insert;
        await executor.execute('COMMIT');
      }
      const count = executor.execute('SELECT count(*) FROM t');
      if (next === 'runs') expect((await count).rows).toEqual([[1]]);
      else expect((await count).rows).toEqual([[0]]);
      await executor.close();
    },
  );

  /** A database whose worker stops right after answering the first statement `stopAt` picks. */
  function databaseStoppingAt(stopAt: (sql: string) => boolean) {
    let armed = false;
    const { executor, workers } = engineWorkerExecutor((sql) => {
      if (!armed || !stopAt(sql)) return false;
      armed = false;
      return true;
    });
    const db = createTestDatabase(executor);
    return {
      db,
      workers,
      arm: () => {
        armed = true;
      },
    };
  }

  it('reports a recorded answer as failed and keeps none of it', async () => {
    const { db, workers, arm } = databaseStoppingAt((sql) => sql.includes('INSERT INTO "reviews"'));
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'c1', listId: 'l1', en: ['dog'] });
    const [card] = await db.select(db.cards);
    const repo = new PracticeRepository(db, countingUuid(), () => new Date(2026, 4, 20, 12));
    const answer = {
      applySrs: true,
      card: new PracticeCard(
        new Card({
          id: card.id,
          listId: 'l1',
          de: card.de,
          enVariants: ['dog'],
          article: null,
          exampleDe: null,
          exampleEn: null,
        }),
        CardState.initial,
      ),
      mode: PracticeMode.typing,
      profileId: 'p1',
      typed: 'dog',
      hinted: false,
    };
    arm();
    await expect(repo.submitTyped(answer)).rejects.toBeInstanceOf(Error);
    expect(workers[0]?.isStopped).toBe(true);
    expect(await db.select(db.reviews)).toEqual([]);
    expect(await db.select(db.cardStates)).toEqual([]);
    expect(await db.select(db.profileStats)).toEqual([]);
    // The next answer goes through on the new worker, whole.
    const outcome = await repo.submitTyped(answer);
    expect(outcome.check.verdict).toBe(AnswerVerdict.correct);
    expect(await db.select(db.reviews)).toHaveLength(1);
    expect(await db.select(db.cardStates)).toMatchObject([{ box: 2 }]);
    await db.close();
  });

  it('reports a purchase as failed and keeps the coins and the lock', async () => {
    const { db, arm } = databaseStoppingAt(
      (sql) => !sql.startsWith('SELECT') && sql.includes('profile_stats'),
    );
    await setStats(db, 'p1', { coins: 500 });
    arm();
    await expect(
      new CosmeticsRepository(db, () => new Date(2026, 4, 20, 12)).buy('p1', Avatar.fox),
    ).rejects.toBeInstanceOf(Error);
    expect(await db.select(db.cosmeticUnlocks)).toEqual([]);
    expect(await db.select(db.profileStats)).toMatchObject([{ coins: 500 }]);
    await db.close();
  });
});

describe('batches through the worker', () => {
  const scope = { begin: 'BEGIN', commit: 'COMMIT', rollback: ['ROLLBACK'] };

  it('sends a batch with its scope as one message and answers its results in order', async () => {
    const { executor, workers } = setup();
    const results = await executor.executeBatch(
      [
        { sql: 'INSERT a', params: [1] },
        { sql: 'INSERT b', params: [1, 2] },
      ],
      scope,
    );
    expect(results.map((r) => r.changes)).toEqual([1, 2]);
    expect(workers[0]?.requests.map((r) => r.op)).toEqual(['open', 'batch']);
    expect(workers[0]?.requests[1]).toMatchObject({
      scope,
      statements: [
        { sql: 'INSERT a', params: [1] },
        { sql: 'INSERT b', params: [1, 2] },
      ],
    });
  });

  it('fails a savepoint batch of a transaction whose worker stopped, until that transaction ends', async () => {
    const { executor, workers } = setup();
    await executor.execute('BEGIN');
    workers[0]?.onerror?.({ message: 'gone', preventDefault: () => undefined } as ErrorEvent);
    const savepoint = { begin: 'SAVEPOINT b', commit: 'RELEASE b', rollback: ['ROLLBACK TO b'] };
    await expect(
      executor.executeBatch([{ sql: 'INSERT a', params: [] }], savepoint),
    ).rejects.toBeInstanceOf(TransactionLostError);
    await executor.execute('ROLLBACK');
    expect(await executor.executeBatch([{ sql: 'INSERT a', params: [] }], scope)).toHaveLength(1);
    expect(workers).toHaveLength(2);
  });

  it('rebuilds the error of a failed batch', async () => {
    const { executor } = setup();
    await expect(
      executor.executeBatch([{ sql: 'FAIL', params: [] }], scope),
    ).rejects.toBeInstanceOf(SqliteError);
  });
});
