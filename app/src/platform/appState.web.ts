/**
 * Derives the app's state from the tab's visibility, either on request or through a listener, and
 * never answers 'inactive'.
 */
export type AppStateStatus = 'active' | 'background' | 'inactive';

// A browser tab counts as in the foreground while it is visible.
function fromVisibility(): AppStateStatus {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function currentAppState(): AppStateStatus {
  return fromVisibility();
}

export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  let last = fromVisibility();
  const handle = () => {
    const next = fromVisibility();
    // The event may fire without a change; only a state differing from the last reported one
    // passes.
    if (next === last) return;
    last = next;
    listener(next);
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}
