import { toPaise, type MenuItem, type MenuItemInput, type MenuItemPatch } from '@zestrio/contract';
import type { Selectable } from 'kysely';
import type { AppContext } from '../../context';
import type { Db } from '../../db/database';
import {
  categoryExists,
  deleteMenuItem,
  findMenuItemRow,
  insertMenuItem,
  listMenuItems,
  nextSortOrder,
  optionIdsOf,
  updateMenuItemRow,
  type MenuItemChange,
} from '../../db/menu';
import { findMenuPhoto } from '../../db/menuPhotos';
import type { MenuItemTable } from '../../db/schema';
import { invalid, notFound } from '../errors';
import { blankAsNull, changeMenu } from './menuChange';

export const MENU_ITEM_NOT_FOUND = 'This item is no longer on the menu.';
export const ITEM_NAME_MISSING = 'Enter an item name';
export const OPTION_NAME_MISSING = 'Every size and extra needs a name';
export const FOREIGN_CATEGORY = 'Choose one of your own categories.';
export const FOREIGN_SIZE =
  'A size sent is not one of this item’s sizes. Reopen the item and try again.';
export const FOREIGN_ADD_ON =
  'An extra sent is not one of this item’s extras. Reopen the item and try again.';
export const REPEATED_OPTION = 'The same size or extra is sent twice.';
export const FOREIGN_PHOTO = 'This photo was not uploaded for your restaurant. Upload it again.';
export const MISMATCHED_PHOTO = 'The photo’s address and id belong to different uploads.';
export const PAISE_ONLY = 'Amounts can have at most two decimals (whole paise).';

type Deps = Pick<AppContext, 'db' | 'dialect' | 'events'>;

/** The item as stored now, with what its change is checked against; null for a new item. */
interface Current {
  row: Selectable<MenuItemTable>;
  options: { variants: Set<string>; addOns: Set<string> };
}

function checkedName(name: string, missing: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw invalid(missing);
  return trimmed;
}

function checkedPaise(amount: number): number {
  // Stored in whole paise: an amount finer than that would change when stored.
  if (Math.abs(toPaise(amount) - amount * 100) > 1e-6) throw invalid(PAISE_ONLY);
  return amount;
}

/** Ids sent must be this very item's, each at most once. */
function checkedIds(entries: readonly { id?: string }[], own: Set<string>, foreign: string): void {
  const seen = new Set<string>();
  for (const { id } of entries) {
    if (id === undefined) continue;
    if (!own.has(id)) throw invalid(foreign);
    if (seen.has(id)) throw invalid(REPEATED_OPTION);
    seen.add(id);
  }
}

/**
 * The photo fields to store. An address is taken only when it is the item's current one or one
 * this server issued for an upload of this restaurant; a public id only when issued to it.
 */
async function checkedPhoto(
  db: Db,
  lock: boolean,
  restaurantId: string,
  current: Current | null,
  imageUrl: string | undefined,
  imagePublicId: string | undefined,
): Promise<Pick<MenuItemChange, 'imageUrl' | 'imagePublicId'>> {
  if (imagePublicId !== undefined) {
    const photo = await findMenuPhoto(db, restaurantId, { id: imagePublicId }, lock);
    if (!photo) throw invalid(FOREIGN_PHOTO);
    if (imageUrl !== undefined && imageUrl !== photo.url) throw invalid(MISMATCHED_PHOTO);
    return { imageUrl: photo.url, imagePublicId: photo.id };
  }
  if (imageUrl === undefined) return {};
  if (current && imageUrl === current.row.image_url) return {};
  const photo = await findMenuPhoto(db, restaurantId, { url: imageUrl }, lock);
  if (!photo) throw invalid(FOREIGN_PHOTO);
  return { imageUrl: photo.url, imagePublicId: photo.id };
}

/** Every field given, checked against the restaurant and the item; nothing is written here. */
async function checkedChange(
  db: Db,
  lock: boolean,
  restaurantId: string,
  current: Current | null,
  patch: MenuItemPatch,
): Promise<MenuItemChange> {
  const own = current?.options ?? { variants: new Set<string>(), addOns: new Set<string>() };
  const change: MenuItemChange = {};
  if (patch.name !== undefined) change.name = checkedName(patch.name, ITEM_NAME_MISSING);
  // The item's own category is taken back as it is, even once deleted: the editor sends it with
  // every save, so an uncategorised dish can still have its price or name changed.
  const keepsCategory = current !== null && patch.categoryId === current.row.category_id;
  if (patch.categoryId !== undefined && !keepsCategory) {
    if (!(await categoryExists(db, restaurantId, patch.categoryId))) {
      throw invalid(FOREIGN_CATEGORY);
    }
    change.categoryId = patch.categoryId;
  }
  if (patch.description !== undefined) change.description = blankAsNull(patch.description);
  if (patch.price !== undefined) change.price = patch.price;
  if (patch.isVeg !== undefined) change.isVeg = patch.isVeg;
  if (patch.isAvailable !== undefined) change.isAvailable = patch.isAvailable;
  if (patch.badge !== undefined) change.badge = patch.badge;
  if (patch.variants !== undefined) {
    checkedIds(patch.variants, own.variants, FOREIGN_SIZE);
    change.variants = patch.variants.map((v) => ({
      ...(v.id !== undefined ? { id: v.id } : {}),
      name: checkedName(v.name, OPTION_NAME_MISSING),
      priceDelta: checkedPaise(v.priceDelta),
      isDefault: v.isDefault,
    }));
  }
  if (patch.addOns !== undefined) {
    checkedIds(patch.addOns, own.addOns, FOREIGN_ADD_ON);
    change.addOns = patch.addOns.map((a) => ({
      ...(a.id !== undefined ? { id: a.id } : {}),
      name: checkedName(a.name, OPTION_NAME_MISSING),
      price: checkedPaise(a.price),
    }));
  }
  Object.assign(
    change,
    await checkedPhoto(db, lock, restaurantId, current, patch.imageUrl, patch.imagePublicId),
  );
  return change;
}

/** PostgreSQL runs transactions side by side, so a save locks the photo it takes up. */
const locksRows = (deps: Deps) => deps.dialect === 'postgres';

async function itemOf(db: Db, restaurantId: string, id: string): Promise<MenuItem> {
  const [item] = await listMenuItems(db, restaurantId, { ids: [id] });
  if (!item) throw notFound(MENU_ITEM_NOT_FOUND);
  return item;
}

/** A new item at the end of the menu; its sizes and add-ons start available. */
export async function createMenuItem(
  deps: Deps,
  restaurantId: string,
  input: MenuItemInput,
): Promise<MenuItem> {
  const id = await changeMenu(deps, restaurantId, async (trx) => {
    const change = await checkedChange(trx, locksRows(deps), restaurantId, null, input);
    return insertMenuItem(trx, restaurantId, {
      categoryId: input.categoryId,
      name: change.name ?? input.name,
      description: change.description ?? null,
      price: input.price,
      isVeg: input.isVeg,
      isAvailable: input.isAvailable,
      badge: input.badge,
      imageUrl: change.imageUrl ?? null,
      imagePublicId: change.imagePublicId ?? null,
      sortOrder: await nextSortOrder(trx, 'menu_items', restaurantId),
      variants: change.variants,
      addOns: change.addOns,
    });
  });
  return itemOf(deps.db, restaurantId, id);
}

/**
 * Changes the fields given. Lists given replace the item's: a size or add-on named by id keeps
 * its availability and takes the values sent, one without id is new, one left out goes. The
 * checks and the writes share one transaction, so a refusal leaves the item exactly as it was.
 */
export async function changeMenuItem(
  deps: Deps,
  restaurantId: string,
  id: string,
  patch: MenuItemPatch,
): Promise<MenuItem> {
  await changeMenu(deps, restaurantId, async (trx) => {
    const row = await findMenuItemRow(trx, restaurantId, id);
    if (!row) throw notFound(MENU_ITEM_NOT_FOUND);
    const current = { row, options: await optionIdsOf(trx, id) };
    const change = await checkedChange(trx, locksRows(deps), restaurantId, current, patch);
    await updateMenuItemRow(trx, id, change, current.options);
  });
  return itemOf(deps.db, restaurantId, id);
}

/** Takes the item off the menu; placed orders keep their own copy of what was ordered. */
export async function removeMenuItem(deps: Deps, restaurantId: string, id: string): Promise<void> {
  await changeMenu(deps, restaurantId, async (trx) => {
    if (!(await deleteMenuItem(trx, restaurantId, id))) throw notFound(MENU_ITEM_NOT_FOUND);
  });
}
