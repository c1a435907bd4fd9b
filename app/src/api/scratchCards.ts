/*
 * Carries the scratch campaign and its cards between the app and the backend through the shared
 * `api` client. The campaign is read and written at one address, while actions on a single card
 * share `cardPath`. Answers to the writes are typed `unknown`, so a caller has no promised shape
 * to read the new state from.
 */
import type {
  ExtendScratchCardExpiryRequest,
  ManualIssueRequest,
  ScratchCampaignInput,
  ScratchCampaignStatus,
  ScratchCardHistoryEntry,
  ScratchHistoryResponse,
} from '@zestrio/contract';
import { api, pathSegment } from './client';

const SCRATCH = '/api/restaurant/scratch';
/**
 * `action` is inserted as written, so it has to be a plain path word. Card `c1` with `void` gives
 * `/api/restaurant/scratch/cards/c1/void`.
 */
const cardPath = (id: string, action: string) => `${SCRATCH}/cards/${pathSegment(id)}/${action}`;

export async function getCurrentCampaign(): Promise<ScratchCampaignStatus> {
  const res = await api.get<ScratchCampaignStatus>(`${SCRATCH}/campaign`);
  return res.data;
}

export async function updateCampaign(input: ScratchCampaignInput): Promise<unknown> {
  const res = await api.put<unknown>(`${SCRATCH}/campaign`, input);
  return res.data;
}

export async function getScratchHistory(): Promise<ScratchCardHistoryEntry[]> {
  const res = await api.get<ScratchHistoryResponse>(`${SCRATCH}/history`);
  return res.data.cards;
}

export async function manualIssueScratchCard(input: ManualIssueRequest): Promise<unknown> {
  const res = await api.post<unknown>(`${SCRATCH}/manual-issue`, input);
  return res.data;
}

export async function voidScratchCard(id: string, reason: string): Promise<unknown> {
  const res = await api.post<unknown>(cardPath(id, 'void'), { reason });
  return res.data;
}

export async function extendScratchCardExpiry(
  id: string,
  body: ExtendScratchCardExpiryRequest,
): Promise<unknown> {
  const res = await api.post<unknown>(cardPath(id, 'extend-expiry'), body);
  return res.data;
}
