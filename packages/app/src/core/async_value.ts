// The published state of a future or stream provider: loading, a value or an error. A loading
// state and an error may still carry the last value, so a view can keep showing it while the
// provider reloads or after a reload failed.

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly isLoading: true;
  /** Whether a value from before the reload is still readable. */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: undefined;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly isLoading: false;
  readonly hasValue: true;
  readonly value: T;
  readonly error: undefined;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly isLoading: false;
  /** Whether a value from before the failure is still readable. */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
}

export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

/** Loading, keeping the value of `previous` readable when it had one. */
export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
  const hasValue = previous?.hasValue ?? false;
  return Object.freeze({
    status: 'loading',
    isLoading: true,
    hasValue,
    value: hasValue ? previous?.value : undefined,
    error: undefined,
  });
}

export function asyncData<T>(value: T): AsyncData<T> {
  return Object.freeze({
    status: 'data',
    isLoading: false,
    hasValue: true,
    value,
    error: undefined,
  });
}

/** Failed, keeping the value of `previous` readable when it had one. */
export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncError<T> {
  const hasValue = previous?.hasValue ?? false;
  return Object.freeze({
    status: 'error',
    isLoading: false,
    hasValue,
    value: hasValue ? previous?.value : undefined,
    error,
  });
}

export interface AsyncCases<T, R> {
  readonly loading: () => R;
  readonly error: (error: unknown) => R;
  readonly data: (value: T) => R;
}

/**
 * Chooses between loading, error and value the way the screens do: a loading state wins even
 * when a last value is still readable, and an error wins over a last value.
 */
export function whenAsync<T, R>(value: AsyncValue<T>, cases: AsyncCases<T, R>): R {
  switch (value.status) {
    case 'loading':
      return cases.loading();
    case 'error':
      return cases.error(value.error);
    case 'data':
      return cases.data(value.value);
  }
}
