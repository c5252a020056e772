// Views reach the provider container through these hooks. `useProvider` watches a provider: the
// view re-renders on each change of its value. `useContainer` gives the container itself, for
// reading once inside actions, replacing state and invalidating.

import {
  createContext,
  use,
  useCallback,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Listener, ProviderBase, ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts `container` at the disposal of every view below. The owner disposes it. */
export function ProviderScope(props: {
  readonly container: ProviderContainer;
  readonly children?: ReactNode;
}): ReactNode {
  return <ContainerContext value={props.container}>{props.children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = use(ContainerContext);
  if (container === null) throw new Error('useContainer needs a ProviderScope above the view.');
  return container;
}

/** The provider's value; the view re-renders whenever it changes. */
export function useProvider<V>(p: ProviderBase<V>): V {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(p, onChange);
      return () => {
        sub.close();
      };
    },
    [container, p],
  );
  const snapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Calls `listener(previous, next)` on each change of the provider while the view is shown,
 * without re-rendering the view. The latest `listener` is used.
 */
export function useProviderListener<V>(p: ProviderBase<V>, listener: Listener<V>): void {
  const container = useContainer();
  const changed = useEffectEvent(listener);
  useEffect(() => {
    const sub = container.listen(p, (previous, next) => {
      changed(previous, next);
    });
    return () => {
      sub.close();
    };
  }, [container, p]);
}
