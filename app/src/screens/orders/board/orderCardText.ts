import {
  ORDER_TYPE_LABEL,
  STATUS_ACTION_LABEL,
  isCompletionBlocked,
  nextStatus,
  type Order,
  type OrderStatus,
} from '@zestrio/contract';
import { formatCount } from '../../../lib/format';

export type BoardOrder = Pick<
  Order,
  | 'id'
  | 'orderNumber'
  | 'status'
  | 'paymentStatus'
  | 'type'
  | 'tableLabel'
  | 'customerName'
  | 'items'
  | 'total'
>;

/** Type label and table, each left out when absent or empty: "Dine-In · T4", "Take Away". */
export function orderContextLine(order: Pick<Order, 'type' | 'tableLabel'>): string {
  const typeLabel = (ORDER_TYPE_LABEL as Readonly<Record<string, string | undefined>>)[order.type];
  return [typeLabel, order.tableLabel].filter((part) => part && part.trim() !== '').join(' · ');
}

export function itemCount(order: Pick<Order, 'items'>): number {
  return order.items.reduce((sum, line) => sum + line.quantity, 0);
}

/** "1 item", "0 items", "3 items". */
export function itemCountText(order: Pick<Order, 'items'>): string {
  return formatCount(itemCount(order), 'item');
}

export interface CardAction {
  label: string;
  next: OrderStatus;
}

/** The step a card offers, or none; a picked-up order must be paid before it can complete. */
export function cardAction(order: Pick<Order, 'status' | 'paymentStatus'>): CardAction | null {
  const next = nextStatus(order.status);
  const label = STATUS_ACTION_LABEL[order.status];
  if (!next || !label || isCompletionBlocked(order)) return null;
  return { label, next };
}
