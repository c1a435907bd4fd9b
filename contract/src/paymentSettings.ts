/**
 * The restaurant's own payment gateway account (Razorpay): its key id, key secret and webhook
 * secret. The two secrets are write-only: answers say only whether each is stored.
 */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OrNull } from './declare';

/** Razorpay key ids read `rzp_live_…` for live payments and `rzp_test_…` for its test mode. */
export const RAZORPAY_KEY_ID_PATTERN = '^rzp_(live|test)_[A-Za-z0-9]{6,40}$';
export const MAX_GATEWAY_SECRET_LENGTH = 256;

export const PaymentSettings = Fields({
  /** Online payments go to the restaurant's own account instead of the platform's. */
  razorpayEnabled: Type.Boolean(),
  /** Not a secret: Razorpay's checkout shows it to every paying guest. */
  razorpayKeyId: OrNull(Type.String()),
  razorpayKeySecretSet: Type.Boolean(),
  razorpayWebhookSecretSet: Type.Boolean(),
});
export type PaymentSettings = Static<typeof PaymentSettings>;

/** A secret as the gateway issued it: no blanks around it, one line. */
const gatewaySecret = (label: string, field: string) =>
  Type.String({
    minLength: 1,
    maxLength: MAX_GATEWAY_SECRET_LENGTH,
    pattern: '^\\S(?:[^\\r\\n]*\\S)?$',
    examples: ['Xq3Vb9LmT2sKp8Rw1ZyC'],
    title: `The ${label} (${field})`,
    errorMessage: {
      type: `The ${label} (${field}) must be text.`,
      pattern: `The ${label} (${field}) must be one line without blanks at either end.`,
    },
  });

/** A secret left out stays as stored; null key id clears it. */
export const PaymentSettingsInput = Fields({
  razorpayEnabled: Type.Boolean({ title: 'The switch (razorpayEnabled)' }),
  razorpayKeyId: OrNull(
    Type.String({
      pattern: RAZORPAY_KEY_ID_PATTERN,
      examples: ['rzp_live_ABCDEF12345678'],
      errorMessage:
        'The Key ID (razorpayKeyId) must be a Razorpay key id, such as rzp_live_ABCDEF12345678.',
    }),
  ),
  razorpayKeySecret: Type.Optional(gatewaySecret('Key Secret', 'razorpayKeySecret')),
  razorpayWebhookSecret: Type.Optional(gatewaySecret('Webhook Secret', 'razorpayWebhookSecret')),
});
export type PaymentSettingsInput = Static<typeof PaymentSettingsInput>;

export const PaymentSettingsRoutes = {
  paymentSettings: declareRoute({
    method: 'GET',
    url: '/api/restaurant/settings/payment',
    response: { 200: PaymentSettings },
  }),
  updatePaymentSettings: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/settings/payment',
    body: PaymentSettingsInput,
    response: { 200: PaymentSettings },
  }),
  /** Removes the keys for good and switches back to the platform's account. */
  clearPaymentSettings: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/settings/payment',
    response: { 200: PaymentSettings },
  }),
};
