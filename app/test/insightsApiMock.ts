import { vi } from 'vitest';

// The dashboard and intelligence request functions as mocks, for tests that stand in for the
// backend at that boundary:  vi.mock('<path>/api/insights', () => import('<path>/test/insightsApiMock'));
export const getDashboard = vi.fn();
export const getIntelligenceOverview = vi.fn();
export const getIntelligenceInsights = vi.fn();
export const getIntelligenceDemand = vi.fn();
export const getIntelligenceMenuInsights = vi.fn();
export const getIntelligenceCustomerInsights = vi.fn();
