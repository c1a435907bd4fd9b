/*
 * Connects the scratch-card requests to the shared query cache. The two reads fill separate
 * entries, one for the campaign and one for the history. Changes with a fixed target hand their
 * key and request to the shared invalidating helper. Issuing a card by hand builds its key list
 * from the submitted input instead, so it uses a plain mutation.
 */
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import type { ScratchCampaignInput } from '@zestrio/contract';
import {
  extendScratchCardExpiry,
  getCurrentCampaign,
  getScratchHistory,
  manualIssueScratchCard,
  updateCampaign,
  voidScratchCard,
} from '../api/scratchCards';
import { useInvalidatingMutation } from './invalidating';
import { invalidatePrefixes, queryKeys } from './queryKeys';

export function useCurrentCampaign() {
  return useQuery({ queryKey: queryKeys.scratchCampaign, queryFn: getCurrentCampaign });
}

export function useScratchHistory() {
  return useQuery({ queryKey: queryKeys.scratchHistory, queryFn: getScratchHistory });
}

/** Saving the campaign refreshes the campaign only. */
export function useUpdateCampaign() {
  return useInvalidatingMutation(queryKeys.scratchCampaign, (input: ScratchCampaignInput) =>
    updateCampaign(input),
  );
}

export function useVoidScratchCard() {
  return useInvalidatingMutation(
    queryKeys.scratchHistory,
    ({ id, reason }: { id: string; reason: string }) => voidScratchCard(id, reason),
  );
}

export function useExtendScratchCardExpiry() {
  return useInvalidatingMutation(
    queryKeys.scratchHistory,
    ({ id, reason, expiresAt }: { id: string; reason: string; expiresAt: string }) =>
      extendScratchCardExpiry(id, { reason, expiresAt }),
  );
}

/** A card issued by hand shows in the history and, when it went to a customer, in their detail. */
export function useManualIssueScratchCard() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: { customerId: string; reason: string }) => manualIssueScratchCard(input),
    // Runs only after the request has succeeded. Returning the promise keeps the mutation pending
    // until the refetches have settled.
    onSuccess: (_result, input) => {
      const keys: QueryKey[] = [queryKeys.scratchHistory];
      // An empty customerId adds no second key. With "c1" the added key is ["customers", "detail",
      // "c1"], which leaves the filtered customer lists untouched.
      if (input.customerId) keys.push(queryKeys.customerDetail(input.customerId));
      return invalidatePrefixes(client, keys);
    },
  });
}
