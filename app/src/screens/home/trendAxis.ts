/**
 * The width one label under the trend needs (an hour, a day with its month, a month, at the
 * smallest text size) with a little air on each side.
 */
export const AXIS_LABEL_ROOM = 64;

/**
 * Which of `count` evenly spread bars across `width` get their label under them: the first, the
 * last and as many evenly spaced between as leave every label its room, so none overlap at any
 * phone width. Fewer labels, evenly spaced, read better than the most that fit unevenly.
 */
export function axisLabelIndexes(count: number, width: number): number[] {
  if (count <= 0) return [];
  if (count === 1) return [0];
  const slot = width / count;
  for (let labels = Math.min(count, Math.floor(width / AXIS_LABEL_ROOM)); labels > 2; labels--) {
    // Rounding may bring two neighbours as close as the whole part of the even spacing.
    if (Math.floor((count - 1) / (labels - 1)) * slot >= AXIS_LABEL_ROOM) {
      return Array.from({ length: labels }, (_, k) => Math.round((k * (count - 1)) / (labels - 1)));
    }
  }
  return [0, count - 1];
}
