// A first-come, first-served lock for the one database connection, with a second, lower rank of
// waiters that are served only while nobody of the first waits (the re-runs of watched queries,
// which must not hold up the next write). With a time-out (set in tests) a waiter that never
// gets the lock fails with a clear error instead of waiting forever.

/** A statement waited longer than the lock's time-out, most likely for a transaction it is in. */
export class DatabaseLockTimeoutError extends Error {
  override readonly name = 'DatabaseLockTimeoutError';

  constructor(timeoutMs: number) {
    super(
      `A database statement waited more than ${timeoutMs} ms for the connection. ` +
        'Inside a transaction body use the handle the body receives: a statement on the outer ' +
        'database waits for that transaction to end and never runs.',
    );
  }
}

interface Waiter {
  grant(): void;
}

const granted: Promise<void> = Promise.resolve();

export class Mutex {
  private locked = false;
  private readonly waiters: Waiter[] = [];
  private readonly lowWaiters: Waiter[] = [];

  /** `timeoutMs` undefined: wait as long as it takes. */
  constructor(private readonly timeoutMs?: number) {}

  /**
   * Resolves once the lock is held; the holder must call `release` exactly once. A `low` waiter
   * is passed by every other waiter, also one that comes later.
   */
  acquire(low = false): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return granted;
    }
    const waiters = low ? this.lowWaiters : this.waiters;
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter: Waiter = {
        grant: () => {
          if (timer !== undefined) clearTimeout(timer);
          resolve();
        },
      };
      waiters.push(waiter);
      const timeoutMs = this.timeoutMs;
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          const index = waiters.indexOf(waiter);
          if (index >= 0) waiters.splice(index, 1);
          reject(new DatabaseLockTimeoutError(timeoutMs));
        }, timeoutMs);
      }
    });
  }

  /** Hands the lock to the next waiter, or frees it. */
  release(): void {
    const next = this.waiters.shift() ?? this.lowWaiters.shift();
    if (next === undefined) this.locked = false;
    else next.grant();
  }

  /** Runs `task` while holding the lock. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await task();
    } finally {
      this.release();
    }
  }
}
