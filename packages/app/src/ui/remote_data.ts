// What a screen loads from the service: a future provider made by `remoteData`, which turns the
// load's Err into a `LoadError` with the failure's message and is released once no screen watches
// it; the screen watches it with `useRemoteData`, which also gives the reload for a pull or after
// a change. A reload keeps showing the last value or error until the new outcome arrives.

import { useCallback } from 'react';
import type { Result } from '@tindrel/domain';
import type { AsyncValue } from '../core/async_value';
import {
  futureProvider,
  type FutureProvider,
  type ProviderBase,
  type ProviderContainer,
  type Ref,
} from '../core/container';
import { useContainer, useProvider } from '../core/use_provider';

/** A load from the service that failed; the message is the failure's, shown as it is. */
export class LoadError extends Error {
  override readonly name = 'LoadError';
}

/** The value of an Ok; a `LoadError` with the failure's message for an Err. */
export function loadedOrThrow<T>(result: Result<T>): T {
  if (!result.ok) throw new LoadError(result.failure.message, { cause: result.failure });
  return result.value;
}

/** A future provider of what `load` fetches, for as long as a screen watches it. */
export function remoteData<T>(
  load: (ref: Ref) => Promise<Result<T>>,
  options: { readonly name: string },
): FutureProvider<T> {
  return futureProvider(async (ref) => loadedOrThrow(await load(ref)), {
    name: options.name,
    autoDispose: true,
  });
}

/** The message of a failed load: the failure's own, or `fallback` for a fault of the program. */
export function loadErrorText(error: unknown, fallback: string): string {
  return error instanceof LoadError ? error.message : fallback;
}

/**
 * Discards the future's value and reads it again; answers once the new load has ended, with a
 * value or a failure. The last value stays published meanwhile.
 */
export function refreshFuture<T>(
  container: ProviderContainer,
  future: ProviderBase<AsyncValue<T>>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    // Listening first, so that a load that ends at once is not missed.
    const subscription = container.listen(future, (_previous, next) => {
      if (next.isLoading) return;
      subscription.close();
      resolve();
    });
    container.invalidate(future);
  });
}

export interface RemoteData<T> {
  readonly state: AsyncValue<T>;
  /** Loads again; answers once the new load has ended. */
  readonly reload: () => Promise<void>;
}

/** The screen's watch of a future made by `remoteData`, with its reload. */
export function useRemoteData<T>(future: ProviderBase<AsyncValue<T>>): RemoteData<T> {
  const container = useContainer();
  const state = useProvider(future);
  const reload = useCallback(() => refreshFuture(container, future), [container, future]);
  return { state, reload };
}
