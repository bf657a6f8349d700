import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that stays the same across renders and always calls the callback of the latest
 * render. For effects and timers that must not restart when what they call changes (a screen's
 * services, its router, a loader that closes over the latest props), and for handlers given to
 * them. Unlike React's `useEffectEvent`, the result may also be called from event handlers.
 */
export function useLatestCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
