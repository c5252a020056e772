// Long lists that draw only the rows in and near the view of their scrolling element, so that a
// list of a thousand words opens and edits as fast as one of ten. Each row is measured once it is
// drawn; rows out of view are not in the document (a row's own state goes with it, so whatever
// must outlive scrolling belongs to the screen).

import { useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';

/** Until the page is laid out (and where it never is, as in tests): a phone's screen. */
const assumedView = { width: 390, height: 844 };

/** The scrolling element's size as the browser lays it out; the assumed one while it has none. */
const observeView: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => {
    report(rect.height === 0 ? assumedView : rect);
  });

export interface WindowedRowsProps {
  readonly count: number;
  /** The element that scrolls; the rows may sit below other content in it. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** A row's height before it is measured, in pixels. */
  readonly estimatedHeight: number;
  /** Space between two rows, in pixels. */
  readonly gap?: number;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  /** "ul" makes a list whose rows are its items. */
  readonly component?: 'div' | 'ul';
  readonly rowKey?: (index: number) => Key;
  readonly row: (index: number) => ReactNode;
  /** Further styles of the list, such as its margins. */
  readonly sx?: Readonly<Record<string, number | string>>;
}

/** The distance from the top of `scroller`'s content to the top of `element`. */
function offsetWithin(element: HTMLElement | null, scroller: HTMLElement | null): number {
  if (element === null || scroller === null) return 0;
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

export function WindowedRows(props: WindowedRowsProps): ReactNode {
  const { count, scroller, estimatedHeight, gap = 0, overscan = 6, component = 'div' } = props;
  const list = useRef<HTMLElement>(null);
  const [margin, setMargin] = useState(0);
  // What stands above the rows can change its height (a line that comes and goes), so it is
  // measured after every render; the comparison ends the chain once the margin is right.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render on purpose
  useLayoutEffect(() => {
    const top = Math.round(offsetWithin(list.current, scroller.current));
    if (top !== margin) setMargin(top);
  });
  const rowKey = props.rowKey;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    gap,
    overscan,
    scrollMargin: margin,
    initialRect: assumedView,
    observeElementRect: observeView,
    // A row not laid out (a hidden page, a test) keeps its estimate.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimatedHeight,
    getItemKey: rowKey === undefined ? undefined : (index) => rowKey(index),
    useFlushSync: false,
  });
  return (
    <Box
      component={component}
      ref={list}
      sx={{
        position: 'relative',
        // Its height is that of all rows, also in a column that would shrink it to fit.
        flex: 'none',
        listStyle: 'none',
        m: 0,
        p: 0,
        ...props.sx,
        height: virtualizer.getTotalSize(),
      }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          component={component === 'ul' ? 'li' : 'div'}
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {props.row(item.index)}
        </Box>
      ))}
    </Box>
  );
}
