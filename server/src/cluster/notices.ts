/**
 * How a change is told to the other servers on the same PostgreSQL: one notification channel per
 * kind of change, with a small JSON payload of ids (never the record itself: a notification
 * carries less than 8000 bytes, and every server reads what it needs from the database).
 */
import { ORDER_STATUSES, type OrderStatus } from '@zestrio/contract';
import type { RestaurantEvent, RestaurantEventType } from '../domain/events';

export const NOTICE_CHANNELS: Readonly<Record<RestaurantEventType, string>> = {
  ORDER_CREATED: 'zestrio_order_created',
  ORDER_UPDATED: 'zestrio_order_updated',
  PRINT_JOB_UPDATED: 'zestrio_print_job_updated',
  MENU_UPDATED: 'zestrio_menu_updated',
  SETTINGS_UPDATED: 'zestrio_settings_updated',
  DEVICE_SIGNED_OUT: 'zestrio_device_signed_out',
};

/** PostgreSQL refuses a payload of 8000 bytes or more; ours stay far below. */
export const MAX_PAYLOAD_BYTES = 7999;

const typeOfChannel = new Map(
  Object.entries(NOTICE_CHANNELS).map(([type, channel]) => [channel, type as RestaurantEventType]),
);

/** The fields each kind of notice carries besides the sending server. */
const FIELDS: Readonly<Record<RestaurantEventType, Readonly<Record<string, 'text' | 'number'>>>> = {
  ORDER_CREATED: { restaurantId: 'text', orderId: 'text', orderNumber: 'number', source: 'text' },
  ORDER_UPDATED: {
    restaurantId: 'text',
    orderId: 'text',
    status: 'text',
    previousStatus: 'text',
  },
  PRINT_JOB_UPDATED: { restaurantId: 'text', orderId: 'text', printJobId: 'text' },
  MENU_UPDATED: { restaurantId: 'text' },
  SETTINGS_UPDATED: { restaurantId: 'text' },
  DEVICE_SIGNED_OUT: { restaurantId: 'text', deviceId: 'text' },
};

export interface Notice {
  channel: string;
  payload: string;
}

export function noticeOf(event: RestaurantEvent, from: string): Notice {
  const { type, ...fields } = event;
  const payload = JSON.stringify({ from, ...fields });
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
    throw new Error(`a ${type} notice of ${Buffer.byteLength(payload)} bytes is too large`);
  }
  return { channel: NOTICE_CHANNELS[type], payload };
}

const isStatus = (value: unknown): value is OrderStatus =>
  (ORDER_STATUSES as readonly unknown[]).includes(value);

/**
 * The event a notification tells of and the server it came from, or null for one that is not
 * ours or not whole: anyone who can reach the database can notify, and a stray one is ignored.
 */
export function eventOfNotice(
  channel: string,
  payload: string | undefined,
): { event: RestaurantEvent; from: string } | null {
  const type = typeOfChannel.get(channel);
  if (!type || !payload) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.from !== 'string') return null;
  const event: Record<string, unknown> = { type };
  for (const [name, kind] of Object.entries(FIELDS[type])) {
    const value = record[name];
    if (kind === 'text' ? typeof value !== 'string' : !Number.isFinite(value)) return null;
    event[name] = value;
  }
  if (type === 'ORDER_UPDATED' && !(isStatus(event.status) && isStatus(event.previousStatus))) {
    return null;
  }
  // Every field of the kind was checked against the table above.
  return { event: event as RestaurantEvent, from: record.from };
}
