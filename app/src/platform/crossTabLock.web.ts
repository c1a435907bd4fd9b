/**
 * Work that must not overlap between the browser tabs of the app: every tab of one origin reads
 * and writes the same stored session. The Web Locks API grants a named lock to one tab at a time
 * and releases it by itself when that tab closes or crashes mid-task.
 */

/** Runs the task while holding the named lock across tabs; directly where the browser has none. */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Older browsers and insecure origins lack the API; one tab alone still works correctly.
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(name, { mode: 'exclusive' }, () => task());
}

/** Whether other copies of the app read and write the same stored session as this one. */
export function sessionSharedAcrossTabs(): boolean {
  return true;
}
