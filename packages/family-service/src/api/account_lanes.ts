// One account's requests of one kind run one after another, in the order they came, so that a
// household that sends many at once takes its turns instead of the whole service's time. Every
// turn, the first too, starts in a pass of the event loop of its own, after what waits on the
// network has been served: many requests that arrive together (and whose work, once their body
// is in, runs without a pause) thus take one pass each instead of holding the loop between them,
// and every other account's requests come in between. A bounded number may wait; more are
// refused at once.
import type { ServerResponse } from 'node:http';
import { ApiError } from './router';

export const laneProblemTitles = {
  tooManyWaiting: 'Zu viele Anfragen auf einmal. Bitte gleich noch einmal.',
} as const;

interface Lane {
  running: boolean;
  readonly waiting: (() => void)[];
}

export class AccountLanes {
  private readonly lanes = new Map<string, Lane>();

  /** @param maxWaiting how many requests of one account may wait behind the running one */
  constructor(readonly maxWaiting: number) {}

  /**
   * Runs `task` in the account's turn. Answers 429 when `maxWaiting` requests of the account are
   * waiting already; a request whose client goes away while it waits is dropped without running.
   */
  async run<T>(account: string, res: ServerResponse, task: () => Promise<T>): Promise<T> {
    let lane = this.lanes.get(account);
    if (lane === undefined) {
      lane = { running: false, waiting: [] };
      this.lanes.set(account, lane);
    }
    if (lane.running) {
      if (lane.waiting.length >= this.maxWaiting) {
        throw new ApiError(429, laneProblemTitles.tooManyWaiting);
      }
      await this.waitForTurn(lane, res);
    } else {
      lane.running = true;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    try {
      return await task();
    } finally {
      this.next(account, lane);
    }
  }

  /** How many requests of the account wait (for tests). */
  waitingOf(account: string): number {
    return this.lanes.get(account)?.waiting.length ?? 0;
  }

  private waitForTurn(lane: Lane, res: ServerResponse): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const turn = () => {
        res.off('close', gone);
        resolve();
      };
      const gone = () => {
        const at = lane.waiting.indexOf(turn);
        // Once handed its turn the request runs (and finds its client gone); before, it leaves.
        if (at < 0) return;
        lane.waiting.splice(at, 1);
        reject(new Error('the client went away while its request waited'));
      };
      lane.waiting.push(turn);
      res.once('close', gone);
    });
  }

  private next(account: string, lane: Lane): void {
    const turn = lane.waiting.shift();
    if (turn === undefined) {
      lane.running = false;
      this.lanes.delete(account);
      return;
    }
    // The lane stays taken; the next request runs in the next pass of the event loop.
    setImmediate(turn);
  }
}
