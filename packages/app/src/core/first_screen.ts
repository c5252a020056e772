// The moment the first screen a user can act on is drawn: the sign-in button, or the profile
// picker with its cards. Kept as a performance mark for the start-up measurement.

import { useEffect, useState } from 'react';

export const firstScreenMark = 'tindrel-first-screen';

let marked = false;
let drawn = false;
const afterwards: (() => void)[] = [];

/**
 * Marks the next frame as the first screen, once per page load. Called from a layout effect of
 * the screen, so that the marked frame is the one that draws it (an effect may run only after
 * that frame).
 */
export function markFirstScreen(): void {
  if (marked || typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function') {
    return;
  }
  marked = true;
  requestAnimationFrame(() => {
    performance.mark(firstScreenMark);
    // The frame is drawn after this callback; what waited for it runs in a task after that.
    setTimeout(() => {
      drawn = true;
      for (const action of afterwards.splice(0)) action();
    }, 0);
  });
}

/**
 * Runs `action` once the first screen is drawn (at once when it is), for work that the first
 * screen does not need, such as loading the code of the next screens.
 */
export function afterFirstScreen(action: () => void): void {
  if (drawn) action();
  else afterwards.push(action);
}

/** Whether the first screen is drawn; turns true once it is. */
export function useFirstScreenDrawn(): boolean {
  const [shown, setShown] = useState(drawn);
  useEffect(() => {
    if (shown) return;
    let live = true;
    afterFirstScreen(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}
