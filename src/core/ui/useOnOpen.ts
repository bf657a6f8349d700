import { useEffect, useRef } from 'react';

import { useLatestCallback } from './useLatestCallback';

/**
 * Runs `open` once, as the screen first appears: never again on a re-render, nor when
 * development mode mounts the screen a second time to check its effects.
 */
export function useOnOpen(open: () => void): void {
  const run = useLatestCallback(open);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    run();
  }, [run]);
}
