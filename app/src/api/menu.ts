import type {
  CategoriesResponse,
  Category,
  CategoryInput,
  CategoryPatch,
  MenuItem,
  MenuItemImageUpload,
  MenuItemInput,
  MenuItemPatch,
  MenuItemsResponse,
} from '@zestrio/contract';
import { formFilePart } from '../platform/uploadFile';
import { api, pathSegment } from './client';

const CATEGORIES = '/api/restaurant/categories';
const MENU_ITEMS = '/api/restaurant/menu-items';

const categoryPath = (id: string) => `${CATEGORIES}/${pathSegment(id)}`;
const menuItemPath = (id: string) => `${MENU_ITEMS}/${pathSegment(id)}`;

export async function getCategories(): Promise<Category[]> {
  const res = await api.get<CategoriesResponse>(CATEGORIES);
  return res.data.categories;
}

export async function createCategory(input: CategoryInput): Promise<unknown> {
  const res = await api.post<unknown>(CATEGORIES, input);
  return res.data;
}

export async function updateCategory(id: string, patch: CategoryPatch): Promise<unknown> {
  const res = await api.patch<unknown>(categoryPath(id), patch);
  return res.data;
}

export async function deleteCategory(id: string): Promise<void> {
  await api.delete(categoryPath(id));
}

export async function getMenuItems(): Promise<MenuItem[]> {
  const res = await api.get<MenuItemsResponse>(MENU_ITEMS);
  return res.data.items;
}

export async function createMenuItem(input: MenuItemInput): Promise<unknown> {
  const res = await api.post<unknown>(MENU_ITEMS, input);
  return res.data;
}

/** A few fields of an item; the availability switch sends `{ isAvailable }`. */
export async function updateMenuItem(id: string, patch: MenuItemPatch): Promise<unknown> {
  const res = await api.patch<unknown>(menuItemPath(id), patch);
  return res.data;
}

/** The whole item as the editor built it: its size and add-on lists replace the stored ones. */
export async function updateMenuItemFull(id: string, input: MenuItemInput): Promise<unknown> {
  const res = await api.patch<unknown>(menuItemPath(id), input);
  return res.data;
}

export async function deleteMenuItem(id: string): Promise<void> {
  await api.delete(menuItemPath(id));
}

/**
 * Sends a picked photo as the one part "file" through the authorised client, so the token and
 * its refresh apply as to any request. Nothing on the menu changes until an item is saved with
 * the address it answers.
 */
export async function uploadMenuItemImage(
  uri: string,
  name: string,
  type: string,
): Promise<MenuItemImageUpload> {
  const form = new FormData();
  form.append('file', await formFilePart({ uri, name, type }));
  const res = await api.post<MenuItemImageUpload>(`${MENU_ITEMS}/upload`, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return res.data;
}
