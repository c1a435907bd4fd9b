import {
  ORDER_ALERT_SOUND,
  ORDER_NOTIFICATION_CHANNEL,
  ORDER_TYPE_LABEL,
  type Order,
} from '@zestrio/contract';
import type { FcmMessage } from './fcmClient';

/** Data `type` of the notification about a new guest order; the app only logs it. */
export const NEW_ORDER_TYPE = 'NEW_ORDER';
/** Data `type` that asks the app to take an order's notification away. */
export const ORDER_ALERT_DISMISS_TYPE = 'ORDER_ALERT_DISMISS';

function itemCount(order: Pick<Order, 'items'>): string {
  const count = order.items.reduce((sum, line) => sum + line.quantity, 0);
  return `${count} item${count === 1 ? '' : 's'}`;
}

/** "Dine-In · T4 · Asha · 3 items": what the owner needs to decide before opening the app. */
export function orderSummary(
  order: Pick<Order, 'type' | 'tableLabel' | 'customerName' | 'items'>,
): string {
  return [ORDER_TYPE_LABEL[order.type], order.tableLabel, order.customerName, itemCount(order)]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}

/**
 * The notification of a new guest order. It is tagged with the order's id, so that the dismiss
 * message (or the app itself) can take exactly this notification away once it is answered.
 */
export function newOrderMessage(
  orderId: string,
  orderNumber: number,
  order: Pick<Order, 'type' | 'tableLabel' | 'customerName' | 'items'> | null,
): FcmMessage {
  return {
    notification: {
      title: `New order #${orderNumber}`,
      body: order ? orderSummary(order) : 'Open the app to accept or reject it.',
    },
    data: { type: NEW_ORDER_TYPE, orderId },
    android: {
      priority: 'HIGH',
      notification: {
        tag: orderId,
        sound: ORDER_ALERT_SOUND,
        channel_id: ORDER_NOTIFICATION_CHANNEL,
      },
    },
  };
}

/** A data-only message, delivered to the app even in the background so it can cancel by tag. */
export function dismissMessage(orderId: string): FcmMessage {
  return {
    data: { type: ORDER_ALERT_DISMISS_TYPE, orderId },
    android: { priority: 'HIGH' },
  };
}
