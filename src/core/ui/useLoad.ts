import { useCallback, useEffect, useRef, useState } from 'react';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { useLatestCallback } from './useLatestCallback';

export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown; message: string }
  | { status: 'done'; value: T };

/**
 * Keeps a screen's pending load as state and renders from it. `reload` replaces the load: the
 * state goes back to loading until the new answer arrives, and an answer to an older load (or
 * one that arrives after the screen closed) is dropped.
 */
export function useLoad<T>(loader: () => Promise<T>): {
  state: LoadState<T>;
  reload: () => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const latest = useRef(0);
  const load = useLatestCallback(loader);

  const run = useCallback(
    async (id: number) => {
      try {
        const value = await load();
        if (latest.current === id) setState({ status: 'done', value });
      } catch (error) {
        if (latest.current === id) {
          setState({ status: 'failed', error, message: friendlyApiError(error) });
        }
      }
    },
    [load],
  );

  const reload = useCallback(() => {
    const id = ++latest.current;
    setState({ status: 'loading' });
    return run(id);
  }, [run]);

  useEffect(() => {
    void run(++latest.current);
    return () => {
      // Any answer still on its way belongs to a screen that is gone.
      latest.current += 1;
    };
  }, [run]);

  return { state, reload };
}
