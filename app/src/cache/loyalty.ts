/*
 * Binds the loyalty requests to the query cache: the reads each store their answer under their own
 * key, and the two writes mark keys stale once the backend has accepted the change. Saving the
 * rules goes through the shared one-key helper, while a points adjustment touches several keys and
 * so builds its own mutation.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { LoyaltySettingsInput, ManualPointsAdjustment } from '@zestrio/contract';
import {
  getCustomerLoyaltyHistory,
  getLoyaltyDashboard,
  getLoyaltySettings,
  getRewardsMetrics,
  manualAdjustPoints,
  updateLoyaltySettings,
} from '../api/loyalty';
import { useInvalidatingMutation } from './invalidating';
import { invalidatePrefixes, queryKeys } from './queryKeys';

export function useLoyaltySettings() {
  return useQuery({ queryKey: queryKeys.loyaltySettings, queryFn: getLoyaltySettings });
}

export function useLoyaltyDashboard() {
  return useQuery({ queryKey: queryKeys.loyaltyDashboard, queryFn: getLoyaltyDashboard });
}

export function useCustomerLoyaltyHistory(customerId: string) {
  // No `enabled` condition holds this query back, so the customer id must be known before a
  // component uses the hook.
  return useQuery({
    queryKey: queryKeys.customerLoyaltyHistory(customerId),
    queryFn: () => getCustomerLoyaltyHistory(customerId),
  });
}

/** Saving the rules refreshes the rules only; the totals stay as they were. */
export function useUpdateLoyaltySettings() {
  return useInvalidatingMutation(queryKeys.loyaltySettings, (input: LoyaltySettingsInput) =>
    updateLoyaltySettings(input),
  );
}

/** A credit or debit changes the customer's balance, their history and the totals. */
export function useManualAdjustPoints() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: ManualPointsAdjustment) => manualAdjustPoints(input),
    // The customer id comes from the input, not the result; a failed adjustment invalidates
    // nothing.
    onSuccess: (_result, input) =>
      invalidatePrefixes(client, [
        queryKeys.customerLoyaltyHistory(input.customerId),
        queryKeys.customerDetail(input.customerId),
        queryKeys.loyaltyDashboard,
      ]),
  });
}

/**
 * Neither mutation above names this key among those it invalidates.
 */
export function useRewardsMetrics() {
  return useQuery({ queryKey: queryKeys.rewardsMetrics, queryFn: getRewardsMetrics });
}
