import type { WhatsappStatus, WhatsappUsage } from '@zestrio/contract';
import { api } from './client';

/** Whether messaging is on for the restaurant, its rate per message and its templates. */
export async function getWhatsappStatus(): Promise<WhatsappStatus> {
  const res = await api.get<WhatsappStatus>('/api/restaurant/whatsapp');
  return res.data;
}

/** This month's messages and charges, and the earlier months'. */
export async function getWhatsappUsage(): Promise<WhatsappUsage> {
  const res = await api.get<WhatsappUsage>('/api/restaurant/whatsapp/usage');
  return res.data;
}
