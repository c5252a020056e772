// A small provider container: named providers whose values are built lazily, on first use, and
// kept in one container. A provider that watches others is rebuilt when one of them changes;
// providers marked `autoDispose` are released once nothing watches them any more.
//
// The kinds of provider (plain, state, future, stream, and families of them) are declared in
// provider_kinds.ts and taken from here.
//
// Changes propagate push-pull: a change marks the providers downstream as possibly stale, then
// every provider that has listeners is brought up to date (each at most once per change, reading
// its dependencies fresh), and only then are the listeners told, in the order of the changes.
//
// Long, and one file: one class whose building, propagation and disposal share the elements.

import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value';
import type {
  AnyBuild,
  ListenOptions,
  Listener,
  Override,
  ProviderBase,
  Ref,
  StateProvider,
  StreamSource,
} from './provider_kinds';

// The app takes the kinds from this module, together with the container.
export {
  FutureProvider,
  Provider,
  ProviderBase,
  StateProvider,
  StreamProvider,
  family,
  futureProvider,
  provider,
  stateProvider,
  streamProvider,
  type Family,
  type ListenOptions,
  type Listener,
  type Override,
  type ProviderOptions,
  type Ref,
  type StreamSource,
  type Unsubscribe,
} from './provider_kinds';

export interface ProviderSubscription<V> {
  /** The current value (brought up to date first). */
  read(): V;
  close(): void;
}

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /**
   * Runs a deferred disposal check. The default waits for a later macrotask, so a view that
   * unsubscribes and subscribes again within one commit (React's strict mode does that) keeps
   * its values.
   */
  readonly scheduleDisposal?: (check: () => void) => void;
}

/** clean: up to date; check: something upstream may have changed; dirty: must be rebuilt. */
type Freshness = 'clean' | 'check' | 'dirty';

interface ListenerEntry {
  readonly call: Listener<unknown>;
}

class Element {
  exposed: unknown = undefined;
  /** A plain provider whose build threw: reads rethrow this until it is rebuilt. */
  thrown: { error: unknown } | undefined = undefined;
  initialised = false;
  version = 0;
  freshness: Freshness = 'clean';
  /** The next rebuild was caused by a change of a watched provider (not an invalidation). */
  byDependency = false;
  building = false;
  disposed = false;
  disposalScheduled = false;
  /** Bumped at every release: asynchronous results of an older build are dropped. */
  generation = 0;
  released = true;
  deps = new Map<Element, number>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<ListenerEntry>();
  disposers: (() => void)[] = [];

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly build: AnyBuild,
  ) {}

  get autoDispose(): boolean {
    return this.provider.autoDispose;
  }

  get unwatched(): boolean {
    return this.listeners.size === 0 && this.dependents.size === 0;
  }
}

interface PendingCall {
  readonly entry: ListenerEntry;
  readonly owner: Element;
  readonly previous: unknown;
  readonly next: unknown;
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<object, Override>();
  private readonly scheduleDisposal: (check: () => void) => void;
  private readonly pendingRefresh = new Set<Element>();
  private readonly pendingCalls: PendingCall[] = [];
  private batchDepth = 0;
  private disposed = false;

  constructor(options?: ContainerOptions) {
    for (const o of options?.overrides ?? []) this.overrides.set(o.target, o);
    this.scheduleDisposal =
      options?.scheduleDisposal ??
      ((check) => {
        setTimeout(check, 0);
      });
  }

  /** The provider's current value, built first if needed. */
  read<V>(p: ProviderBase<V>): V {
    return this.batch(() => {
      const e = this.mount(p);
      this.ensureFresh(e);
      this.maybeScheduleDisposal(e);
      return this.valueOf(e) as V;
    });
  }

  /** Whether the provider currently has a value in this container (built and not disposed). */
  exists(p: ProviderBase<unknown>): boolean {
    return this.elements.has(p);
  }

  /**
   * Calls `listener(previous, next)` on every change of the provider's value. While the
   * subscription is open the provider counts as watched and is kept up to date.
   */
  listen<V>(
    p: ProviderBase<V>,
    listener: Listener<V>,
    options?: ListenOptions,
  ): ProviderSubscription<V> {
    return this.batch(() => {
      const e = this.mount(p);
      this.ensureFresh(e);
      const entry: ListenerEntry = { call: listener as Listener<unknown> };
      e.listeners.add(entry);
      if (options?.fireImmediately === true) {
        this.pendingCalls.push({ entry, owner: e, previous: undefined, next: this.valueOf(e) });
      }
      let closed = false;
      return {
        read: () => this.read(p),
        close: () => {
          if (closed) return;
          closed = true;
          e.listeners.delete(entry);
          this.maybeScheduleDisposal(e);
        },
      };
    });
  }

  /** Replaces the value of a state provider; every watcher is told, even of an equal value. */
  set<T>(p: StateProvider<T>, value: T): void {
    this.batch(() => {
      const e = this.mount(p);
      this.ensureFresh(e);
      this.publish(e, value);
      this.maybeScheduleDisposal(e);
    });
  }

  update<T>(p: StateProvider<T>, change: (current: T) => T): void {
    this.set(p, change(this.read(p)));
  }

  /**
   * Makes the provider build its value anew. A future or stream keeps publishing its last value
   * (not a loading state) until the new one arrives; a state provider returns to its initial
   * value. A provider that has no value yet is left alone.
   */
  invalidate(p: ProviderBase<unknown>): void {
    this.batch(() => {
      const e = this.elements.get(p);
      if (e === undefined) return;
      this.markDirty(e, false);
    });
  }

  /** Releases every value; the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Dependents go first, so a value is released before the values it was built from.
    const order: Element[] = [];
    const seen = new Set<Element>();
    const visit = (e: Element): void => {
      if (seen.has(e)) return;
      seen.add(e);
      for (const d of e.dependents) visit(d);
      order.push(e);
    };
    for (const e of this.elements.values()) visit(e);
    let firstError: { error: unknown } | undefined;
    for (const e of order) {
      e.disposed = true;
      try {
        this.release(e);
      } catch (error) {
        firstError ??= { error };
      }
    }
    this.elements.clear();
    this.pendingRefresh.clear();
    this.pendingCalls.length = 0;
    if (firstError !== undefined) throw firstError.error;
  }

  // ---- building ----

  private mount(p: ProviderBase<unknown>): Element {
    if (this.disposed) throw new Error(`The container is disposed; cannot use ${p.name}.`);
    let e = this.elements.get(p);
    if (e === undefined) {
      e = new Element(p, this.buildOf(p));
      this.elements.set(p, e);
    }
    return e;
  }

  private buildOf(p: ProviderBase<unknown>): AnyBuild {
    const own = this.overrides.get(p);
    if (own !== undefined && !own.isFamily) return own.build;
    const m = p._membership;
    if (m !== undefined) {
      const fam = this.overrides.get(m.family);
      if (fam?.isFamily === true) return fam.build(m.arg);
    }
    return p._build;
  }

  private valueOf(e: Element): unknown {
    if (e.thrown !== undefined) throw e.thrown.error;
    return e.exposed;
  }

  private ensureFresh(e: Element): void {
    if (e.building) throw new Error(`${e.provider.name} depends on itself.`);
    // A build during which something it watched changed is dropped and made again.
    for (let round = 0; this.needsBuild(e); round++) {
      if (round === 100) throw new Error(`${e.provider.name} keeps changing while it is built.`);
      this.rebuild(e);
    }
  }

  /** Whether the value must be built; a possibly stale value whose inputs held is kept. */
  private needsBuild(e: Element): boolean {
    if (!e.initialised) return true;
    if (e.freshness === 'clean') return false;
    if (e.freshness === 'check') {
      for (const [dep, seen] of e.deps) {
        this.ensureFresh(dep);
        if (dep.version !== seen) {
          e.byDependency = true;
          break;
        }
      }
      if (!e.byDependency && freshnessOf(e) === 'check') {
        e.freshness = 'clean';
        return false;
      }
    }
    return true;
  }

  private rebuild(e: Element): void {
    const first = !e.initialised;
    const byDependency = e.byDependency;
    const previous = e.exposed;
    this.release(e);
    const generation = e.generation;
    const oldDeps = e.deps;
    e.deps = new Map();
    e.released = false;
    e.building = true;
    const ref = new ElementRef(this, e, generation);
    let result: unknown;
    let failure: { error: unknown } | undefined;
    try {
      result = e.build(ref);
    } catch (error) {
      failure = { error };
    } finally {
      e.building = false;
    }
    for (const dep of oldDeps.keys()) {
      if (!e.deps.has(dep)) {
        dep.dependents.delete(e);
        this.maybeScheduleDisposal(dep);
      }
    }
    if (e.generation !== generation) {
      // Released while it was built: a watched provider changed meanwhile.
      e.freshness = 'dirty';
      if (e.provider.kind === 'future' && failure === undefined) {
        Promise.resolve(result).catch(() => undefined);
      }
      return;
    }
    e.initialised = true;
    e.freshness = 'clean';
    e.byDependency = false;

    switch (e.provider.kind) {
      case 'plain':
      case 'state': {
        const wasThrown = e.thrown !== undefined;
        e.thrown = failure;
        if (failure !== undefined) {
          e.exposed = undefined;
          if (!first) this.bump(e, previous, undefined);
        } else if (first) {
          e.exposed = result;
        } else if (wasThrown || e.provider.kind === 'state' || !Object.is(previous, result)) {
          this.publish(e, result);
        }
        break;
      }
      case 'future':
      case 'stream': {
        const last = previous as AsyncValue<unknown> | undefined;
        // A rebuild caused by a watched provider shows loading (with the last value readable);
        // an invalidation keeps publishing the last value until the new one arrives.
        if (first) e.exposed = asyncLoading<unknown>();
        else if (byDependency && last?.status !== 'loading') this.publish(e, asyncLoading(last));
        const fail = (error: unknown): void => {
          if (e.generation !== generation || e.disposed) return;
          this.batch(() => {
            this.publish(e, asyncError(error, e.exposed as AsyncValue<unknown>));
          });
        };
        const succeed = (value: unknown): void => {
          if (e.generation !== generation || e.disposed) return;
          this.batch(() => {
            this.publish(e, asyncData(value));
          });
        };
        if (failure !== undefined) {
          if (first) e.exposed = asyncError(failure.error);
          else fail(failure.error);
        } else if (e.provider.kind === 'future') {
          Promise.resolve(result as Promise<unknown>).then(succeed, fail);
        } else {
          const cancel = (result as StreamSource<unknown>).subscribe(succeed, fail);
          if (e.generation === generation) e.disposers.push(cancel);
          else cancel();
        }
        break;
      }
    }
  }

  /** Runs the release actions of the current value; asynchronous results still due are dropped. */
  private release(e: Element): void {
    if (e.released) return;
    e.released = true;
    e.generation += 1;
    const actions = e.disposers;
    e.disposers = [];
    let firstError: { error: unknown } | undefined;
    for (const action of actions) {
      try {
        action();
      } catch (error) {
        firstError ??= { error };
      }
    }
    if (firstError !== undefined) throw firstError.error;
  }

  // ---- change propagation ----

  private publish(e: Element, next: unknown): void {
    const previous = e.exposed;
    e.exposed = next;
    this.bump(e, previous, next);
  }

  private bump(e: Element, previous: unknown, next: unknown): void {
    e.version += 1;
    for (const d of e.dependents) this.markDirty(d, true);
    for (const entry of e.listeners) this.pendingCalls.push({ entry, owner: e, previous, next });
  }

  private markDirty(e: Element, byDependency: boolean): void {
    if (e.disposed || (!e.initialised && !e.building)) return;
    if (byDependency) e.byDependency = true;
    if (e.freshness === 'dirty') return;
    e.freshness = 'dirty';
    this.release(e);
    for (const d of e.dependents) this.markCheck(d);
    if (e.listeners.size > 0) this.pendingRefresh.add(e);
  }

  private markCheck(e: Element): void {
    if (e.freshness !== 'clean') return;
    e.freshness = 'check';
    for (const d of e.dependents) this.markCheck(d);
    if (e.listeners.size > 0) this.pendingRefresh.add(e);
  }

  /** Runs `fn`; the outermost call then refreshes listened providers and calls the listeners. */
  private batch<R>(fn: () => R): R {
    this.batchDepth += 1;
    try {
      return fn();
    } finally {
      this.batchDepth -= 1;
      if (this.batchDepth === 0) this.drain();
    }
  }

  private drain(): void {
    this.batchDepth += 1;
    let firstError: { error: unknown } | undefined;
    try {
      for (;;) {
        const first = this.pendingRefresh.values().next();
        if (first.done !== true) {
          const next = first.value;
          this.pendingRefresh.delete(next);
          if (!next.disposed && next.listeners.size > 0) {
            try {
              this.ensureFresh(next);
            } catch (error) {
              firstError ??= { error };
            }
          }
          continue;
        }
        const call = this.pendingCalls.shift();
        if (call === undefined) break;
        if (call.owner.disposed || !call.owner.listeners.has(call.entry)) continue;
        try {
          call.entry.call(call.previous, call.next);
        } catch (error) {
          firstError ??= { error };
        }
      }
    } finally {
      this.batchDepth -= 1;
    }
    if (firstError !== undefined) throw firstError.error;
  }

  // ---- disposal ----

  private maybeScheduleDisposal(e: Element): void {
    if (!e.autoDispose || e.disposed || e.disposalScheduled || !e.unwatched) return;
    e.disposalScheduled = true;
    this.scheduleDisposal(() => {
      e.disposalScheduled = false;
      if (this.disposed || e.disposed || e.building || !e.unwatched) return;
      this.disposeElement(e);
    });
  }

  private disposeElement(e: Element): void {
    e.disposed = true;
    this.elements.delete(e.provider);
    this.pendingRefresh.delete(e);
    try {
      this.release(e);
    } finally {
      for (const dep of e.deps.keys()) {
        dep.dependents.delete(e);
        this.maybeScheduleDisposal(dep);
      }
      e.deps.clear();
    }
  }

  // ---- used by ElementRef ----

  /** @internal */
  _watch(owner: Element, p: ProviderBase<unknown>): unknown {
    return this.batch(() => {
      const target = this.mount(p);
      this.ensureFresh(target);
      owner.deps.set(target, target.version);
      target.dependents.add(owner);
      return this.valueOf(target);
    });
  }

  /** @internal */
  _listen(
    owner: Element,
    p: ProviderBase<unknown>,
    listener: Listener<unknown>,
    o?: ListenOptions,
  ) {
    const sub = this.listen(p, listener, o);
    owner.disposers.push(() => {
      sub.close();
    });
  }

  /** @internal */
  _invalidateElement(e: Element): void {
    this.batch(() => {
      this.markDirty(e, false);
    });
  }
}

/** Read through a call, so a check made before a rebuild of the dependencies is not trusted. */
function freshnessOf(e: Element): Freshness {
  return e.freshness;
}

class ElementRef implements Ref {
  constructor(
    private readonly container: ProviderContainer,
    private readonly element: Element,
    private readonly generation: number,
  ) {}

  /** A ref of a released build no longer adds dependencies or release actions. */
  private get current(): boolean {
    return !this.element.disposed && this.element.generation === this.generation;
  }

  watch<V>(p: ProviderBase<V>): V {
    if (!this.current) return this.container.read(p);
    return this.container._watch(this.element, p) as V;
  }

  read<V>(p: ProviderBase<V>): V {
    return this.container.read(p);
  }

  listen<V>(p: ProviderBase<V>, listener: Listener<V>, options?: ListenOptions): void {
    if (!this.current) return;
    this.container._listen(this.element, p, listener as Listener<unknown>, options);
  }

  onDispose(action: () => void): void {
    if (this.current) this.element.disposers.push(action);
    else action();
  }

  invalidate(p: ProviderBase<unknown>): void {
    this.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.current && !this.element.building) this.container._invalidateElement(this.element);
  }
}
