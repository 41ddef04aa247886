import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still open. React drops a closed screen's state updates by itself; alerts
 * and navigation started by a late reply check this first.
 */
export function useStillOpen(): { readonly current: boolean } {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
