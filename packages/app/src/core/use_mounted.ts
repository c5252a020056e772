// Whether a view is still on screen: an action checks it after every wait before it changes
// state, navigates or shows a message.

import { useCallback, useEffect, useRef } from 'react';

/** A function answering whether the calling view is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
