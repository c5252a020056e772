// A view whose code is loaded the first time it is shown (or asked for ahead), so the app's
// start carries only what its first screen draws. Until the code has arrived the view shows the
// loading view; when it cannot be loaded, the failure view.

import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { CenteredError, CenteredProgress } from './async_views';

export interface LazyView<P extends object> {
  readonly View: (props: P) => ReactNode;
  /** Starts loading the code ahead of the first showing. */
  readonly preload: () => void;
}

/** `load` answers the component; it is called once, at the first showing or `preload`. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (cause: unknown) => {
        throw new ViewLoadError(cause);
      },
    ));
  const Loaded = lazy(start);
  function View(props: P): ReactNode {
    // Code that has arrived is shown at once; the choice holds for the view's lifetime, so its
    // state is never lost to a change of the tree around it.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) return createElement(ready, props);
    return (
      <_LoadFailureBoundary>
        <Suspense fallback={<_Filling view={<CenteredProgress />} />}>
          {createElement(Loaded, props)}
        </Suspense>
      </_LoadFailureBoundary>
    );
  }
  return {
    View,
    preload: () => {
      start().catch(() => undefined);
    },
  };
}

function _Filling(props: { readonly view: ReactNode }): ReactNode {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{props.view}</Box>;
}

/** The code of a view could not be loaded (the app is offline and did not keep it). */
export class ViewLoadError extends Error {
  override readonly name = 'ViewLoadError';

  constructor(cause: unknown) {
    super('The code of a view could not be loaded.', { cause });
  }
}

/**
 * Shows the failure view in place of a view whose code could not be loaded; any other failure of
 * the view goes on up as before.
 */
class _LoadFailureBoundary extends Component<{ readonly children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ViewLoadError) return <_Filling view={<CenteredError />} />;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the view's own failure goes on up unchanged
    throw error;
  }
}
