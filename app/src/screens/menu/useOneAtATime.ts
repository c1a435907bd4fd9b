import { useCallback, useRef } from 'react';

/**
 * A runner that lets one run of an action go at a time. A button shows it is busy only once the
 * screen has drawn again, so a double click's second press would otherwise send the same
 * creation, update or deletion twice; it is dropped instead.
 */
export function useOneAtATime(): (run: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (run: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await run();
    } finally {
      running.current = false;
    }
  }, []);
}
