import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export type BusyKeys = {
  /** The keys drawn as busy. */
  busy: ReadonlySet<string>;
  /**
   * Takes the key for a run; false when it is already taken. Checked on a ref, so a second
   * press that comes before the screen has drawn the first is refused too.
   */
  claim: (key: string) => boolean;
  /** Draws a claimed key as busy (its request is on its way). */
  show: (key: string) => void;
  /** Ends the key's run. */
  release: (key: string) => void;
};

/** The items of a list whose action runs, each locked on its own while the others stay free. */
export function useBusyKeys(): BusyKeys {
  const isMounted = useMounted();
  const claimed = useRef(new Set<string>());
  const drawn = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  const redraw = useCallback(() => {
    if (isMounted()) setBusy(new Set(drawn.current));
  }, [isMounted]);

  const claim = useCallback((key: string) => {
    if (claimed.current.has(key)) return false;
    claimed.current.add(key);
    return true;
  }, []);

  const show = useCallback(
    (key: string) => {
      if (!claimed.current.has(key)) return;
      drawn.current.add(key);
      redraw();
    },
    [redraw],
  );

  const release = useCallback(
    (key: string) => {
      claimed.current.delete(key);
      if (drawn.current.delete(key)) redraw();
    },
    [redraw],
  );

  return useMemo(() => ({ busy, claim, show, release }), [busy, claim, show, release]);
}
