/*
 * Binds one cached payment record to its read, save and clear requests. Both mutations are given
 * the same key the query reads under, which is what ties a change to the record on screen; a key
 * differing between them would leave old data showing.
 */
import { useQuery } from '@tanstack/react-query';
import type { PaymentSettingsInput } from '@zestrio/contract';
import {
  clearPaymentSettings,
  getPaymentSettings,
  updatePaymentSettings,
} from '../api/paymentSettings';
import { useInvalidatingMutation } from './invalidating';
import { queryKeys } from './queryKeys';

/* The payment gateway record; each change refetches only it, never the settings record. */

export function usePaymentSettings() {
  return useQuery({ queryKey: queryKeys.paymentSettings, queryFn: getPaymentSettings });
}

export function useUpdatePaymentSettings() {
  return useInvalidatingMutation(queryKeys.paymentSettings, (input: PaymentSettingsInput) =>
    updatePaymentSettings(input),
  );
}

export function useClearPaymentSettings() {
  return useInvalidatingMutation(queryKeys.paymentSettings, () => clearPaymentSettings());
}
