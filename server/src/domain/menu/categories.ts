/*
 * Creates, edits and removes a restaurant's menu categories. Names are checked before any write,
 * and each write runs through changeMenu, which ties it to the MENU_UPDATED notice. Create and
 * change read the category back through deps.db once that call has finished, so callers get what
 * is stored.
 */
import type { Category, CategoryInput } from '@zestrio/contract';
import type { AppContext } from '../../context';
import {
  deleteCategory,
  insertCategory,
  listCategories,
  nextSortOrder,
  updateCategory,
  type CategoryChange,
} from '../../db/menu';
import { invalid, notFound } from '../errors';
import { blankAsNull, changeMenu } from './menuChange';

export const CATEGORY_NOT_FOUND = 'This category is no longer on the menu.';
export const CATEGORY_NAME_MISSING = 'Enter a category name';

type Deps = Pick<AppContext, 'db' | 'events'>;

/**
 * Trims before testing, so " Starters " is kept as "Starters" and a name of spaces alone is
 * refused.
 */
function checkedName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw invalid(CATEGORY_NAME_MISSING);
  return trimmed;
}

/**
 * Also throws after a successful write if the category was deleted before this read.
 */
async function categoryOf(deps: Deps, restaurantId: string, id: string): Promise<Category> {
  const [category] = await listCategories(deps.db, restaurantId, { id });
  if (!category) throw notFound(CATEGORY_NOT_FOUND);
  return category;
}

/** A new category, shown unless the owner says otherwise, after the restaurant's last one. */
export async function createCategory(
  deps: Deps,
  restaurantId: string,
  input: CategoryInput & { isActive?: boolean },
): Promise<Category> {
  const name = checkedName(input.name);
  const id = await changeMenu(deps, restaurantId, async (trx) =>
    insertCategory(trx, restaurantId, {
      name,
      description: blankAsNull(input.description),
      isActive: input.isActive ?? true,
      sortOrder: await nextSortOrder(trx, 'categories', restaurantId),
    }),
  );
  return categoryOf(deps, restaurantId, id);
}

/** Changes the fields given; an empty description clears it. */
export async function changeCategory(
  deps: Deps,
  restaurantId: string,
  id: string,
  patch: { name?: string; description?: string | null; isActive?: boolean },
): Promise<Category> {
  // An undefined field gets no key, while a blank text becomes null: { description: ' ' } yields {
  // description: null } with no name key.
  const change: CategoryChange = {
    ...(patch.name !== undefined ? { name: checkedName(patch.name) } : {}),
    ...(patch.description !== undefined ? { description: blankAsNull(patch.description) } : {}),
    ...(patch.isActive !== undefined ? { isActive: patch.isActive } : {}),
  };
  await changeMenu(deps, restaurantId, async (trx) => {
    // Throwing inside the callback keeps changeMenu from reaching its announcement, so an unknown
    // id notifies no device.
    if (!(await updateCategory(trx, restaurantId, id, change))) throw notFound(CATEGORY_NOT_FOUND);
  });
  return categoryOf(deps, restaurantId, id);
}

/** Removes the category only: its items stay on the menu, uncategorised. */
export async function removeCategory(deps: Deps, restaurantId: string, id: string): Promise<void> {
  await changeMenu(deps, restaurantId, async (trx) => {
    // The refusal belongs inside the callback here too: thrown later, it would follow the
    // announcement.
    if (!(await deleteCategory(trx, restaurantId, id))) throw notFound(CATEGORY_NOT_FOUND);
  });
}
