import { vi } from 'vitest';

// The request functions of the customer, loyalty and scratch-card APIs as mocks, for tests that
// stand in for the backend at that boundary.
export const getCustomers = vi.fn();
export const getCustomerDetail = vi.fn();
export const getLoyaltySettings = vi.fn();
export const updateLoyaltySettings = vi.fn();
export const getLoyaltyDashboard = vi.fn();
export const manualAdjustPoints = vi.fn();
export const getCustomerLoyaltyHistory = vi.fn();
export const getRewardsMetrics = vi.fn();
export const getCurrentCampaign = vi.fn();
export const updateCampaign = vi.fn();
export const getScratchHistory = vi.fn();
export const manualIssueScratchCard = vi.fn();
export const voidScratchCard = vi.fn();
export const extendScratchCardExpiry = vi.fn();
