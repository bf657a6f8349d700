import { useCallback, useEffect, useRef, useState } from 'react';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { useLatestAnswer } from './latestAnswer';
import { useSnacks } from './toolkit';
import { useLatestCallback } from './useLatestCallback';

export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown; message: string }
  /** `reloading` while a newer answer is on its way and `value` stays shown meanwhile. */
  | { status: 'done'; value: T; reloading: boolean };

export type ReloadOptions = {
  /**
   * The member asked for it (pull-to-refresh, a refresh button): when it fails while an earlier
   * answer stays shown, a snack says why. Reloads nobody asked for (timers, live events, coming
   * back to the screen, the end of an action) fail silently.
   */
  explicit?: boolean;
  /**
   * What is loaded changed (another queue, other filters): the answer shown goes at once, the
   * load shows its progress, and a failure shows as the failure of a first load.
   */
  fresh?: boolean;
};

const LOADING = { status: 'loading' } as const;

/**
 * Keeps a screen's load as state and renders from it. Only the first load (or a retry after it
 * failed, or a `fresh` reload) goes through `loading`; once an answer is shown, a reload updates
 * it in place: the answer stays until the next one replaces it, and a reload that fails keeps it
 * too. Only the answer to the latest load counts: an older one, or one that arrives after the
 * screen closed, is dropped. The loader gets that load's check, for work of its own that must
 * follow the same rule.
 */
export function useLoad<T>(loader: (isLatest: () => boolean) => Promise<T>): {
  state: LoadState<T>;
  reload: (options?: ReloadOptions) => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>(LOADING);
  // What is drawn, read by the load as it ends (to tell a first load from a reload).
  const shown = useRef<LoadState<T>>(state);
  const put = useCallback((next: LoadState<T>) => {
    shown.current = next;
    setState(next);
  }, []);
  const latest = useLatestAnswer();
  const load = useLatestCallback(loader);
  const snacks = useSnacks();

  const reload = useCallback(
    async ({ explicit = false, fresh = false }: ReloadOptions = {}) => {
      const isLatest = latest.begin();
      const current = shown.current;
      if (current.status !== 'done' || fresh) put(LOADING);
      else if (!current.reloading) put({ ...current, reloading: true });
      try {
        const value = await load(isLatest);
        if (isLatest()) put({ status: 'done', value, reloading: false });
      } catch (error) {
        if (!isLatest()) return;
        const message = friendlyApiError(error);
        const kept = shown.current;
        if (kept.status !== 'done') {
          put({ status: 'failed', error, message });
          return;
        }
        put({ ...kept, reloading: false });
        if (explicit) snacks.show(message);
      }
    },
    [latest, load, put, snacks],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  return { state, reload };
}
