import type { Category, MenuItem } from '@zestrio/contract';
import { formatCount, formatCurrency } from '../../lib/format';

export const UNCATEGORISED = 'Uncategorised';

/** Room below a menu screen's last content: the floating tab bar covers it otherwise. */
export const MENU_END_SPACE = 120;

/** "Starters · ₹120": the item's category, or Uncategorised when none loaded matches. */
export function itemSubtitle(item: MenuItem, categories: readonly Category[] | undefined): string {
  const category = categories?.find((c) => c.id === item.categoryId);
  return `${category?.name ?? UNCATEGORISED} · ${formatCurrency(item.price)}`;
}

/** "12 items · Hidden": the count, singular for exactly one, and the mark of a hidden category. */
export function categorySubtitle(category: Category): string {
  const items = formatCount(category._count.items, 'item');
  return category.isActive ? items : `${items} · Hidden`;
}

/** The category filter: every item, one category's, or those whose category is gone. */
export type CategoryFilter = { kind: 'all' } | { kind: 'category'; id: string } | { kind: 'none' };

/** Items whose name or description holds the search, in the category chosen; order kept. */
export function filterMenuItems(
  items: readonly MenuItem[],
  categories: readonly Category[] | undefined,
  search: string,
  filter: CategoryFilter,
): MenuItem[] {
  const needle = search.trim().toLocaleLowerCase();
  const known = new Set(categories?.map((c) => c.id));
  return items.filter((item) => {
    if (filter.kind === 'category' && item.categoryId !== filter.id) return false;
    if (filter.kind === 'none' && known.has(item.categoryId)) return false;
    if (!needle) return true;
    return [item.name, item.description ?? ''].some((text) =>
      text.toLocaleLowerCase().includes(needle),
    );
  });
}
