// A long press on a view: a finger (or pen) held still for half a second, or the context menu
// (a right click, or the browser's own long press on a touch screen). One press acts once, and
// the click that the lifting finger sends afterwards is swallowed: it would land on whatever the
// press opened (a sheet's backdrop, which closes it again) or tap the view itself.

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const longPressMs = 500;
/** How far the finger may move before the press counts as a scroll. */
const slopPx = 10;
/** How long after the finger lifted its click may still arrive. */
const liftClickMs = 600;

/**
 * Swallows the next click, which the finger `pointerId` sends once it lifts. Disarmed by that
 * click, by the next press, when the press is cancelled (no click follows), or a little while
 * after the finger lifted without a click.
 */
function swallowLiftClick(pointerId: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => {
    clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', disarm, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
  };
  const onClick = (event: globalThis.MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    disarm();
  };
  const onUp = (event: globalThis.PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    clearTimeout(timer);
    timer = setTimeout(disarm, liftClickMs);
  };
  const onCancel = (event: globalThis.PointerEvent) => {
    if (event.pointerId === pointerId) disarm();
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', disarm, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onCancel, true);
}

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
}

export function useLongPress(action: () => void): LongPressHandlers {
  // The press handlers and their timer call the latest action; an effect event cannot serve
  // them, as it may only be called from effects.
  const latest = useRef(action);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The timer acted on this press; the context menu that may follow is the same press. */
  const timerFired = useRef(false);
  /** The finger or pen that is down on the view, until it lifts. */
  const touching = useRef<number | null>(null);
  useEffect(() => {
    latest.current = action;
  });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const lifted = () => {
    cancel();
    touching.current = null;
  };
  /** Acts on the press; a finger still down will send a click once it lifts. */
  const act = () => {
    if (touching.current !== null) swallowLiftClick(touching.current);
    touching.current = null;
    latest.current();
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event) => {
      cancel();
      timerFired.current = false;
      touching.current = null;
      if (event.pointerType === 'mouse') return;
      touching.current = event.pointerId;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        cancel();
        timerFired.current = true;
        act();
      }, longPressMs);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
    },
    onPointerUp: lifted,
    onPointerCancel: lifted,
    onPointerLeave: lifted,
    onContextMenu: (event) => {
      event.preventDefault();
      cancel();
      if (timerFired.current) {
        timerFired.current = false;
        return;
      }
      act();
    },
  };
}
