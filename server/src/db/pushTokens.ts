import type { Db } from './database';
import { OWNER_ROLE } from './devices';

export interface DevicePushToken {
  deviceId: string;
  token: string;
  platform: string;
}

export interface PushRegistration {
  platform: string;
  appType: string;
  token: string;
}

/**
 * Keeps the device's one push token. A token another device held before moves here: the phone
 * signed in again, and its old sign-in must not receive the restaurant's messages twice.
 */
export async function savePushToken(
  db: Db,
  deviceId: string,
  registration: PushRegistration,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('push_tokens')
      .where((eb) => eb.or([eb('device_id', '=', deviceId), eb('token', '=', registration.token)]))
      .execute();
    await trx
      .insertInto('push_tokens')
      .values({
        device_id: deviceId,
        platform: registration.platform,
        app_type: registration.appType,
        token: registration.token,
        updated_at: now.toISOString(),
      })
      .execute();
  });
}

/**
 * The push tokens of the restaurant's owners' devices that are still signed in. Pushes carry
 * customers' names: a device whose user is no longer an owner gets none.
 */
export function pushTokensOfRestaurant(db: Db, restaurantId: string): Promise<DevicePushToken[]> {
  return db
    .selectFrom('push_tokens')
    .innerJoin('devices', 'devices.id', 'push_tokens.device_id')
    .innerJoin('users', 'users.id', 'devices.user_id')
    .select([
      'push_tokens.device_id as deviceId',
      'push_tokens.token as token',
      'push_tokens.platform as platform',
    ])
    .where('devices.restaurant_id', '=', restaurantId)
    .where('devices.revoked_at', 'is', null)
    .where('users.role', '=', OWNER_ROLE)
    .whereRef('users.restaurant_id', '=', 'devices.restaurant_id')
    .orderBy('push_tokens.updated_at')
    .execute();
}

/** Forgets a token the push service reports as no longer valid. */
export async function dropPushToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}
