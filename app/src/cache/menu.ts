import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { CategoryInput, CategoryPatch, MenuItemInput, MenuItemPatch } from '@zestrio/contract';
import {
  createCategory,
  createMenuItem,
  deleteCategory,
  deleteMenuItem,
  getCategories,
  getMenuItems,
  updateCategory,
  updateMenuItem,
  updateMenuItemFull,
  uploadMenuItemImage,
} from '../api/menu';
import { subscribe } from '../realtime/channel';
import { useInvalidatingMutation as useInvalidating } from './invalidating';
import { invalidatePrefixes, queryKeys } from './queryKeys';

/*
 * The menu bindings. Each change invalidates only its own list once the backend has confirmed
 * it: item changes the item list, category changes the category list. Nothing is written into
 * the cache by hand, so what a screen shows is always what the backend last answered.
 */

export function useCategories() {
  return useQuery({ queryKey: queryKeys.categories, queryFn: getCategories });
}

export function useMenuItems() {
  return useQuery({ queryKey: queryKeys.menuItems, queryFn: getMenuItems });
}

export function useCreateCategory() {
  return useInvalidating(queryKeys.categories, (input: CategoryInput) => createCategory(input));
}

export function useUpdateCategory() {
  return useInvalidating(
    queryKeys.categories,
    ({ id, patch }: { id: string; patch: CategoryPatch }) => updateCategory(id, patch),
  );
}

export function useDeleteCategory() {
  return useInvalidating(queryKeys.categories, (id: string) => deleteCategory(id));
}

export function useCreateMenuItem() {
  return useInvalidating(queryKeys.menuItems, (input: MenuItemInput) => createMenuItem(input));
}

export function useUpdateMenuItem() {
  return useInvalidating(
    queryKeys.menuItems,
    ({ id, patch }: { id: string; patch: MenuItemPatch }) => updateMenuItem(id, patch),
  );
}

export function useUpdateMenuItemFull() {
  return useInvalidating(
    queryKeys.menuItems,
    ({ id, input }: { id: string; input: MenuItemInput }) => updateMenuItemFull(id, input),
  );
}

export function useDeleteMenuItem() {
  return useInvalidating(queryKeys.menuItems, (id: string) => deleteMenuItem(id));
}

export interface ImageToUpload {
  uri: string;
  fileName: string;
  mimeType: string;
}

/** Uploading changes no menu record, so it invalidates nothing: the editor saves the address. */
export function useUploadMenuItemImage() {
  return useMutation({
    mutationFn: ({ uri, fileName, mimeType }: ImageToUpload) =>
      uploadMenuItemImage(uri, fileName, mimeType),
  });
}

/**
 * While the screen using it is focused, every change notice of the restaurant refetches both
 * menu lists, so a change made on another device shows here without a pull.
 */
export function useMenuChangeNotices(): void {
  const client = useQueryClient();
  useFocusEffect(
    useCallback(
      () =>
        subscribe(() => {
          void invalidatePrefixes(client, [queryKeys.menuItems, queryKeys.categories]);
        }),
      [client],
    ),
  );
}
