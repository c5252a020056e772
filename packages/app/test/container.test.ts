import { describe, expect, it, vi } from 'vitest';
import { combineHashes, hashString } from '@tindrel/domain';
import {
  ProviderContainer,
  family,
  futureProvider,
  provider,
  stateProvider,
  streamProvider,
  type StreamSource,
} from '../src/core/container';
import {
  asyncData,
  asyncError,
  asyncLoading,
  whenAsync,
  type AsyncValue,
} from '../src/core/async_value';

/** A container whose deferred disposal checks run only when the test says so. */
function manualContainer(options: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  const checks: (() => void)[] = [];
  const container = new ProviderContainer({
    ...options,
    scheduleDisposal: (check) => checks.push(check),
  });
  const runDisposals = () => {
    while (checks.length > 0) checks.shift()?.();
  };
  return { container, runDisposals };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stream the test drives; counts its open subscriptions. */
function controlledStream<T>() {
  const subs = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  const source: StreamSource<T> = {
    subscribe(next, error) {
      const s = { next, error };
      subs.add(s);
      return () => subs.delete(s);
    },
  };
  return {
    source,
    emit: (v: T) => {
      for (const s of [...subs]) s.next(v);
    },
    fail: (e: unknown) => {
      for (const s of [...subs]) s.error(e);
    },
    get open() {
      return subs.size;
    },
  };
}

const flushMicrotasks = () => new Promise<void>((r) => setTimeout(r, 0));

describe('plain providers', () => {
  it('builds lazily on first read and keeps the value', () => {
    const build = vi.fn(() => ({ made: true }));
    const p = provider(build);
    const c = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = c.read(p);
    expect(c.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(true);
  });

  it('keeps one value per container', () => {
    const p = provider(() => ({}));
    expect(new ProviderContainer().read(p)).not.toBe(new ProviderContainer().read(p));
  });

  it('rebuilds a watcher when a watched provider changes, releasing the old value first', () => {
    const log: string[] = [];
    const count = stateProvider(() => 1);
    const doubled = provider((ref) => {
      const n = ref.watch(count);
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`release ${n}`));
      return n * 2;
    });
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(2);
    c.set(count, 5);
    expect(c.read(doubled)).toBe(10);
    expect(log).toEqual(['build 1', 'release 1', 'build 5']);
  });

  it('rebuilds an unlistened watcher only when it is read again', () => {
    const count = stateProvider(() => 1);
    const build = vi.fn((ref: { watch: (p: typeof count) => number }) => ref.watch(count));
    const p = provider(build);
    const c = new ProviderContainer();
    c.read(p);
    c.set(count, 2);
    c.set(count, 3);
    expect(build).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(3);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('rebuilds a listened diamond once per change, never with a stale side', () => {
    const source = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(source) + 1);
    const right = provider((ref) => ref.watch(source) * 10);
    const seen: string[] = [];
    const bottom = provider((ref) => {
      const v = `${ref.watch(left)}/${ref.watch(right)}`;
      seen.push(v);
      return v;
    });
    const c = new ProviderContainer();
    const calls: [string | undefined, string][] = [];
    c.listen(bottom, (prev, next) => calls.push([prev, next]));
    c.set(source, 2);
    expect(seen).toEqual(['2/10', '3/20']);
    expect(calls).toEqual([['2/10', '3/20']]);
  });

  it('does not rebuild watchers when a rebuilt provider yields the same value', () => {
    const n = stateProvider(() => 1);
    const parity = provider((ref) => ref.watch(n) % 2);
    const build = vi.fn((ref: { watch: (p: typeof parity) => number }) => ref.watch(parity));
    const label = provider(build);
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(label, listener);
    c.set(n, 3);
    expect(build).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    c.set(n, 4);
    expect(build).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenCalledWith(1, 0);
  });

  it('drops a dependency that a rebuild no longer watches', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a');
    const b = stateProvider(() => 'b');
    const build = vi.fn(
      (ref: { watch: <V>(p: import('../src/core/container').ProviderBase<V>) => V }) =>
        ref.watch(useA) ? ref.watch(a) : ref.watch(b),
    );
    const pick = provider(build);
    const c = new ProviderContainer();
    c.listen(pick, () => undefined);
    c.set(useA, false);
    expect(c.read(pick)).toBe('b');
    const builds = build.mock.calls.length;
    c.set(a, 'A');
    expect(build).toHaveBeenCalledTimes(builds);
  });

  it('rethrows a failed build on read, and a watcher fails with it', async () => {
    const broken = provider<number>(() => {
      throw new Error('no value');
    });
    const dependent = futureProvider(async (ref) => {
      await Promise.resolve();
      return ref.watch(broken);
    });
    const c = new ProviderContainer();
    expect(() => c.read(broken)).toThrow('no value');
    c.read(dependent);
    await flushMicrotasks();
    const v = c.read(dependent);
    expect(v.status).toBe('error');
    expect((v.error as Error).message).toBe('no value');
  });

  it('refuses a provider that depends on itself', () => {
    // eslint-disable-next-line prefer-const -- declared before the build that refers to it
    let loop: ReturnType<typeof provider<number>>;
    const a = provider((ref): number => ref.watch(loop) + 1);
    loop = provider((ref) => ref.watch(a));
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow(/depends on itself/);
  });

  it('builds again when a watched provider changes while the value is being built', () => {
    const c = new ProviderContainer();
    const n = stateProvider(() => 0);
    const bumper = provider(() => {
      c.set(n, 1);
      return 'bumped';
    });
    const both = provider((ref) => `${ref.watch(n)} ${ref.watch(bumper)}`);
    expect(c.read(both)).toBe('1 bumped');
  });

  it('replaces builds with overrides', () => {
    const p = provider(() => 'real');
    const q = provider(() => 'real');
    const c = new ProviderContainer({
      overrides: [p.overrideWithValue('fake'), q.overrideWith(() => 'built')],
    });
    expect(c.read(p)).toBe('fake');
    expect(c.read(q)).toBe('built');
    expect(new ProviderContainer().read(p)).toBe('real');
  });
});

describe('state providers', () => {
  it('notifies every listener and watcher on each replacement, also by an equal value', () => {
    class Profile {
      constructor(
        readonly id: string,
        readonly name: string,
      ) {}
      equals(o: unknown) {
        return o instanceof Profile && o.id === this.id;
      }
    }
    const active = stateProvider<Profile | undefined>(() => undefined);
    const builds = vi.fn();
    const name = provider((ref) => {
      builds();
      return ref.watch(active)?.name;
    });
    const c = new ProviderContainer();
    const calls: unknown[] = [];
    c.listen(active, (prev, next) => calls.push([prev?.name, next?.name]));
    c.listen(name, () => undefined);
    const anna = new Profile('1', 'Anna');
    c.set(active, anna);
    c.set(active, new Profile('1', 'Anna B.'));
    c.set(active, c.read(active));
    expect(calls).toEqual([
      [undefined, 'Anna'],
      ['Anna', 'Anna B.'],
      ['Anna B.', 'Anna B.'],
    ]);
    expect(builds).toHaveBeenCalledTimes(4);
    expect(c.read(name)).toBe('Anna B.');
  });

  it('updates from the current value and returns to the initial value on invalidation', () => {
    const n = stateProvider(() => 10);
    const c = new ProviderContainer();
    c.update(n, (v) => v + 1);
    expect(c.read(n)).toBe(11);
    const listener = vi.fn();
    c.listen(n, listener);
    c.invalidate(n);
    expect(c.read(n)).toBe(10);
    expect(listener).toHaveBeenCalledWith(11, 10);
  });

  it('lets a listener replace another state while changes are delivered', () => {
    const a = stateProvider(() => 0);
    const b = stateProvider(() => 0);
    const sum = provider((ref) => ref.watch(a) + ref.watch(b));
    const c = new ProviderContainer();
    const sums: number[] = [];
    c.listen(sum, (_, next) => sums.push(next));
    c.listen(a, (_, next) => {
      c.set(b, next * 100);
    });
    c.set(a, 1);
    expect(c.read(sum)).toBe(101);
    expect(sums).toEqual([1, 101]);
  });
});

describe('listening', () => {
  it('passes the previous and the next value, and fires at once when asked', () => {
    const n = stateProvider(() => 1);
    const c = new ProviderContainer();
    const calls: [number | undefined, number][] = [];
    const sub = c.listen(n, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
    c.set(n, 2);
    sub.close();
    c.set(n, 3);
    expect(calls).toEqual([
      [undefined, 1],
      [1, 2],
    ]);
    expect(sub.read()).toBe(3);
  });

  it('closes a listen made inside a build when that value is rebuilt', () => {
    const trigger = stateProvider(() => 0);
    const watched = stateProvider(() => 'x');
    const heard: string[] = [];
    const p = provider((ref) => {
      const round = ref.watch(trigger);
      ref.listen(watched, (_, next) => heard.push(`${round}:${next}`));
      return round;
    });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    c.set(watched, 'a');
    c.set(trigger, 1);
    c.set(watched, 'b');
    expect(heard).toEqual(['0:a', '1:b']);
  });
});

describe('families', () => {
  it('keeps one provider per equal argument and one value per key', () => {
    const build = vi.fn((id: string) => `list ${id}`);
    const lists = family((id: string) => provider(() => build(id)), { name: 'lists' });
    expect(lists('a')).toBe(lists('a'));
    expect(lists('a')).not.toBe(lists('b'));
    expect(lists('a').name).toBe('lists(a)');
    const c = new ProviderContainer();
    expect([c.read(lists('a')), c.read(lists('b')), c.read(lists('a'))]).toEqual([
      'list a',
      'list b',
      'list a',
    ]);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('treats value objects with equals and hashCode as one key', () => {
    class Key {
      constructor(
        readonly list: string,
        readonly round: number,
      ) {}
      equals(o: unknown) {
        return o instanceof Key && o.list === this.list && o.round === this.round;
      }
      hashCode() {
        return combineHashes(hashString(this.list), this.round);
      }
    }
    const sessions = family((k: Key) => provider(() => `${k.list}#${k.round}`));
    expect(sessions(new Key('l', 1))).toBe(sessions(new Key('l', 1)));
    expect(sessions(new Key('l', 1))).not.toBe(sessions(new Key('l', 2)));
  });

  it('overrides every member of a family', () => {
    const cards = family((id: string) => provider(() => `real ${id}`));
    const c = new ProviderContainer({
      overrides: [cards.overrideWith((id) => provider(() => `fake ${id}`))],
    });
    expect(c.read(cards('x'))).toBe('fake x');
    expect(new ProviderContainer().read(cards('x'))).toBe('real x');
  });
});

describe('auto-dispose', () => {
  function counted() {
    const log: string[] = [];
    let n = 0;
    const p = provider(
      (ref) => {
        const id = ++n;
        log.push(`build ${id}`);
        ref.onDispose(() => log.push(`release ${id}`));
        return id;
      },
      { autoDispose: true },
    );
    return { p, log };
  }

  it('releases once nothing watches, at the deferred check, and builds afresh later', () => {
    const { p, log } = counted();
    const { container: c, runDisposals } = manualContainer();
    const sub = c.listen(p, () => undefined);
    sub.close();
    expect(log).toEqual(['build 1']);
    runDisposals();
    expect(log).toEqual(['build 1', 'release 1']);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).toBe(2);
  });

  it('keeps the value when a watcher leaves and comes back before the check', () => {
    const { p, log } = counted();
    const { container: c, runDisposals } = manualContainer();
    c.listen(p, () => undefined).close();
    const again = c.listen(p, () => undefined);
    runDisposals();
    expect(log).toEqual(['build 1']);
    expect(again.read()).toBe(1);
  });

  it('releases a value that was only read', () => {
    const { p, log } = counted();
    const { container: c, runDisposals } = manualContainer();
    c.read(p);
    runDisposals();
    expect(log).toEqual(['build 1', 'release 1']);
  });

  it('releases unwatched dependencies along with their last watcher', () => {
    const inner = counted();
    const outer = provider((ref) => ref.watch(inner.p) * 10, { autoDispose: true });
    const { container: c, runDisposals } = manualContainer();
    c.listen(outer, () => undefined).close();
    runDisposals();
    expect(c.exists(outer)).toBe(false);
    expect(inner.log).toEqual(['build 1', 'release 1']);
  });

  it('never releases providers without auto-dispose', () => {
    const kept = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(kept);
      return 1;
    });
    const { container: c, runDisposals } = manualContainer();
    c.listen(p, () => undefined).close();
    runDisposals();
    expect(kept).not.toHaveBeenCalled();
    expect(c.exists(p)).toBe(true);
  });

  it('defers the default check to a later macrotask', async () => {
    const { p, log } = counted();
    const c = new ProviderContainer();
    c.listen(p, () => undefined).close();
    const remounted = c.listen(p, () => undefined);
    await Promise.resolve();
    await flushMicrotasks();
    expect(log).toEqual(['build 1']);
    remounted.close();
    await flushMicrotasks();
    expect(log).toEqual(['build 1', 'release 1']);
  });

  it('releases an auto-dispose family member on its own', () => {
    const released: string[] = [];
    const byId = family((id: string) =>
      provider(
        (ref) => {
          ref.onDispose(() => released.push(id));
          return id;
        },
        { autoDispose: true },
      ),
    );
    const { container: c, runDisposals } = manualContainer();
    const a = c.listen(byId('a'), () => undefined);
    c.listen(byId('b'), () => undefined).close();
    runDisposals();
    expect(released).toEqual(['b']);
    a.close();
    runDisposals();
    expect(released).toEqual(['b', 'a']);
  });
});

describe('future providers', () => {
  it('publishes loading, then the value or the error', async () => {
    const ok = futureProvider(() => Promise.resolve(42));
    const bad = futureProvider(() => Promise.reject(new Error('nope')));
    const sync = futureProvider<number>(() => {
      throw new Error('at once');
    });
    const c = new ProviderContainer();
    expect(c.read(ok)).toEqual(asyncLoading());
    c.read(bad);
    await flushMicrotasks();
    expect(c.read(ok)).toEqual(asyncData(42));
    expect(c.read(bad).status).toBe('error');
    expect(c.read(bad).hasValue).toBe(false);
    expect((c.read(sync).error as Error).message).toBe('at once');
  });

  it('shows loading with the last value readable when a watched provider changes', async () => {
    const grade = stateProvider(() => 3);
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const packs = futureProvider((ref) => {
      ref.watch(grade);
      const d = deferred<string>();
      loads.push(d);
      return d.promise;
    });
    const c = new ProviderContainer();
    const seen: AsyncValue<string>[] = [];
    c.listen(packs, (_, next) => seen.push(next));
    loads[0]?.resolve('year 3');
    await flushMicrotasks();
    c.set(grade, 4);
    expect(c.read(packs)).toEqual({ ...asyncLoading(asyncData('year 3')) });
    expect(c.read(packs)).toMatchObject({ isLoading: true, hasValue: true, value: 'year 3' });
    loads[1]?.resolve('year 4');
    await flushMicrotasks();
    expect(seen.map((v) => [v.status, v.value])).toEqual([
      ['data', 'year 3'],
      ['loading', 'year 3'],
      ['data', 'year 4'],
    ]);
    expect(
      whenAsync(seen[1] ?? asyncLoading(), {
        loading: () => 'spinner',
        error: () => 'x',
        data: (v) => v,
      }),
    ).toBe('spinner');
  });

  it('keeps publishing the last value without loading after an invalidation', async () => {
    let answer = false;
    const session = futureProvider(() => Promise.resolve(answer));
    const c = new ProviderContainer();
    const seen: unknown[] = [];
    c.listen(session, (_, next) => seen.push([next.status, next.value]));
    await flushMicrotasks();
    answer = true;
    c.invalidate(session);
    expect(c.read(session)).toEqual(asyncData(false));
    await flushMicrotasks();
    expect(seen).toEqual([
      ['data', false],
      ['data', true],
    ]);
  });

  it('keeps the last value readable when a reload fails', async () => {
    let fail = false;
    const p = futureProvider(() => (fail ? Promise.reject(new Error('gone')) : Promise.resolve(7)));
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    await flushMicrotasks();
    fail = true;
    c.invalidate(p);
    await flushMicrotasks();
    const v = c.read(p);
    expect(v).toMatchObject({ status: 'error', hasValue: true, value: 7 });
    expect(v).toEqual(asyncError(v.error, asyncData(7)));
  });

  it('drops the result of a computation that was superseded', async () => {
    const key = stateProvider(() => 'old');
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const p = futureProvider((ref) => {
      const k = ref.watch(key);
      const d = deferred<string>();
      pending.set(k, d);
      return d.promise;
    });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    c.set(key, 'new');
    pending.get('new')?.resolve('new value');
    await flushMicrotasks();
    pending.get('old')?.resolve('old value');
    await flushMicrotasks();
    expect(c.read(p)).toEqual(asyncData('new value'));
  });

  it('rebuilds a plain provider that watches it once the value arrives', async () => {
    const dir = deferred<string>();
    const cacheDir = futureProvider(() => dir.promise);
    const released: string[] = [];
    const service = provider((ref) => {
      const where = ref.watch(cacheDir).value ?? 'no cache';
      ref.onDispose(() => released.push(where));
      return { where };
    });
    const c = new ProviderContainer();
    c.listen(service, () => undefined);
    const first = c.read(service);
    expect(first.where).toBe('no cache');
    dir.resolve('/cache/tts');
    await flushMicrotasks();
    expect(c.read(service).where).toBe('/cache/tts');
    expect(released).toEqual(['no cache']);
  });

  it('runs release actions registered by a superseded computation at once', async () => {
    const key = stateProvider(() => 1);
    const gate = deferred<undefined>();
    const released: number[] = [];
    const p = futureProvider(async (ref) => {
      const k = ref.watch(key);
      if (k === 1) await gate.promise;
      ref.onDispose(() => released.push(k));
      return k;
    });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    c.set(key, 2);
    await flushMicrotasks();
    expect(released).toEqual([]);
    gate.resolve(undefined);
    await flushMicrotasks();
    expect(released).toEqual([1]);
  });
});

describe('stream providers', () => {
  it('publishes loading until the first item, then the latest item, then an error', () => {
    const s = controlledStream<number>();
    const p = streamProvider(() => s.source);
    const c = new ProviderContainer();
    const seen: unknown[] = [];
    c.listen(p, (_, next) => seen.push([next.status, next.value]));
    expect(c.read(p)).toEqual(asyncLoading());
    s.emit(1);
    s.emit(1);
    s.emit(2);
    s.fail(new Error('query failed'));
    expect(seen).toEqual([
      ['data', 1],
      ['data', 1],
      ['data', 2],
      ['error', 2],
    ]);
  });

  it('takes an item delivered while subscribing', () => {
    const p = streamProvider<string[]>(() => ({
      subscribe(next) {
        next([]);
        return () => undefined;
      },
    }));
    expect(new ProviderContainer().read(p)).toEqual(asyncData([]));
  });

  it('restarts on a change of a watched provider, showing loading with the last item', () => {
    const streams = new Map<string, ReturnType<typeof controlledStream<string>>>();
    const profile = stateProvider(() => 'anna');
    const lists = streamProvider((ref) => {
      const id = ref.watch(profile);
      const s = controlledStream<string>();
      streams.set(id, s);
      return s.source;
    });
    const c = new ProviderContainer();
    c.listen(lists, () => undefined);
    streams.get('anna')?.emit('anna lists');
    c.set(profile, 'ben');
    expect(streams.get('anna')?.open).toBe(0);
    expect(c.read(lists)).toMatchObject({ status: 'loading', value: 'anna lists' });
    streams.get('ben')?.emit('ben lists');
    expect(c.read(lists)).toEqual(asyncData('ben lists'));
  });

  it('keeps the last item after an invalidation and resubscribes', () => {
    const s = controlledStream<number>();
    const p = streamProvider(() => s.source);
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    s.emit(5);
    c.invalidate(p);
    expect(s.open).toBe(1);
    expect(c.read(p)).toEqual(asyncData(5));
    s.emit(6);
    expect(c.read(p)).toEqual(asyncData(6));
  });

  it('unsubscribes when released by auto-dispose', () => {
    const s = controlledStream<number>();
    const p = streamProvider(() => s.source, { autoDispose: true });
    const { container: c, runDisposals } = manualContainer();
    c.listen(p, () => undefined).close();
    expect(s.open).toBe(1);
    runDisposals();
    expect(s.open).toBe(0);
  });
});

describe('container end', () => {
  it('releases every value, watchers before what they watch, and refuses further use', () => {
    const order: string[] = [];
    const db = provider((ref) => {
      ref.onDispose(() => order.push('database'));
      return 'db';
    });
    const repo = provider((ref) => {
      ref.onDispose(() => order.push('repository'));
      return `repo over ${ref.watch(db)}`;
    });
    const s = controlledStream<number>();
    const live = streamProvider((ref) => {
      ref.watch(repo);
      return s.source;
    });
    const c = new ProviderContainer();
    c.read(db);
    c.read(live);
    c.dispose();
    expect(order).toEqual(['repository', 'database']);
    expect(s.open).toBe(0);
    expect(() => c.read(db)).toThrow(/disposed/);
  });
});
