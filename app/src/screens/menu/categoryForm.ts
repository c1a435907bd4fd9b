import type { CategoryInput, CategoryPatch } from '@zestrio/contract';

export const CATEGORY_NAME_MISSING = 'Enter a category name';

export interface CategoryFormValues {
  name: string;
  description: string;
  isActive: boolean;
}

export type CategoryFormResult =
  | { error: string }
  | { mode: 'create'; input: CategoryInput }
  | { mode: 'edit'; patch: CategoryPatch };

/**
 * The body a save sends, or why it cannot. Creation leaves an empty description out and lets
 * the backend decide visibility; an update sends every field, an empty description clearing it.
 */
export function buildCategoryBody(
  values: CategoryFormValues,
  mode: 'create' | 'edit',
): CategoryFormResult {
  const name = values.name.trim();
  if (!name) return { error: CATEGORY_NAME_MISSING };
  const description = values.description.trim();
  if (mode === 'edit') {
    return { mode, patch: { name, description, isActive: values.isActive } };
  }
  return { mode, input: description ? { name, description } : { name } };
}
