import { sql } from 'kysely';
import type { Db } from './database';

export interface MenuPhoto {
  id: string;
  storageKey: string;
  url: string;
}

export async function insertMenuPhoto(
  db: Db,
  restaurantId: string,
  photo: MenuPhoto,
  createdAt: string,
): Promise<void> {
  await db
    .insertInto('menu_photos')
    .values({
      id: photo.id,
      restaurant_id: restaurantId,
      storage_key: photo.storageKey,
      url: photo.url,
      created_at: createdAt,
    })
    .execute();
}

/**
 * A photo issued to this restaurant, by its public id or by its address. With `lock` (inside a
 * PostgreSQL transaction) the row stays locked until it ends, so the sweep cannot remove the
 * photo while an item is being saved with it. SQLite runs one transaction at a time anyway.
 */
export async function findMenuPhoto(
  db: Db,
  restaurantId: string,
  by: { id: string } | { url: string },
  lock = false,
): Promise<MenuPhoto | undefined> {
  let query = db
    .selectFrom('menu_photos')
    .select(['id', 'storage_key as storageKey', 'url'])
    .where('restaurant_id', '=', restaurantId);
  query = 'id' in by ? query.where('id', '=', by.id) : query.where('url', '=', by.url);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * True for a `menu_photos` row that no item of its restaurant, nor its logo or cover, shows (by
 * its id or its address). Written once, in SQL both databases read alike, for the listing and the removal to agree.
 */
const shownNowhere = sql<boolean>`not exists (
  select 1 from menu_items i
  where i.restaurant_id = menu_photos.restaurant_id
    and (i.image_public_id = menu_photos.id or i.image_url = menu_photos.url)
) and not exists (
  select 1 from restaurants r
  where r.id = menu_photos.restaurant_id and r.logo_url = menu_photos.url
) and not exists (
  select 1 from restaurant_settings s
  where s.restaurant_id = menu_photos.restaurant_id
    and (s.cover_image_url = menu_photos.url
      or s.logo_public_id = menu_photos.id
      or s.cover_public_id = menu_photos.id)
)`;

/** Photos uploaded before `cutoff` that nothing shows: left behind by an unsaved editor or form. */
export async function listUnusedPhotos(
  db: Db,
  cutoff: string,
  limit: number,
): Promise<MenuPhoto[]> {
  return db
    .selectFrom('menu_photos')
    .select(['id', 'storage_key as storageKey', 'url'])
    .where('created_at', '<', cutoff)
    .where(shownNowhere)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/**
 * Forgets a photo unless an item took it up after it was listed; true when it was forgotten,
 * and only then may its file go.
 */
export async function deleteUnusedPhoto(db: Db, id: string, lock = false): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Waits for a save holding the photo; the delete below then sees the item it saved.
    if (lock) {
      await trx.selectFrom('menu_photos').select('id').where('id', '=', id).forUpdate().execute();
    }
    const result = await trx
      .deleteFrom('menu_photos')
      .where('id', '=', id)
      .where(shownNowhere)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}
