import type { PaymentSettings, PaymentSettingsInput } from '@zestrio/contract';
import { api } from './client';

const PAYMENT = '/api/restaurant/settings/payment';

/** The restaurant's own gateway account; the secrets come back only as whether each is set. */
export async function getPaymentSettings(): Promise<PaymentSettings> {
  const res = await api.get<PaymentSettings>(PAYMENT);
  return res.data;
}

/** A secret left out of the input stays as stored. */
export async function updatePaymentSettings(input: PaymentSettingsInput): Promise<PaymentSettings> {
  const res = await api.put<PaymentSettings>(PAYMENT, input);
  return res.data;
}

/** Removes the keys for good; online payments go back to the platform's account. */
export async function clearPaymentSettings(): Promise<PaymentSettings> {
  const res = await api.delete<PaymentSettings>(PAYMENT);
  return res.data;
}
