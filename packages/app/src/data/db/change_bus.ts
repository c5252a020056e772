// The change bus of watched queries: writes name the tables they changed, and every watcher that
// reads one of them runs its query again, in the order the watchers subscribed. Nothing is
// de-duplicated: an unchanged result is emitted again.
import type { Stream, Unsubscribe } from './stream';

/** Re-throws an error outside the current call chain, where the host reports it. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

interface Listener {
  readonly tables: ReadonlySet<string>;
  trigger(): void;
  stop(): void;
}

class Watcher<T> implements Listener {
  private active = true;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly tables: ReadonlySet<string>,
    private readonly query: () => Promise<T>,
    private readonly next: (value: T) => void,
    private readonly error: ((error: unknown) => void) | undefined,
  ) {}

  /** Runs the query once more after the runs already queued, and emits its outcome. */
  trigger(): void {
    this.queue = this.queue.then(() => this.runOnce());
  }

  stop(): void {
    this.active = false;
  }

  private async runOnce(): Promise<void> {
    if (!this.isActive()) return;
    let value: T;
    try {
      value = await this.query();
    } catch (e) {
      if (!this.isActive()) return;
      const error = this.error;
      if (error === undefined) reportLater(e);
      else
        this.deliver(() => {
          error(e);
        });
      return;
    }
    if (this.isActive()) {
      this.deliver(() => {
        this.next(value);
      });
    }
  }

  // A method, so that the state read after an await is not taken for the one before it.
  private isActive(): boolean {
    return this.active;
  }

  private deliver(emit: () => void): void {
    try {
      emit();
    } catch (e) {
      // A failing subscriber must not stop the stream; its error still surfaces.
      reportLater(e);
    }
  }
}

export class ChangeBus {
  private readonly watchers = new Set<Listener>();

  /** A stream that runs `query` when subscribed and again after every write to `tables`. */
  stream<T>(tables: readonly string[], query: () => Promise<T>): Stream<T> {
    const read = new Set(tables);
    return {
      subscribe: (next, error): Unsubscribe => {
        const watcher = new Watcher(read, query, next, error);
        this.watchers.add(watcher);
        watcher.trigger();
        return () => {
          watcher.stop();
          this.watchers.delete(watcher);
        };
      },
    };
  }

  /** Tells every watcher of one of these tables (SQL names) to run again. */
  notify(tables: Iterable<string>): void {
    const written = new Set(tables);
    if (written.size === 0) return;
    for (const watcher of [...this.watchers]) {
      for (const table of watcher.tables) {
        if (written.has(table)) {
          watcher.trigger();
          break;
        }
      }
    }
  }

  /** Stops every watcher; used when the database closes. */
  clear(): void {
    for (const watcher of this.watchers) watcher.stop();
    this.watchers.clear();
  }
}
