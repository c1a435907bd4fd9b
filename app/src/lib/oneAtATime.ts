import { useCallback, useRef } from 'react';

/**
 * The action, run at most once at a time: a press that comes while the last run is still out
 * does nothing. A button's loading state only shows once the screen has drawn again, and a quick
 * second tap lands before that, so without this it would send the same change twice (points
 * credited twice, two cards issued). One runner may serve several buttons (each printer's test
 * print): while one run is out, none of them starts another.
 */
export function useOneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const latest = useRef(action);
  latest.current = action;
  const running = useRef(false);
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
