// Layers that stay mounted while hidden: the pages of the navigator and the tab pages of the
// shell keep their state (inputs, loaded data, scroll position) when another layer is shown.
// Each layer fills its stack and scrolls by itself. A hidden layer skips rendering of its
// contents (which keeps their rendering state, scroll offsets included), takes no input and is
// left out by screen readers.

import type { CSSProperties, ReactNode } from 'react';

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

const shownStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
};

const hiddenStyle: CSSProperties = {
  ...shownStyle,
  visibility: 'hidden',
  contentVisibility: 'hidden',
  pointerEvents: 'none',
};

export function StackLayer(props: {
  readonly shown: boolean;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div
      data-layer={props.shown ? 'shown' : 'hidden'}
      style={props.shown ? shownStyle : hiddenStyle}
      inert={!props.shown}
      aria-hidden={props.shown ? undefined : true}
    >
      {props.children}
    </div>
  );
}

/** A box for stacked layers; it fills its parent. */
export function LayerStack(props: {
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}): ReactNode {
  return <div style={{ ...stackStyle, ...props.style }}>{props.children}</div>;
}

/** Shows the child at `index` and keeps every other child mounted and hidden. */
export function IndexedStack(props: {
  readonly index: number;
  readonly children: readonly ReactNode[];
  readonly style?: CSSProperties;
}): ReactNode {
  return (
    <LayerStack style={props.style}>
      {props.children.map((child, i) => (
        // The children are fixed positions of the stack, so the index is their identity.
        <StackLayer key={i} shown={i === props.index}>
          {child}
        </StackLayer>
      ))}
    </LayerStack>
  );
}
