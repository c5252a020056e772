import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AccountLanes, laneProblemTitles } from '../src/api/account_lanes';
import { ApiError } from '../src/api/router';

/** A response whose client is still there; `goAway` closes it. */
function response(): ServerResponse & { goAway(): void } {
  const res = new EventEmitter() as unknown as ServerResponse & { goAway(): void };
  res.goAway = () => res.emit('close');
  return res;
}

/** A task that records its start and finishes when `finish` is called. */
function held(log: string[], name: string) {
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    finish: () => {
      finish();
    },
    task: async () => {
      log.push(`${name} start`);
      await done;
      log.push(`${name} end`);
      return name;
    },
  };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('AccountLanes', () => {
  it("runs one account's requests one at a time, in order, and another's beside them", async () => {
    const lanes = new AccountLanes(10);
    const log: string[] = [];
    const a1 = held(log, 'a1');
    const a2 = held(log, 'a2');
    const b1 = held(log, 'b1');
    const runs = [
      lanes.run('a', response(), a1.task),
      lanes.run('a', response(), a2.task),
      lanes.run('b', response(), b1.task),
    ];
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start']);
    expect(lanes.waitingOf('a')).toBe(1);
    b1.finish();
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end']);
    a1.finish();
    await settle();
    expect(log.slice(3)).toEqual(['a1 end', 'a2 start']);
    a2.finish();
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'b1']);
  });

  it('gives other accounts a turn between requests that run without a pause', async () => {
    const lanes = new AccountLanes(10);
    const order: string[] = [];
    const arrive = (account: string, name: string) =>
      new Promise<void>((resolve, reject) => {
        // Each request arrives in a callback of its own, as requests off the network do; its
        // work, once it runs, has no pause in which the event loop could serve another.
        setImmediate(() => {
          lanes
            .run(account, response(), () => {
              order.push(name);
              return Promise.resolve();
            })
            .then(resolve, reject);
        });
      });
    await Promise.all([
      arrive('a', 'a1'),
      arrive('a', 'a2'),
      arrive('a', 'a3'),
      arrive('b', 'b1'),
      arrive('a', 'a4'),
      arrive('c', 'c1'),
      arrive('b', 'b2'),
    ]);
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
  });

  it('refuses a request with 429 while the most allowed wait, and takes it again later', async () => {
    const lanes = new AccountLanes(2);
    const log: string[] = [];
    const first = held(log, 'first');
    const waiting = [held(log, 'w1'), held(log, 'w2')];
    const runs = [first, ...waiting].map((t) => lanes.run('a', response(), t.task));
    await settle();
    const refused = lanes.run('a', response(), () => Promise.resolve('late'));
    await expect(refused).rejects.toEqual(new ApiError(429, laneProblemTitles.tooManyWaiting));
    await expect(refused).rejects.toMatchObject({ status: 429 });
    // Another account is not affected by this one's line.
    expect(await lanes.run('b', response(), () => Promise.resolve('b'))).toBe('b');
    for (const t of [first, ...waiting]) t.finish();
    await Promise.all(runs);
    expect(await lanes.run('a', response(), () => Promise.resolve('again'))).toBe('again');
    expect(lanes.waitingOf('a')).toBe(0);
  });

  it('drops a waiting request whose client went away, and passes the turn on after a failure', async () => {
    const lanes = new AccountLanes(5);
    const log: string[] = [];
    const first = held(log, 'first');
    const leaving = response();
    const running = lanes.run('a', response(), first.task);
    const gone = lanes.run('a', leaving, () => {
      log.push('gone ran');
      return Promise.resolve();
    });
    const failing = lanes.run('a', response(), () => Promise.reject(new Error('broken')));
    const last = lanes.run('a', response(), () => Promise.resolve('last'));
    await settle();
    leaving.goAway();
    await expect(gone).rejects.toThrow();
    expect(lanes.waitingOf('a')).toBe(2);
    first.finish();
    await running;
    await expect(failing).rejects.toThrow('broken');
    expect(await last).toBe('last');
    expect(log).not.toContain('gone ran');
  });
});
