import { vi } from 'vitest';

// Every request function of the menu API as a mock, for tests that stand in for the backend at
// that boundary:  vi.mock('<path>/api/menu', () => import('<path>/test/menuApiMock'));
export const getCategories = vi.fn();
export const createCategory = vi.fn();
export const updateCategory = vi.fn();
export const deleteCategory = vi.fn();
export const getMenuItems = vi.fn();
export const createMenuItem = vi.fn();
export const updateMenuItem = vi.fn();
export const updateMenuItemFull = vi.fn();
export const deleteMenuItem = vi.fn();
export const uploadMenuItemImage = vi.fn();
