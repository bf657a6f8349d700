import { useCallback, useRef, useState } from 'react';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { useMounted } from './useMounted';

/**
 * The busy flag and the one error line of a form that submits. `submit` sets busy and clears
 * the error, runs the action, shows a failure as its sentence, and clears busy on success and
 * failure alike; once the screen is gone it touches nothing. While an action runs, another
 * `submit` is ignored.
 */
export function useSubmission() {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const submit = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch (e) {
        if (isMounted()) setError(friendlyApiError(e));
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  return { busy, error, setError, submit, isMounted };
}
