import type { Selectable } from 'kysely';
import {
  MENU_ITEM_BADGES,
  toPaise,
  toRupees,
  type Category,
  type MenuItem,
  type MenuItemBadge,
} from '@zestrio/contract';
import type { Db } from './database';
import type { MenuItemAddOnTable, MenuItemTable, MenuItemVariantTable } from './schema';
import { newId, nowIso } from '../lib/ids';

const asBadge = (value: string | null): MenuItemBadge | null =>
  value !== null && (MENU_ITEM_BADGES as readonly string[]).includes(value)
    ? (value as MenuItemBadge)
    : null;

/** The restaurant's categories in menu order, each with the number of its items. */
export async function listCategories(db: Db, restaurantId: string): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('menu_items as i', 'i.category_id', 'c.id')
    .select(({ fn }) => [
      'c.id',
      'c.name',
      'c.description',
      'c.is_active',
      fn.count<number>('i.id').as('item_count'),
    ])
    .where('c.restaurant_id', '=', restaurantId)
    .groupBy(['c.id', 'c.name', 'c.description', 'c.is_active', 'c.sort_order', 'c.created_at'])
    .orderBy('c.sort_order')
    .orderBy('c.created_at')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    isActive: r.is_active !== 0,
    _count: { items: Number(r.item_count) },
  }));
}

function toMenuItem(
  row: Selectable<MenuItemTable>,
  variants: Selectable<MenuItemVariantTable>[],
  addOns: Selectable<MenuItemAddOnTable>[],
): MenuItem {
  return {
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    description: row.description,
    price: toRupees(row.price_paise),
    isVeg: row.is_veg !== 0,
    isAvailable: row.is_available !== 0,
    badge: asBadge(row.badge),
    imageUrl: row.image_url,
    variants: variants.map((v) => ({
      id: v.id,
      name: v.name,
      priceDelta: toRupees(v.price_delta_paise),
      isDefault: v.is_default !== 0,
      isAvailable: v.is_available !== 0,
    })),
    addOns: addOns.map((a) => ({
      id: a.id,
      name: a.name,
      price: toRupees(a.price_paise),
      isAvailable: a.is_available !== 0,
    })),
  };
}

/** Items in menu order with their sizes and add-ons; `ids` narrows the list to those items. */
export async function listMenuItems(
  db: Db,
  restaurantId: string,
  options: { ids?: readonly string[] } = {},
): Promise<MenuItem[]> {
  if (options.ids && options.ids.length === 0) return [];
  let query = db.selectFrom('menu_items').selectAll().where('restaurant_id', '=', restaurantId);
  if (options.ids) query = query.where('id', 'in', [...options.ids]);
  const rows = await query.orderBy('sort_order').orderBy('created_at').execute();
  if (rows.length === 0) return [];
  const itemIds = rows.map((r) => r.id);
  const [variants, addOns] = await Promise.all([
    db
      .selectFrom('menu_item_variants')
      .selectAll()
      .where('menu_item_id', 'in', itemIds)
      .orderBy('sort_order')
      .execute(),
    db
      .selectFrom('menu_item_add_ons')
      .selectAll()
      .where('menu_item_id', 'in', itemIds)
      .orderBy('sort_order')
      .execute(),
  ]);
  const group = <T extends { menu_item_id: string }>(list: T[]) => {
    const byItem = new Map<string, T[]>();
    for (const entry of list) {
      const items = byItem.get(entry.menu_item_id) ?? [];
      items.push(entry);
      byItem.set(entry.menu_item_id, items);
    }
    return byItem;
  };
  const variantsByItem = group(variants);
  const addOnsByItem = group(addOns);
  return rows.map((r) =>
    toMenuItem(r, variantsByItem.get(r.id) ?? [], addOnsByItem.get(r.id) ?? []),
  );
}

export interface NewCategory {
  name: string;
  description?: string | null;
  isActive?: boolean;
  sortOrder?: number;
}

export async function insertCategory(
  db: Db,
  restaurantId: string,
  input: NewCategory,
): Promise<string> {
  const id = newId();
  const now = nowIso();
  await db
    .insertInto('categories')
    .values({
      id,
      restaurant_id: restaurantId,
      name: input.name,
      description: input.description ?? null,
      is_active: input.isActive === false ? 0 : 1,
      sort_order: input.sortOrder ?? 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** A new item as validated by its caller; amounts in rupees. */
export interface NewMenuItem {
  categoryId: string;
  name: string;
  description?: string | null;
  price: number;
  isVeg: boolean;
  isAvailable?: boolean;
  badge?: MenuItemBadge | null;
  imageUrl?: string | null;
  imagePublicId?: string | null;
  sortOrder?: number;
  variants?: { name: string; priceDelta: number; isDefault?: boolean; isAvailable?: boolean }[];
  addOns?: { name: string; price: number; isAvailable?: boolean }[];
}

/** Inserts an item with its sizes and add-ons; pass a transaction to make it part of more. */
export async function insertMenuItem(
  db: Db,
  restaurantId: string,
  input: NewMenuItem,
): Promise<string> {
  const id = newId();
  const now = nowIso();
  await db
    .insertInto('menu_items')
    .values({
      id,
      restaurant_id: restaurantId,
      category_id: input.categoryId,
      name: input.name,
      description: input.description ?? null,
      price_paise: toPaise(input.price),
      is_veg: input.isVeg ? 1 : 0,
      is_available: input.isAvailable === false ? 0 : 1,
      badge: input.badge ?? null,
      image_url: input.imageUrl ?? null,
      image_public_id: input.imagePublicId ?? null,
      sort_order: input.sortOrder ?? 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const variants = input.variants ?? [];
  if (variants.length > 0) {
    await db
      .insertInto('menu_item_variants')
      .values(
        variants.map((v, i) => ({
          id: newId(),
          menu_item_id: id,
          name: v.name,
          price_delta_paise: toPaise(v.priceDelta),
          is_default: v.isDefault ? 1 : 0,
          is_available: v.isAvailable === false ? 0 : 1,
          sort_order: i,
        })),
      )
      .execute();
  }
  const addOns = input.addOns ?? [];
  if (addOns.length > 0) {
    await db
      .insertInto('menu_item_add_ons')
      .values(
        addOns.map((a, i) => ({
          id: newId(),
          menu_item_id: id,
          name: a.name,
          price_paise: toPaise(a.price),
          is_available: a.isAvailable === false ? 0 : 1,
          sort_order: i,
        })),
      )
      .execute();
  }
  return id;
}
