/**
 * WhatsApp messages the platform sends to a restaurant's guests (a receipt when an order is
 * completed), and what the restaurant is charged for them. The platform switches it on; the
 * restaurant only reads its status and usage.
 */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OrNull } from './declare';

/** The receipt sent to the guest when an order is completed. */
export const RECEIPT_MESSAGE_TYPE = 'order_completed_receipt';

export const WhatsappTemplate = Fields({
  messageType: Type.String(),
  templateName: Type.String(),
});
export type WhatsappTemplate = Static<typeof WhatsappTemplate>;

export const WhatsappStatus = Fields({
  isEnabled: Type.Boolean(),
  /** Rupees charged per message sent; null when the platform has set no rate. */
  currentRate: OrNull(Type.Number({ minimum: 0 })),
  templates: Type.Array(WhatsappTemplate),
});
export type WhatsappStatus = Static<typeof WhatsappStatus>;

const figures = {
  count: Type.Integer({ minimum: 0 }),
  /** Rupees. */
  charges: Type.Number({ minimum: 0 }),
};

export const WhatsappUsageMonth = Fields({
  /** The month in the restaurant's own time zone, as shown ("November 2026"). */
  month: Type.String(),
  ...figures,
});
export type WhatsappUsageMonth = Static<typeof WhatsappUsageMonth>;

export const WhatsappUsage = Fields({
  currentMonth: Fields(figures),
  /** Earlier months with messages, newest first, the last twelve at most. */
  history: Type.Array(WhatsappUsageMonth),
});
export type WhatsappUsage = Static<typeof WhatsappUsage>;

export const WhatsappRoutes = {
  status: declareRoute({
    method: 'GET',
    url: '/api/restaurant/whatsapp',
    response: { 200: WhatsappStatus },
  }),
  usage: declareRoute({
    method: 'GET',
    url: '/api/restaurant/whatsapp/usage',
    response: { 200: WhatsappUsage },
  }),
};
