/**
 * Work that must not overlap between several copies of the app sharing one secure storage. On the
 * phone the app is a single process with storage of its own, so the work simply runs.
 */

/** Runs the task while holding the named lock; here there is no one else to wait for. */
export function runExclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}

/** Whether other copies of the app read and write the same stored session as this one. */
export function sessionSharedAcrossTabs(): boolean {
  return false;
}
