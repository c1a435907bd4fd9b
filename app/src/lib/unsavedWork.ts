import { useEffect } from 'react';

/*
 * Work on screen that loading the page again would lose, such as an order being taken. A screen
 * holds it while it has some; an offer to reload asks before it goes ahead.
 */
const holders = new Set<symbol>();

export function hasUnsavedWork(): boolean {
  return holders.size > 0;
}

/** Marks the calling screen as holding unsaved work while `active` is true. */
export function useUnsavedWork(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const mark = Symbol('unsaved work');
    holders.add(mark);
    return () => {
      holders.delete(mark);
    };
  }, [active]);
}
