// The height of the on-screen keyboard over the page, so a bottom sheet can keep its fields
// above it.

import { useEffect, useState } from 'react';

/** The part of the page the on-screen keyboard covers, in CSS pixels (0 without a keyboard). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Some browsers (and test DOMs) have no visual viewport at all.
    const { visualViewport: viewport } = window as { visualViewport?: VisualViewport | null };
    if (viewport === undefined || viewport === null) return undefined;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
