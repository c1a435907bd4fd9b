import type { PaymentSettings, PaymentSettingsInput } from '@zestrio/contract';

/** The payment credentials form as typed; the secrets start empty and are never filled in. */
export interface PaymentForm {
  razorpayEnabled: boolean;
  keyId: string;
  keySecret: string;
  webhookSecret: string;
}

export const EMPTY_PAYMENT_FORM: PaymentForm = {
  razorpayEnabled: false,
  keyId: '',
  keySecret: '',
  webhookSecret: '',
};

/** The switch and key id follow the stored record; the secret inputs keep what was typed. */
export function refilledPaymentForm(form: PaymentForm, record: PaymentSettings): PaymentForm {
  return { ...form, razorpayEnabled: record.razorpayEnabled, keyId: record.razorpayKeyId ?? '' };
}

/** What a save sends: a secret only when one was typed, so a blank input keeps the stored one. */
export function paymentInputOf(form: PaymentForm): PaymentSettingsInput {
  const keyId = form.keyId.trim();
  const keySecret = form.keySecret.trim();
  const webhookSecret = form.webhookSecret.trim();
  return {
    razorpayEnabled: form.razorpayEnabled,
    razorpayKeyId: keyId || null,
    ...(keySecret ? { razorpayKeySecret: keySecret } : {}),
    ...(webhookSecret ? { razorpayWebhookSecret: webhookSecret } : {}),
  };
}

/** Removal is offered once there is something of the owner's own account to remove. */
export const hasOwnCredentials = (record: PaymentSettings): boolean =>
  record.razorpayKeySecretSet || Boolean(record.razorpayKeyId);

export const secretPlaceholder = (isSet: boolean): string =>
  isSet ? 'Already set — leave blank to keep it' : 'Not set';
