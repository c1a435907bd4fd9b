import type { Db } from './database';
import { newId } from '../lib/ids';

export interface NewDevice {
  restaurantId: string;
  userId: string;
  name: string;
  platform: string;
}

/** Every sign-in is its own device, so each can be listed and signed out on its own. */
export async function createDevice(db: Db, device: NewDevice, now: Date): Promise<string> {
  const id = newId();
  await db
    .insertInto('devices')
    .values({
      id,
      restaurant_id: device.restaurantId,
      user_id: device.userId,
      name: device.name,
      platform: device.platform,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      revoked_at: null,
    })
    .execute();
  return id;
}

/**
 * Ends a device's sign-in: its access tokens fail the guard from now on, and its refresh
 * tokens, realtime tickets and push token go, so nothing reaches or comes from it any more.
 * Tells the device's restaurant when this call ended it; null when it had already ended.
 */
export async function revokeDevice(
  db: Db,
  deviceId: string,
  now: Date,
): Promise<{ restaurantId: string } | null> {
  return db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('devices')
      .set({ revoked_at: now.toISOString() })
      .where('id', '=', deviceId)
      .where('revoked_at', 'is', null)
      .returning('restaurant_id')
      .executeTakeFirst();
    await trx.deleteFrom('push_tokens').where('device_id', '=', deviceId).execute();
    await trx.deleteFrom('refresh_tokens').where('device_id', '=', deviceId).execute();
    await trx.deleteFrom('ws_tickets').where('device_id', '=', deviceId).execute();
    return ended ? { restaurantId: ended.restaurant_id } : null;
  });
}
