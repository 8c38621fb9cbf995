import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown (mounted), for work that goes on after an await: a
 * result that arrives after the screen was closed is dropped. The function given is stable.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
