import { vi } from 'vitest';

// Every request function of the settings API as a mock, for tests that stand in for the backend
// at that boundary:  vi.mock('<path>/api/settings', () => import('<path>/test/settingsApiMock'));
export const getSettings = vi.fn();
export const updateSettings = vi.fn();
export const updateInvoiceSections = vi.fn();
export const uploadBrandingImage = vi.fn();
export const setAudioTiming = vi.fn();
export const getTables = vi.fn();
export const createTable = vi.fn();
export const bulkCreateTables = vi.fn();
export const updateTable = vi.fn();
export const deleteTable = vi.fn();
export const getHours = vi.fn();
export const updateHours = vi.fn();
export const getPeakWindows = vi.fn();
export const updatePeakWindows = vi.fn();
