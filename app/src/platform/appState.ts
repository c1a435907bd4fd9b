import { AppState } from 'react-native';

export type AppStateStatus = 'active' | 'background' | 'inactive';

function normalise(state: string): AppStateStatus {
  return state === 'active' || state === 'inactive' ? state : 'background';
}

/** Whether the app is in the foreground ("active") right now. */
export function currentAppState(): AppStateStatus {
  return normalise(AppState.currentState);
}

/** Calls the listener on every foreground/background change; returns the unsubscribe function. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
  return () => subscription.remove();
}
