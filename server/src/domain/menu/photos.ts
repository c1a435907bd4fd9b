import crypto from 'node:crypto';
import type { MenuItemImageUpload } from '@zestrio/contract';
import type { Db, DbDialect } from '../../db/database';
import { deleteUnusedPhoto, insertMenuPhoto, listUnusedPhotos } from '../../db/menuPhotos';
import type { MediaStorage } from '../../media/storage';
import { invalid } from '../errors';
import { newId } from '../../lib/ids';

/** The largest photo file taken; a phone's camera photo fits, a raw or a video does not. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Longest side of a stored photo: sharp on a phone or tablet screen, small to send. */
export const PHOTO_EDGE_PX = 1200;

/** How long an uploaded photo that no item shows is kept (an editor may still be open). */
export const UNUSED_PHOTO_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Bounds the memory one decoded photo may take, whatever its file claims. */
const MAX_INPUT_PIXELS = 50_000_000;

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export const NOT_A_PHOTO = 'Choose a photo in JPEG, PNG or WebP format.';
export const UNREADABLE_PHOTO = 'This photo could not be read. Choose another one.';
export const PHOTO_TOO_LARGE = 'The photo is larger than 5 MB. Choose a smaller one.';

export interface PhotoDeps {
  db: Db;
  /** PostgreSQL runs transactions side by side: the sweep and a save then lock the photo. */
  dialect: DbDialect;
  media: MediaStorage;
}

/**
 * The photo as it is stored: its type decided by its content (never its name or declared type),
 * turned upright, at most PHOTO_EDGE_PX on its longest side, as WebP, and without the camera's
 * metadata (location, device), which re-encoding leaves behind.
 */
export async function reencodePhoto(bytes: Buffer): Promise<Buffer> {
  // Loaded with the first photo: the image libraries are a good part of an idle server's memory.
  const [{ fileTypeFromBuffer }, { default: sharp }] = await Promise.all([
    import('file-type'),
    import('sharp'),
  ]);
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !PHOTO_TYPES.has(type.mime)) throw invalid(NOT_A_PHOTO);
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({
        width: PHOTO_EDGE_PX,
        height: PHOTO_EDGE_PX,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    throw invalid(UNREADABLE_PHOTO);
  }
}

/**
 * Keeps a photo for the restaurant's menu under a key the server chooses and issues its address
 * and public id. No item changes: an item shows it only once saved with it.
 */
export async function storeMenuPhoto(
  deps: PhotoDeps,
  restaurantId: string,
  bytes: Buffer,
  origin: string,
  now = new Date(),
): Promise<MenuItemImageUpload> {
  const photo = await reencodePhoto(bytes);
  const storageKey = `menu/${crypto.randomUUID()}.webp`;
  const record = { id: newId(), storageKey, url: deps.media.urlFor(storageKey, origin) };
  // The record goes first: a file whose storing fails or never finishes is then still known,
  // and the sweep removes it with the record.
  await insertMenuPhoto(deps.db, restaurantId, record, now.toISOString());
  try {
    await deps.media.put(storageKey, photo, 'image/webp');
  } catch (err) {
    await deleteUnusedPhoto(deps.db, record.id);
    throw err;
  }
  return { imageUrl: record.url, imagePublicId: record.id };
}

/** Removes photos uploaded over a day ago that no item shows; answers how many went. */
export async function sweepUnusedPhotos(deps: PhotoDeps, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - UNUSED_PHOTO_LIFETIME_MS).toISOString();
  let removed = 0;
  for (;;) {
    const batch = await listUnusedPhotos(deps.db, cutoff, 100);
    for (const photo of batch) {
      // The record goes first, and only if still unused: an item saved meanwhile keeps its photo.
      if (!(await deleteUnusedPhoto(deps.db, photo.id, deps.dialect === 'postgres'))) continue;
      await deps.media.remove(photo.storageKey);
      removed += 1;
    }
    if (batch.length < 100) return removed;
  }
}
