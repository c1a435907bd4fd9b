import type { FastifyBaseLogger } from 'fastify';
import { STAFF_SOURCE } from '@zestrio/contract';
import type { Db } from '../db/database';
import { loadOrder } from '../db/orders';
import { dropPushToken, pushTokensOfRestaurant } from '../db/pushTokens';
import type { RestaurantEvent, RestaurantEvents } from '../domain/events';
import type { FcmClient, FcmMessage } from './fcmClient';
import { dismissMessage, newOrderMessage } from './orderMessages';

export interface OrderPush {
  /** Resolves once every send started so far has finished (tests, shutdown). */
  idle(): Promise<void>;
  /** Stops listening and waits for the sends in progress. */
  close(): Promise<void>;
}

export interface OrderPushDeps {
  db: Db;
  events: RestaurantEvents;
  fcm: FcmClient;
  log: FastifyBaseLogger;
}

/**
 * Turns order events into push messages for every signed-in device of the restaurant: a
 * notification when a guest order arrives, a dismiss message once the order has left PLACED.
 * The work runs after the event and never reaches the request that placed or changed the order.
 */
export function startOrderPush({ db, events, fcm, log }: OrderPushDeps): OrderPush {
  const pending = new Set<Promise<void>>();

  async function sendToRestaurant(
    restaurantId: string,
    message: FcmMessage,
    what: { kind: string; orderId: string },
  ): Promise<void> {
    const tokens = await pushTokensOfRestaurant(db, restaurantId);
    await Promise.all(
      tokens.map(async ({ deviceId, token }) => {
        const result = await fcm.send(token, message);
        if (result.kind === 'unregistered') {
          await dropPushToken(db, token);
          log.info({ ...what, deviceId }, 'push token no longer registered with FCM, dropped');
        } else if (result.kind === 'failed') {
          log.warn(
            { ...what, deviceId, status: result.status, reason: result.reason },
            'push message could not be sent',
          );
        }
      }),
    );
  }

  async function handle(event: RestaurantEvent): Promise<void> {
    if (event.type === 'ORDER_CREATED') {
      if (event.source === STAFF_SOURCE) return;
      // The summary is a courtesy: a notification without it is better than none.
      const order = await loadOrder(db, event.restaurantId, event.orderId).catch(() => null);
      await sendToRestaurant(
        event.restaurantId,
        newOrderMessage(event.orderId, event.orderNumber, order),
        { kind: 'new-order', orderId: event.orderId },
      );
    } else if (event.type === 'ORDER_UPDATED') {
      if (event.previousStatus !== 'PLACED' || event.status === 'PLACED') return;
      // A counter order never had a notification to take away; phones are not woken for it.
      const order = await loadOrder(db, event.restaurantId, event.orderId).catch(() => null);
      if (order?.source === STAFF_SOURCE) return;
      await sendToRestaurant(event.restaurantId, dismissMessage(event.orderId), {
        kind: 'dismiss',
        orderId: event.orderId,
      });
    }
  }

  // The server where the order changed sends its push; the others only hear of it.
  const stop = events.subscribe((event, origin) => {
    if (origin !== 'here') return;
    if (event.type !== 'ORDER_CREATED' && event.type !== 'ORDER_UPDATED') return;
    const work: Promise<void> = handle(event)
      .catch((err: unknown) => {
        log.warn({ err, event: event.type, orderId: event.orderId }, 'push sending failed');
      })
      .finally(() => pending.delete(work));
    pending.add(work);
  });

  async function idle(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending]);
  }

  return {
    idle,
    async close() {
      stop();
      await idle();
    },
  };
}
