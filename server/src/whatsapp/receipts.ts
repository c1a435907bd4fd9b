import type { FastifyBaseLogger } from 'fastify';
import {
  RECEIPT_MESSAGE_TYPE,
  extractNationalDigits,
  isValidIndianMobile,
} from '@zestrio/contract';
import type { Db } from '../db/database';
import { isFeatureOn } from '../db/features';
import { loadOrder } from '../db/orders';
import { loadRestaurantSettings } from '../db/settings';
import {
  claimMessage,
  failInterruptedMessages,
  markMessageFailed,
  markMessageSent,
} from '../db/whatsappMessages';
import type { RestaurantEvents } from '../domain/events';
import { whatsappRatePaise } from '../domain/whatsapp/messaging';
import { newId, nowIso } from '../lib/ids';
import type { TemplateMessage, WhatsappCloudClient } from './cloudApi';

export interface WhatsappReceipts {
  receiptTemplate: string;
  /** Resolves once every send started so far has finished (tests, shutdown). */
  idle(): Promise<void>;
  /** Stops listening and waits for the sends in progress. */
  close(): Promise<void>;
}

export interface WhatsappReceiptDeps {
  db: Db;
  events: RestaurantEvents;
  client: WhatsappCloudClient;
  log: FastifyBaseLogger;
  receiptTemplate: string;
  templateLanguage: string;
  retryDelaysMs?: readonly number[];
}

/** A message the API could not take for now is tried again after these pauses. */
export const RETRY_DELAYS_MS = [5_000, 30_000, 120_000];

/** Far longer than a send with all its tries takes: a message still sending then was cut off. */
export const INTERRUPTED_AFTER_MS = 15 * 60 * 1000;
export const INTERRUPTED = 'The server stopped before the message was confirmed sent.';

const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

/**
 * Sends the guest a receipt on WhatsApp when an order is completed, for restaurants that have
 * WhatsApp switched on and orders with a mobile number. Each order's receipt is claimed in the
 * database before it is sent, so a completion reported twice (a retried request, a second
 * server on the same database) sends one message. The work runs after the event and never
 * reaches the request that completed the order.
 */
export function startWhatsappReceipts(deps: WhatsappReceiptDeps): WhatsappReceipts {
  const { db, events, client, log } = deps;
  const pending = new Set<Promise<void>>();
  // Closing ends the pauses between tries at once; the message is then recorded as failed.
  const closing = new AbortController();

  const pause = (ms: number) =>
    new Promise<boolean>((resolve) => {
      if (closing.signal.aborted) return resolve(false);
      const timer = setTimeout(() => resolve(true), ms);
      closing.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });

  async function sendWithRetries(to: string, message: TemplateMessage) {
    let result = await client.send(to, message);
    for (const delay of deps.retryDelaysMs ?? RETRY_DELAYS_MS) {
      if (result.kind === 'sent' || !result.retryable || !(await pause(delay))) break;
      result = await client.send(to, message);
    }
    return result;
  }

  async function receiptOf(restaurantId: string, orderId: string) {
    const [order, config] = await Promise.all([
      loadOrder(db, restaurantId, orderId),
      loadRestaurantSettings(db, restaurantId),
    ]);
    if (!order || !config || !isValidIndianMobile(order.customerMobile)) return null;
    const message: TemplateMessage = {
      template: deps.receiptTemplate,
      language: deps.templateLanguage,
      bodyValues: [
        order.customerName.trim() || 'Guest',
        config.settings.name,
        `#${order.orderNumber}`,
        rupees.format(order.total),
      ],
    };
    return { to: `91${extractNationalDigits(order.customerMobile)}`, message };
  }

  async function sendReceipt(restaurantId: string, orderId: string): Promise<void> {
    if (!(await isFeatureOn(db, restaurantId, 'whatsapp'))) return;
    const receipt = await receiptOf(restaurantId, orderId);
    if (!receipt) return;
    const id = newId();
    const claimed = await claimMessage(
      db,
      {
        id,
        restaurantId,
        orderId,
        messageType: RECEIPT_MESSAGE_TYPE,
        templateName: deps.receiptTemplate,
        ratePaise: (await whatsappRatePaise(db)) ?? 0,
      },
      nowIso(),
    );
    if (!claimed) return;
    const result = await sendWithRetries(receipt.to, receipt.message);
    if (result.kind === 'sent') {
      await markMessageSent(db, id, result.messageId, nowIso());
      return;
    }
    await markMessageFailed(db, id, result.reason);
    log.warn(
      { orderId, status: result.status, reason: result.reason },
      'WhatsApp receipt could not be sent',
    );
  }

  // Messages a stopped server left half sent are closed as failed, out of the way of usage.
  const cutoff = new Date(Date.now() - INTERRUPTED_AFTER_MS).toISOString();
  const recovery: Promise<void> = failInterruptedMessages(db, cutoff, INTERRUPTED)
    .then((count) => {
      if (count > 0) log.warn({ count }, 'WhatsApp messages cut off by a stop recorded as failed');
    })
    .catch((err: unknown) => log.warn({ err }, 'could not close interrupted WhatsApp messages'))
    .finally(() => pending.delete(recovery));
  pending.add(recovery);

  // Sent by the server where the order was completed; the others only hear of it.
  const stop = events.on('ORDER_UPDATED', (event, origin) => {
    if (origin !== 'here' || event.status !== 'COMPLETED') return;
    const work: Promise<void> = sendReceipt(event.restaurantId, event.orderId)
      .catch((err: unknown) => {
        log.warn({ err, orderId: event.orderId }, 'WhatsApp receipt sending failed');
      })
      .finally(() => pending.delete(work));
    pending.add(work);
  });

  async function idle(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending]);
  }

  return {
    receiptTemplate: deps.receiptTemplate,
    idle,
    async close() {
      stop();
      closing.abort();
      await idle();
    },
  };
}
