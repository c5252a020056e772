import { describe, expect, it } from 'vitest';
import { DatabaseLockTimeoutError, Mutex } from '../src/data/db/mutex';

/** Waits for the lock, notes `name` when it is granted and lets go at once. */
function waiter(lock: Mutex, order: string[], name: string, low = false): Promise<void> {
  return lock.acquire(low).then(() => {
    order.push(name);
    lock.release();
  });
}

describe('the connection lock', () => {
  it('serves waiters in their order, the low rank only while no other waits', async () => {
    const lock = new Mutex();
    const order: string[] = [];
    await lock.acquire();
    const waiters = [
      waiter(lock, order, 'low 1', true),
      waiter(lock, order, 'write 1'),
      waiter(lock, order, 'low 2', true),
      waiter(lock, order, 'write 2'),
    ];
    lock.release();
    await Promise.all(waiters);
    expect(order).toEqual(['write 1', 'write 2', 'low 1', 'low 2']);
  });

  it('lets a low waiter in at once when the lock is free', async () => {
    const lock = new Mutex();
    await lock.acquire(true);
    const order: string[] = [];
    const next = waiter(lock, order, 'write');
    lock.release();
    await next;
    expect(order).toEqual(['write']);
  });

  it('drops a low waiter that timed out, so the next one gets the lock', async () => {
    const lock = new Mutex(20);
    await lock.acquire();
    await expect(lock.acquire(true)).rejects.toBeInstanceOf(DatabaseLockTimeoutError);
    const order: string[] = [];
    const next = waiter(lock, order, 'low', true);
    lock.release();
    await next;
    expect(order).toEqual(['low']);
  });
});
