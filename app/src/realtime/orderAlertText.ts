import type { Order } from '@zestrio/contract';
import { countedNoun } from '../lib/format';
import { orderContextLine } from '../screens/orders/board/orderCardText';

/** "Dine-In · T4 · Asha": type, table and customer, leaving out the empty ones. */
export function orderAlertSubtitle(
  order: Pick<Order, 'type' | 'tableLabel' | 'customerName'>,
): string {
  // Type and table read as on the order's card; the sheet adds who ordered.
  return [orderContextLine(order), order.customerName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}

// The sheet counts items exactly as the order's card on the board does.
export { itemCountText } from '../screens/orders/board/orderCardText';

/** The line under the order about the ones queued after it; null when none wait. */
export function waitingBehindText(queueLength: number): string | null {
  const behind = queueLength - 1;
  if (behind <= 0) return null;
  return `+${behind} more ${countedNoun(behind, 'order')} waiting behind this one.`;
}
