// A tooltip whose code (the tooltip with its popper) is loaded apart from the app's start: until
// it has arrived the child is shown without it, then with it. Meant for controls that are seldom
// on the first screen; `preloadTooltip` fetches the code ahead.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type TooltipType from '@mui/material/Tooltip';
import { lazyImport } from '../platform/lazy_import';

type TooltipComponent = typeof TooltipType;

const tooltip = lazyImport(() => import('@mui/material/Tooltip').then((m) => m.default));

/** Loads the tooltip's code, once. */
export function preloadTooltip(): Promise<TooltipComponent> {
  return tooltip.load();
}

/** `children` with the tooltip `title`, the tooltip from the moment its code is there. */
export function DeferredTooltip(props: {
  readonly title: string;
  readonly children: ReactElement;
}): ReactNode {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => tooltip.loaded());
  useEffect(() => {
    if (Tooltip !== undefined) return;
    let live = true;
    preloadTooltip().then(
      (component) => {
        if (live) setTooltip(() => component);
      },
      // Without its code (offline and not kept) the control works on without a tooltip.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Tooltip]);
  if (Tooltip === undefined) return props.children;
  return <Tooltip title={props.title}>{props.children}</Tooltip>;
}
