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

/** The restaurant's categories in menu order, each with the number of its items; `id` picks one. */
export async function listCategories(
  db: Db,
  restaurantId: string,
  options: { id?: string } = {},
): Promise<Category[]> {
  let query = db
    .selectFrom('categories as c')
    .leftJoin('menu_items as i', 'i.category_id', 'c.id')
    .select(({ fn }) => [
      'c.id',
      'c.name',
      'c.description',
      'c.is_active',
      fn.count<number>('i.id').as('item_count'),
    ])
    .where('c.restaurant_id', '=', restaurantId);
  if (options.id !== undefined) query = query.where('c.id', '=', options.id);
  const rows = await query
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

type Ordered = 'categories' | 'menu_items';

/** The position after the restaurant's last category or item: new ones go to the end. */
export async function nextSortOrder(db: Db, table: Ordered, restaurantId: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(({ fn }) => fn.max<number | null>('sort_order').as('last'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function categoryExists(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export interface CategoryChange {
  name?: string;
  description?: string | null;
  isActive?: boolean;
}

/** Changes the given fields of one of the restaurant's categories; false when it has no such one. */
export async function updateCategory(
  db: Db,
  restaurantId: string,
  id: string,
  change: CategoryChange,
): Promise<boolean> {
  const result = await db
    .updateTable('categories')
    .set({
      ...(change.name !== undefined ? { name: change.name } : {}),
      ...(change.description !== undefined ? { description: change.description } : {}),
      ...(change.isActive !== undefined ? { is_active: change.isActive ? 1 : 0 } : {}),
      updated_at: nowIso(),
    })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes the category alone: its items stay, naming it, and show as uncategorised. */
export async function deleteCategory(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('categories')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The stored row of one of the restaurant's items, for the checks before a change. */
export async function findMenuItemRow(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<Selectable<MenuItemTable> | undefined> {
  return db
    .selectFrom('menu_items')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Ids of the sizes and of the add-ons an item has now. */
export async function optionIdsOf(
  db: Db,
  itemId: string,
): Promise<{ variants: Set<string>; addOns: Set<string> }> {
  const [variants, addOns] = await Promise.all([
    db.selectFrom('menu_item_variants').select('id').where('menu_item_id', '=', itemId).execute(),
    db.selectFrom('menu_item_add_ons').select('id').where('menu_item_id', '=', itemId).execute(),
  ]);
  return {
    variants: new Set(variants.map((v) => v.id)),
    addOns: new Set(addOns.map((a) => a.id)),
  };
}

/** A size as the editor sends it: with `id` an existing one, without it a new one. */
export interface VariantEntry {
  id?: string;
  name: string;
  priceDelta: number;
  isDefault: boolean;
}

export interface AddOnEntry {
  id?: string;
  name: string;
  price: number;
}

/** Checked item fields to store; those left out stay as they are. */
export interface MenuItemChange {
  categoryId?: string;
  name?: string;
  description?: string | null;
  price?: number;
  isVeg?: boolean;
  isAvailable?: boolean;
  badge?: MenuItemBadge | null;
  imageUrl?: string | null;
  imagePublicId?: string | null;
  /** The item's new sizes, in order; sizes of the item not named here are removed. */
  variants?: VariantEntry[];
  addOns?: AddOnEntry[];
}

/**
 * How a sent list becomes the stored one: entries with an id update that row (kept at its new
 * position), entries without one are new rows, and rows not named are removed.
 */
function planList<T extends { id?: string }>(existing: Set<string>, sent: readonly T[]) {
  const named = new Set(sent.flatMap((entry) => (entry.id === undefined ? [] : [entry.id])));
  return {
    removed: [...existing].filter((id) => !named.has(id)),
    updated: sent.flatMap((entry, position) =>
      entry.id === undefined ? [] : [{ id: entry.id, entry, position }],
    ),
    added: sent.flatMap((entry, position) => (entry.id === undefined ? [{ entry, position }] : [])),
  };
}

async function replaceVariants(
  trx: Db,
  itemId: string,
  existing: Set<string>,
  sent: readonly VariantEntry[],
): Promise<void> {
  const plan = planList(existing, sent);
  if (plan.removed.length > 0) {
    await trx.deleteFrom('menu_item_variants').where('id', 'in', plan.removed).execute();
  }
  for (const { id, entry, position } of plan.updated) {
    // Availability is the owner's switch and is never sent by the editor: it stays as it was.
    await trx
      .updateTable('menu_item_variants')
      .set({
        name: entry.name,
        price_delta_paise: toPaise(entry.priceDelta),
        is_default: entry.isDefault ? 1 : 0,
        sort_order: position,
      })
      .where('id', '=', id)
      .where('menu_item_id', '=', itemId)
      .execute();
  }
  if (plan.added.length > 0) {
    await trx
      .insertInto('menu_item_variants')
      .values(
        plan.added.map(({ entry, position }) => ({
          id: newId(),
          menu_item_id: itemId,
          name: entry.name,
          price_delta_paise: toPaise(entry.priceDelta),
          is_default: entry.isDefault ? 1 : 0,
          is_available: 1,
          sort_order: position,
        })),
      )
      .execute();
  }
}

async function replaceAddOns(
  trx: Db,
  itemId: string,
  existing: Set<string>,
  sent: readonly AddOnEntry[],
): Promise<void> {
  const plan = planList(existing, sent);
  if (plan.removed.length > 0) {
    await trx.deleteFrom('menu_item_add_ons').where('id', 'in', plan.removed).execute();
  }
  for (const { id, entry, position } of plan.updated) {
    await trx
      .updateTable('menu_item_add_ons')
      .set({ name: entry.name, price_paise: toPaise(entry.price), sort_order: position })
      .where('id', '=', id)
      .where('menu_item_id', '=', itemId)
      .execute();
  }
  if (plan.added.length > 0) {
    await trx
      .insertInto('menu_item_add_ons')
      .values(
        plan.added.map(({ entry, position }) => ({
          id: newId(),
          menu_item_id: itemId,
          name: entry.name,
          price_paise: toPaise(entry.price),
          is_available: 1,
          sort_order: position,
        })),
      )
      .execute();
  }
}

/**
 * Stores a checked change of an item. Run it inside a transaction together with the checks, so
 * that the lists the checks saw are the lists replaced.
 */
export async function updateMenuItemRow(
  trx: Db,
  itemId: string,
  change: MenuItemChange,
  existing: { variants: Set<string>; addOns: Set<string> },
): Promise<void> {
  const set = {
    ...(change.categoryId !== undefined ? { category_id: change.categoryId } : {}),
    ...(change.name !== undefined ? { name: change.name } : {}),
    ...(change.description !== undefined ? { description: change.description } : {}),
    ...(change.price !== undefined ? { price_paise: toPaise(change.price) } : {}),
    ...(change.isVeg !== undefined ? { is_veg: change.isVeg ? 1 : 0 } : {}),
    ...(change.isAvailable !== undefined ? { is_available: change.isAvailable ? 1 : 0 } : {}),
    ...(change.badge !== undefined ? { badge: change.badge } : {}),
    ...(change.imageUrl !== undefined ? { image_url: change.imageUrl } : {}),
    ...(change.imagePublicId !== undefined ? { image_public_id: change.imagePublicId } : {}),
  };
  await trx
    .updateTable('menu_items')
    .set({ ...set, updated_at: nowIso() })
    .where('id', '=', itemId)
    .execute();
  if (change.variants) await replaceVariants(trx, itemId, existing.variants, change.variants);
  if (change.addOns) await replaceAddOns(trx, itemId, existing.addOns, change.addOns);
}

/**
 * Removes an item with its sizes and add-ons from the menu. Placed orders keep their own copy of
 * its name and prices, so no order, bill or invoice changes.
 */
export async function deleteMenuItem(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('menu_items')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
