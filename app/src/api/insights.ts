/*
 * Reads the dashboard and the intelligence reports with GET requests through the shared `api`
 * client. Each function awaits one response and hands back its body as typed by the contract
 * package; those types exist at compile time only, so the shape is not checked here. A failed
 * request rejects to the caller, because nothing is caught on the way.
 */
import {
  DEFAULT_CUSTOMER_INSIGHTS_PAGE_SIZE,
  DEFAULT_INSIGHTS_PAGE_SIZE,
  type DashboardPeriod,
  type DashboardSummary,
  type IntelligenceCustomerInsights,
  type IntelligenceDemand,
  type IntelligenceInsights,
  type IntelligenceMenuInsights,
  type IntelligenceOverview,
} from '@zestrio/contract';
import { api } from './client';

const INTELLIGENCE = '/api/restaurant/intelligence';

export async function getDashboard(period: DashboardPeriod): Promise<DashboardSummary> {
  const res = await api.get<DashboardSummary>('/api/restaurant/dashboard', {
    params: { period },
  });
  return res.data;
}

/** Answered 403 while Restaurant Intelligence is off for the restaurant. */
export async function getIntelligenceOverview(): Promise<IntelligenceOverview> {
  const res = await api.get<IntelligenceOverview>(`${INTELLIGENCE}/overview`);
  return res.data;
}

/**
 * Leaving `pageSize` out sends the contract's default, so the parameter is part of the request
 * either way.
 */
export async function getIntelligenceInsights(
  pageSize: number = DEFAULT_INSIGHTS_PAGE_SIZE,
): Promise<IntelligenceInsights> {
  const res = await api.get<IntelligenceInsights>(`${INTELLIGENCE}/insights`, {
    params: { pageSize },
  });
  return res.data;
}

export async function getIntelligenceDemand(): Promise<IntelligenceDemand> {
  const res = await api.get<IntelligenceDemand>(`${INTELLIGENCE}/demand`);
  return res.data;
}

export async function getIntelligenceMenuInsights(): Promise<IntelligenceMenuInsights> {
  const res = await api.get<IntelligenceMenuInsights>(`${INTELLIGENCE}/menu-insights`);
  return res.data;
}

/**
 * The default page size is a separate constant from the one `getIntelligenceInsights` uses, so
 * changing one leaves the other alone.
 */
export async function getIntelligenceCustomerInsights(
  pageSize: number = DEFAULT_CUSTOMER_INSIGHTS_PAGE_SIZE,
): Promise<IntelligenceCustomerInsights> {
  const res = await api.get<IntelligenceCustomerInsights>(`${INTELLIGENCE}/customer-insights`, {
    params: { pageSize },
  });
  return res.data;
}
