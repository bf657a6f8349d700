import { useCallback, useEffect, useRef } from 'react';

/**
 * A guard for "still shown after an await": the returned function is true while the component
 * is mounted. Check it before touching state or navigating once a promise has settled.
 */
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
