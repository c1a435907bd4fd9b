import { vi } from 'vitest';

// Every request function of the orders API as a mock, for tests that stand in for the backend at
// that boundary:  vi.mock('<path>/api/orders', () => import('<path>/test/ordersApiMock'));
export const getOrderBoard = vi.fn();
export const getOrderDetail = vi.fn();
export const getOrderHistory = vi.fn();
export const createOrder = vi.fn();
export const updateOrderStatus = vi.fn();
export const markPaid = vi.fn();
export const printBill = vi.fn();
export const getPrintJobs = vi.fn();
export const retryPrintJob = vi.fn();
