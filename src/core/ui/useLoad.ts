import { useCallback, useEffect, useRef, useState } from 'react';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { useSnacks } from './toolkit';
import { useLatestCallback } from './useLatestCallback';

export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown; message: string }
  /** `reloading` while a newer answer is on its way and `value` stays shown meanwhile. */
  | { status: 'done'; value: T; reloading: boolean };

export type LoadOptions = {
  /**
   * Reloads update what is shown in place. Only the first load (or a retry after it failed)
   * goes through `loading`; once an answer is shown it stays until the next one replaces it,
   * and a reload that fails keeps it too (with a snack when the reload was explicit). Without
   * it, every reload goes back through `loading` (for a load of something else, such as
   * another queue).
   */
  inPlace?: boolean;
};

export type ReloadOptions = {
  /**
   * The member asked for it (pull-to-refresh, a refresh button): when it fails while an earlier
   * answer stays shown, a snack says why. Reloads nobody asked for (timers, live events, coming
   * back to the screen) fail silently.
   */
  explicit?: boolean;
};

/**
 * Keeps a screen's load as state and renders from it. `reload` starts a new load; an answer to
 * an older load (or one that arrives after the screen closed) is dropped.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  { inPlace = false }: LoadOptions = {},
): {
  state: LoadState<T>;
  reload: (options?: ReloadOptions) => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const latest = useRef(0);
  // In place, once an answer is shown the state never goes back to loading or failed.
  const shown = useRef(false);
  const load = useLatestCallback(loader);
  const snacks = useSnacks();

  const run = useCallback(
    async (id: number, explicit: boolean) => {
      try {
        const value = await load();
        if (latest.current !== id) return;
        shown.current = inPlace;
        setState({ status: 'done', value, reloading: false });
      } catch (error) {
        if (latest.current !== id) return;
        const message = friendlyApiError(error);
        if (!shown.current) {
          setState({ status: 'failed', error, message });
          return;
        }
        setState((current) =>
          current.status === 'done' ? { ...current, reloading: false } : current,
        );
        if (explicit) snacks.show(message);
      }
    },
    [load, snacks, inPlace],
  );

  const reload = useCallback(
    (options: ReloadOptions = {}) => {
      const id = ++latest.current;
      setState((current) =>
        shown.current && current.status === 'done'
          ? { ...current, reloading: true }
          : { status: 'loading' },
      );
      return run(id, options.explicit === true);
    },
    [run],
  );

  useEffect(() => {
    void run(++latest.current, false);
    return () => {
      // Any answer still on its way belongs to a screen that is gone.
      latest.current += 1;
    };
  }, [run]);

  return { state, reload };
}
