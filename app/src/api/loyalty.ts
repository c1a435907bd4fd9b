/*
 * Reads and changes the loyalty programme over HTTP: its settings, the dashboard, manual points
 * adjustments, one customer's history and the rewards metrics. Each function makes one call
 * through `api`, returns the body and lets a failure reject to the caller.
 */
import type {
  CustomerLoyaltyHistory,
  LoyaltyDashboardData,
  LoyaltySettings,
  LoyaltySettingsInput,
  ManualPointsAdjustment,
  RewardsMetrics,
} from '@zestrio/contract';
import { api, pathSegment } from './client';

const LOYALTY = '/api/restaurant/loyalty';

export async function getLoyaltySettings(): Promise<LoyaltySettings> {
  const res = await api.get<LoyaltySettings>(`${LOYALTY}/settings`);
  return res.data;
}

/**
 * The answer is typed `unknown`, so a caller that needs the stored settings has to narrow it or
 * read them again with `getLoyaltySettings`.
 */
export async function updateLoyaltySettings(input: LoyaltySettingsInput): Promise<unknown> {
  const res = await api.put<unknown>(`${LOYALTY}/settings`, input);
  return res.data;
}

export async function getLoyaltyDashboard(): Promise<LoyaltyDashboardData> {
  const res = await api.get<LoyaltyDashboardData>(`${LOYALTY}/dashboard`);
  return res.data;
}

export async function manualAdjustPoints(input: ManualPointsAdjustment): Promise<unknown> {
  const res = await api.post<unknown>(`${LOYALTY}/manual-adjust`, input);
  return res.data;
}

export async function getCustomerLoyaltyHistory(
  customerId: string,
): Promise<CustomerLoyaltyHistory> {
  const res = await api.get<CustomerLoyaltyHistory>(
    `${LOYALTY}/customers/${pathSegment(customerId)}/history`,
  );
  return res.data;
}

export async function getRewardsMetrics(): Promise<RewardsMetrics> {
  // This path does not start with `LOYALTY`, so it is written out in full.
  const res = await api.get<RewardsMetrics>('/api/restaurant/rewards/metrics');
  return res.data;
}
