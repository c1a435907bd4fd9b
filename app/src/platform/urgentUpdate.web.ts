import { flushSync } from 'react-dom';

/**
 * Applies the state updates made by `update` and draws them before anything else: the browser's
 * React would otherwise draw them in a later task, after whatever else is waiting (such as the
 * board the same notice refreshed).
 */
export function applyUrgently(update: () => void): void {
  flushSync(update);
}
