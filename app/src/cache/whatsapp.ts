import { useQuery } from '@tanstack/react-query';
import { getWhatsappStatus, getWhatsappUsage } from '../api/whatsapp';
import { queryKeys } from './queryKeys';

/* WhatsApp messaging: read-only here, the platform switches it on and sets its rate. */

export function useWhatsappStatus() {
  return useQuery({ queryKey: queryKeys.whatsappStatus, queryFn: getWhatsappStatus });
}

/** Fetched only while `enabled`: a restaurant without messaging has no usage to ask for. */
export function useWhatsappUsage(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.whatsappUsage, queryFn: getWhatsappUsage, enabled });
}
