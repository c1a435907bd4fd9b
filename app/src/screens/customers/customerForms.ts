import { isGoodReason } from '@zestrio/contract';
import { formatCount } from '../../lib/format';

/** "1 order", "3 orders", "0 orders". */
export const orderCountText = (count: number) => formatCount(count, 'order');

export const POINTS_REFUSED = 'Enter a non-zero whole number of points';
export const REASON_REFUSED = 'A reason is required';

/**
 * The points the owner typed, or null when they are not a whole non-zero number (an empty
 * field counts as 0, and is refused like 0).
 */
export function adjustmentPoints(text: string): number | null {
  const points = Number(text.trim() === '' ? 0 : text.trim());
  return Number.isInteger(points) && points !== 0 ? points : null;
}

/** What is checked before an adjustment is sent: the first refusal, or the adjustment. */
export function checkAdjustment(
  pointsText: string,
  reason: string,
): { error: string } | { points: number; reason: string } {
  const points = adjustmentPoints(pointsText);
  if (points === null) return { error: POINTS_REFUSED };
  if (!isGoodReason(reason)) return { error: REASON_REFUSED };
  return { points, reason: reason.trim() };
}

/** "Credited 50 points", "Debited 20 points" (plural also for 1). */
export const adjustedText = (points: number) =>
  `${points > 0 ? 'Credited' : 'Debited'} ${Math.abs(points)} points`;
