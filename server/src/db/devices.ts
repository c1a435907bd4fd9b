import type { Role } from '@zestrio/contract';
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
  const revoke = async (trx: Db) => {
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
  };
  return db.isTransaction ? revoke(db) : db.transaction().execute(revoke);
}

export interface DeviceRow {
  id: string;
  name: string;
  platform: string;
  last_seen_at: string;
  revoked_at: string | null;
}

/**
 * The restaurant's devices still signed in, then those signed out since `revokedSince`, most
 * recently seen first. Every sign-in is a device, so older sign-outs are left out.
 */
export function listDevices(
  db: Db,
  restaurantId: string,
  revokedSince: Date,
  limit: number,
): Promise<DeviceRow[]> {
  return db
    .selectFrom('devices')
    .select(['id', 'name', 'platform', 'last_seen_at', 'revoked_at'])
    .where('restaurant_id', '=', restaurantId)
    .where((eb) =>
      eb.or([eb('revoked_at', 'is', null), eb('revoked_at', '>=', revokedSince.toISOString())]),
    )
    .orderBy((eb) => eb.case().when('revoked_at', 'is', null).then(0).else(1).end())
    .orderBy('last_seen_at', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The device's restaurant, or undefined when there is no such device. */
export async function restaurantOfDevice(db: Db, deviceId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('devices')
    .select('restaurant_id')
    .where('id', '=', deviceId)
    .executeTakeFirst();
  return row?.restaurant_id;
}

/** A device whose sign-in lasts, with its user's role as it stands in the database now. */
export interface SignedInDevice {
  deviceId: string;
  restaurantId: string;
  userId: string;
  role: string;
  lastSeenAt: string;
}

/**
 * The device while it is signed in and its user still belongs to its restaurant; null once it is
 * signed out, wherever that happened (this server, another one, the admin command).
 */
export async function findSignedInDevice(db: Db, deviceId: string): Promise<SignedInDevice | null> {
  const row = await db
    .selectFrom('devices')
    .innerJoin('users', 'users.id', 'devices.user_id')
    .select([
      'devices.restaurant_id',
      'devices.user_id',
      'devices.last_seen_at',
      'users.role',
      'users.restaurant_id as user_restaurant_id',
    ])
    .where('devices.id', '=', deviceId)
    .where('devices.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.user_restaurant_id !== row.restaurant_id) return null;
  return {
    deviceId,
    restaurantId: row.restaurant_id,
    userId: row.user_id,
    role: row.role,
    lastSeenAt: row.last_seen_at,
  };
}

export const OWNER_ROLE: Role = 'OWNER';

/** Only owners use the app: its realtime socket, push messages and restaurant routes are theirs. */
export const isOwnersDevice = (device: SignedInDevice | null): boolean =>
  device?.role === OWNER_ROLE;

/** True while the device is signed in to the restaurant and its user is an owner there. */
export async function isOwnersDeviceIn(
  db: Db,
  deviceId: string,
  restaurantId: string,
): Promise<boolean> {
  const device = await findSignedInDevice(db, deviceId);
  return isOwnersDevice(device) && device?.restaurantId === restaurantId;
}
