/*
 * Checks the browser's app state by faking the tab's visibility and comparing what a listener
 * receives with what a direct read returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentAppState, onAppStateChange, type AppStateStatus } from './appState.web';

function setVisibility(state: DocumentVisibilityState): void {
  // Configurable, because each call defines the property again; a fixed one would throw the second
  // time.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('app state in the browser', () => {
  it('follows the tab between foreground and background, once per change, until unsubscribed', () => {
    const seen: AppStateStatus[] = [];
    const stop = onAppStateChange((state) => seen.push(state));

    setVisibility('hidden');
    expect(currentAppState()).toBe('background');
    // A repeated event without a change must not reach the listener.
    setVisibility('hidden');
    setVisibility('visible');
    expect(currentAppState()).toBe('active');
    stop();
    setVisibility('hidden');

    expect(seen).toEqual(['background', 'active']);
  });
});
