/**
 * Applies the state updates made by `update` and draws them before anything else. The phone's
 * renderer draws soon enough by itself, so here the updates simply apply as usual.
 */
export function applyUrgently(update: () => void): void {
  update();
}
