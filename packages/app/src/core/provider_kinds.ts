// The kinds of provider a container keeps, and families of them. A provider is only a
// description: its build and options; the values live in a `ProviderContainer` (container.ts),
// which reads the internals marked `@internal` here.
//
//   provider(build)        a plain value, rebuilt only when a watched provider changes
//   stateProvider(build)   a value that any flow may replace; every replacement notifies
//   futureProvider(build)  an asynchronous computation, published as an AsyncValue
//   streamProvider(build)  the latest item of a stream, published as an AsyncValue
//   family(create)         one provider per argument, made on the argument's first use

import { valueEquals, valueHash } from '@tindrel/domain';
import type { AsyncValue } from './async_value';

export type Unsubscribe = () => void;

/** The minimal stream the container subscribes to: watched queries and the like. */
export interface StreamSource<T> {
  subscribe(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe;
}

export interface ProviderOptions {
  /** Shown in error messages. */
  readonly name?: string;
  /** Release the value, with its subscriptions and computations, once nothing watches it. */
  readonly autoDispose?: boolean;
}

export type Listener<V> = (previous: V | undefined, next: V) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value (and no previous one). */
  readonly fireImmediately?: boolean;
}

/** What a provider's build sees. */
export interface Ref {
  /** The provider's value; this provider is rebuilt when it changes. */
  watch<V>(provider: ProviderBase<V>): V;
  /** The provider's value, without rebuilding on its changes. */
  read<V>(provider: ProviderBase<V>): V;
  /** Calls `listener` on each change of `provider` until this value is released. */
  listen<V>(provider: ProviderBase<V>, listener: Listener<V>, options?: ListenOptions): void;
  /** Runs `action` when this value is released: before a rebuild and when it is disposed. */
  onDispose(action: () => void): void;
  invalidate(provider: ProviderBase<unknown>): void;
  invalidateSelf(): void;
}

export type Kind = 'plain' | 'state' | 'future' | 'stream';
export type AnyBuild = (ref: Ref) => unknown;

/** A family member remembers its family and argument, so a family override can replace it. */
interface FamilyMembership {
  readonly family: object;
  readonly arg: unknown;
}

/** `V` is what watchers get: the value itself, or an AsyncValue for futures and streams. */
export abstract class ProviderBase<V> {
  /** Carries `V` for type inference only; never set. */
  declare readonly _value: V;
  abstract readonly kind: Kind;
  readonly autoDispose: boolean;
  private _name: string | undefined;
  /** @internal */
  _membership: FamilyMembership | undefined;

  protected constructor(
    /** @internal */
    readonly _build: AnyBuild,
    options: ProviderOptions | undefined,
  ) {
    this.autoDispose = options?.autoDispose ?? false;
    this._name = options?.name;
  }

  get name(): string {
    return this._name ?? `${this.kind} provider`;
  }

  /** @internal */
  _joinFamily(membership: FamilyMembership, name: string | undefined): void {
    this._membership = membership;
    if (this._name === undefined && name !== undefined) this._name = name;
  }

  toString(): string {
    return this.name;
  }
}

/** Replaces the build of one provider, or of every member of one family, in one container. */
export type Override =
  | { readonly target: object; readonly isFamily: false; readonly build: AnyBuild }
  | {
      readonly target: object;
      readonly isFamily: true;
      readonly build: (arg: unknown) => AnyBuild;
    };

export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'plain';

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- public, with the build's own type
  constructor(build: (ref: Ref) => T, options?: ProviderOptions) {
    super(build, options);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { target: this, build, isFamily: false };
  }

  overrideWithValue(value: T): Override {
    return { target: this, build: () => value, isFamily: false };
  }
}

export class StateProvider<T> extends ProviderBase<T> {
  readonly kind = 'state';

  /** `initial` gives the value at creation (and after an invalidation). */
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- public, with the build's own type
  constructor(initial: (ref: Ref) => T, options?: ProviderOptions) {
    super(initial, options);
  }

  overrideWith(initial: (ref: Ref) => T): Override {
    return { target: this, build: initial, isFamily: false };
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'future';

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- public, with the build's own type
  constructor(build: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
    super(build, options);
  }

  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return { target: this, build, isFamily: false };
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'stream';

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- public, with the build's own type
  constructor(build: (ref: Ref) => StreamSource<T>, options?: ProviderOptions) {
    super(build, options);
  }

  overrideWith(build: (ref: Ref) => StreamSource<T>): Override {
    return { target: this, build, isFamily: false };
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export function stateProvider<T>(
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): StateProvider<T> {
  return new StateProvider(initial, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}

/** One provider per argument. Equal arguments (by `equals`/`hashCode` or value) share one. */
export interface Family<A, P extends ProviderBase<unknown>> {
  (arg: A): P;
  readonly familyName: string | undefined;
  /** Replaces every member's build by the build of the provider `create` makes for its argument. */
  overrideWith(create: (arg: A) => P): Override;
}

export function family<A, P extends ProviderBase<unknown>>(
  create: (arg: A) => P,
  options?: { readonly name?: string },
): Family<A, P> {
  const buckets = new Map<number, [A, P][]>();
  const name = options?.name;
  const get = (arg: A): P => {
    const hash = valueHash(arg);
    let bucket = buckets.get(hash);
    if (bucket === undefined) {
      bucket = [];
      buckets.set(hash, bucket);
    }
    for (const [key, member] of bucket) if (valueEquals(key, arg)) return member;
    const member = create(arg);
    member._joinFamily(
      { family: fam, arg },
      name === undefined ? undefined : `${name}(${String(arg)})`,
    );
    bucket.push([arg, member]);
    return member;
  };
  const fam = Object.assign(get, {
    familyName: name,
    overrideWith: (replacement: (arg: A) => P): Override => ({
      target: fam,
      build: (arg: unknown) => replacement(arg as A)._build,
      isFamily: true,
    }),
  });
  return fam;
}
