import { sql } from 'kysely';
import type { AudioKind } from '@zestrio/contract';
import type { Db } from './database';

export interface SoundUpload {
  id: string;
  restaurantId: string;
  kind: AudioKind;
  storageKey: string;
  url: string;
  issuedAt: string;
  expiresAt: string;
  receivedAt: string | null;
}

const COLUMNS = [
  'id',
  'restaurant_id as restaurantId',
  'kind',
  'storage_key as storageKey',
  'url',
  'issued_at as issuedAt',
  'expires_at as expiresAt',
  'received_at as receivedAt',
] as const;

export async function insertSoundUpload(
  db: Db,
  upload: Omit<SoundUpload, 'receivedAt'>,
): Promise<void> {
  await db
    .insertInto('sound_uploads')
    .values({
      id: upload.id,
      restaurant_id: upload.restaurantId,
      kind: upload.kind,
      storage_key: upload.storageKey,
      url: upload.url,
      issued_at: upload.issuedAt,
      expires_at: upload.expiresAt,
      received_at: null,
    })
    .execute();
}

export async function findSoundUpload(
  db: Db,
  by: { storageKey: string } | { restaurantId: string; kind: AudioKind; url: string },
): Promise<SoundUpload | undefined> {
  let query = db.selectFrom('sound_uploads').select(COLUMNS);
  query =
    'storageKey' in by
      ? query.where('storage_key', '=', by.storageKey)
      : query
          .where('restaurant_id', '=', by.restaurantId)
          .where('kind', '=', by.kind)
          .where('url', '=', by.url);
  return (await query.executeTakeFirst()) as SoundUpload | undefined;
}

/**
 * Marks the form's file as arriving; false when another upload with the same form came first.
 * The mark is taken before the file is stored, so two posts of one form never both store.
 */
export async function claimSoundUpload(db: Db, id: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('sound_uploads')
    .set({ received_at: at })
    .where('id', '=', id)
    .where('received_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lets a form be used again after its file could not be stored. */
export async function releaseSoundUpload(db: Db, id: string): Promise<void> {
  await db.updateTable('sound_uploads').set({ received_at: null }).where('id', '=', id).execute();
}

/** True for an upload that is none of its restaurant's three sounds. */
const soundUsedNowhere = sql<boolean>`not exists (
  select 1 from restaurant_settings s
  where s.restaurant_id = sound_uploads.restaurant_id
    and (s.kitchen_order_audio_url = sound_uploads.url
      or s.restaurant_order_audio_url = sound_uploads.url
      or s.waiting_track_audio_url = sound_uploads.url)
)`;

/** Uploads issued before `cutoff` that the restaurant does not use: never saved, or replaced. */
export async function listUnusedSounds(
  db: Db,
  cutoff: string,
  limit: number,
): Promise<{ id: string; storageKey: string }[]> {
  return db
    .selectFrom('sound_uploads')
    .select(['id', 'storage_key as storageKey'])
    .where('issued_at', '<', cutoff)
    .where(soundUsedNowhere)
    .orderBy('issued_at')
    .limit(limit)
    .execute();
}

/** Forgets an upload unless it became one of the restaurant's sounds; true when forgotten. */
export async function deleteUnusedSound(db: Db, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('sound_uploads')
    .where('id', '=', id)
    .where(soundUsedNowhere)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
