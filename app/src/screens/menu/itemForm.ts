import type { Category, MenuItem, MenuItemBadge, MenuItemInput } from '@zestrio/contract';

/** A size as the editor holds it; `id` only for a size the backend already has. */
export interface SizeRow {
  id?: string;
  name: string;
  priceDelta: number;
  isDefault: boolean;
}

/** An add-on as the editor holds it; `id` only for one the backend already has. */
export interface AddOnRow {
  id?: string;
  name: string;
  price: number;
}

/** Everything the item editor holds while it is open. */
export interface ItemForm {
  categoryId: string;
  name: string;
  description: string;
  priceText: string;
  isVeg: boolean;
  isAvailable: boolean;
  badge: MenuItemBadge | null;
  imageUrl: string;
  /** Set only by an upload made while the editor is open. */
  imagePublicId: string;
  sizes: SizeRow[];
  addOns: AddOnRow[];
}

export const BADGE_CHOICES: ReadonlyArray<{ value: MenuItemBadge | null; label: string }> = [
  { value: null, label: 'None' },
  { value: 'BESTSELLER', label: 'Bestseller' },
  { value: 'CHEFS_PICK', label: "Chef's pick" },
  { value: 'POPULAR', label: 'Popular' },
  { value: 'NEW', label: 'New' },
];

export const ITEM_FORM_ERRORS = {
  name: 'Enter an item name',
  category: 'Choose a category',
  price: 'Enter a valid whole-rupee price',
  optionName: 'Every size and extra needs a name',
} as const;

/** The form for an item as it is stored, or the defaults for a new one (or one not found). */
export function initialItemForm(
  item: MenuItem | undefined,
  categories: readonly Category[] | undefined,
): ItemForm {
  if (!item) {
    return {
      categoryId: categories?.[0]?.id ?? '',
      name: '',
      description: '',
      priceText: '',
      isVeg: true,
      isAvailable: true,
      badge: null,
      imageUrl: '',
      imagePublicId: '',
      sizes: [],
      addOns: [],
    };
  }
  return {
    categoryId: item.categoryId,
    name: item.name,
    description: item.description ?? '',
    priceText: String(item.price),
    isVeg: item.isVeg,
    isAvailable: item.isAvailable,
    badge: item.badge,
    imageUrl: item.imageUrl ?? '',
    imagePublicId: '',
    // Availability of sizes and add-ons is neither held nor sent: the backend keeps it.
    sizes: item.variants.map(({ id, name, priceDelta, isDefault }) => ({
      id,
      name,
      priceDelta,
      isDefault,
    })),
    addOns: item.addOns.map(({ id, name, price }) => ({ id, name, price })),
  };
}

/** What a price field stores for the text typed: the number, or 0 when it is not one. */
export function priceFromText(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A new size row: the first one added to an empty list is the default size. */
export function withNewSize(rows: readonly SizeRow[]): SizeRow[] {
  return [...rows, { name: '', priceDelta: 0, isDefault: rows.length === 0 }];
}

export function withNewAddOn(rows: readonly AddOnRow[]): AddOnRow[] {
  return [...rows, { name: '', price: 0 }];
}

export type ItemFormResult = { error: string } | { input: MenuItemInput };

/**
 * The body a save sends, or the first check that stops it. A new item leaves an empty
 * description out; an existing one sends it as the empty text, which clears it (left out, the
 * backend would keep the old one).
 */
export function buildItemInput(form: ItemForm, mode: 'create' | 'edit'): ItemFormResult {
  const price = form.priceText.trim() === '' ? 0 : Number(form.priceText);
  const name = form.name.trim();
  if (!name) return { error: ITEM_FORM_ERRORS.name };
  if (!form.categoryId) return { error: ITEM_FORM_ERRORS.category };
  if (!Number.isInteger(price) || price < 0) return { error: ITEM_FORM_ERRORS.price };
  if ([...form.sizes, ...form.addOns].some((row) => row.name.trim() === '')) {
    return { error: ITEM_FORM_ERRORS.optionName };
  }
  const description = form.description.trim();
  const withId = <T extends { id?: string }>(row: T) =>
    row.id === undefined ? {} : { id: row.id };
  return {
    input: {
      categoryId: form.categoryId,
      name,
      ...(description || mode === 'edit' ? { description } : {}),
      price,
      isVeg: form.isVeg,
      isAvailable: form.isAvailable,
      badge: form.badge,
      ...(form.imageUrl ? { imageUrl: form.imageUrl } : {}),
      ...(form.imagePublicId ? { imagePublicId: form.imagePublicId } : {}),
      variants: form.sizes.map((row) => ({
        ...withId(row),
        name: row.name.trim(),
        priceDelta: row.priceDelta,
        isDefault: row.isDefault,
      })),
      addOns: form.addOns.map((row) => ({
        ...withId(row),
        name: row.name.trim(),
        price: row.price,
      })),
    },
  };
}
