// A scrolling area that loads its content again when it is pulled down from its top: the
// indicator follows the finger and, once let go far enough, spins until the reload has ended.

import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useMounted } from '../core/use_mounted';

/** How far the indicator must travel before letting go reloads. */
export const pullThreshold = 64;
const maxPull = 96;
/** The indicator moves half as far as the finger. */
const pullFactor = 0.5;

function firstTouch(event: TouchEvent): Touch | null {
  return event.touches.length > 0 ? event.touches[0] : null;
}

export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
}): ReactNode {
  const { scheme } = useTheme();
  const area = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Kept in refs too, so the touch handlers, registered once, see the current values.
  const gesture = useRef<{ startY: number } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const refresh = useEffectEvent(() => props.onRefresh());

  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    const atTop = () => element.scrollTop <= 0 && (document.scrollingElement?.scrollTop ?? 0) <= 0;
    const setPulled = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };
    const start = (event: TouchEvent) => {
      const touch = firstTouch(event);
      gesture.current =
        refreshingRef.current || touch === null || !atTop() ? null : { startY: touch.clientY };
    };
    const move = (event: TouchEvent) => {
      const touch = firstTouch(event);
      if (gesture.current === null || touch === null) return;
      const distance = touch.clientY - gesture.current.startY;
      if (distance <= 0) {
        setPulled(0);
        return;
      }
      // The page itself must not scroll or bounce while the area is pulled.
      if (event.cancelable) event.preventDefault();
      setPulled(Math.min(maxPull, distance * pullFactor));
    };
    const end = () => {
      if (gesture.current === null) return;
      gesture.current = null;
      const reached = pullRef.current >= pullThreshold;
      setPulled(0);
      if (!reached || refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      void refresh().finally(() => {
        refreshingRef.current = false;
        if (mounted()) setRefreshing(false);
      });
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [mounted]);

  const offset = refreshing ? pullThreshold * 0.75 : pull;
  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      aria-busy={refreshing}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: scheme.surfaceContainerHigh,
            boxShadow: 2,
            transform: `translate(-50%, ${String(offset - 40)}px)`,
            transition: pull > 0 ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
