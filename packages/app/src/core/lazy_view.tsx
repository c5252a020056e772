// A view whose code is loaded the first time it is shown (or asked for ahead), so the app's
// start carries only what its first screen draws. Until the code has arrived the view shows the
// loading view; when it cannot be loaded, the failure view.

import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { lazyImport } from '../platform/lazy_import';
import { CenteredError, CenteredProgress } from './async_views';

export interface LazyView<P extends object> {
  readonly View: (props: P) => ReactNode;
  /** Starts loading the code ahead of the first showing. */
  readonly preload: () => void;
}

/**
 * `load` answers the component; it is called once, at the first showing or `preload`. `ready`,
 * when given, answers the component where its code arrived by another way (loaded ahead
 * elsewhere), so that it is drawn at once.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ready?: () => ComponentType<P> | undefined,
): LazyView<P> {
  const code = lazyImport(() =>
    load().catch((cause: unknown) => {
      throw new ViewLoadError(cause);
    }),
  );
  function View(props: P): ReactNode {
    // Code that has arrived is shown at once. Until then the loading view stands in its place,
    // and the view follows as soon as its code is there: a plain state change, which the
    // renderer draws at once (a suspended view's coming in would be held back a while).
    const [shown, setShown] = useState(() => code.loaded() ?? ready?.());
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (shown !== undefined) return undefined;
      let live = true;
      code.load().then(
        (component) => {
          if (live) setShown(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown !== undefined) return createElement(shown, props);
    return <Filling view={failed ? <CenteredError /> : <CenteredProgress />} />;
  }
  return {
    View,
    preload: () => {
      code.load().catch(() => undefined);
    },
  };
}

function Filling(props: { readonly view: ReactNode }): ReactNode {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{props.view}</Box>;
}

/** The code of a view could not be loaded (the app is offline and did not keep it). */
export class ViewLoadError extends Error {
  override readonly name = 'ViewLoadError';

  constructor(cause: unknown) {
    super('The code of a view could not be loaded.', { cause });
  }
}
