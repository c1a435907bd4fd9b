import type { LoginResponse, TokenPair } from '@zestrio/contract';
import type { AppContext } from '../../context';
import type { Caller } from '../../auth/guard';
import { verifyAgainstDummy, verifyPassword } from '../../auth/passwords';
import { issueRefreshToken, useRefreshToken } from '../../auth/refreshTokens';
import {
  findRestaurantById,
  findUserByEmail,
  findUserById,
  normaliseEmail,
  restaurantSummary,
  roleOf,
} from '../../db/accounts';
import { createDevice, revokeDevice } from '../../db/devices';

type SessionContext = Pick<AppContext, 'db' | 'accessTokens' | 'log' | 'events'>;

export interface SignInRequest {
  email: string;
  password: string;
  deviceName: string;
  platform: string;
}

async function issuePair(ctx: SessionContext, caller: Caller, now: Date): Promise<TokenPair> {
  return {
    accessToken: await ctx.accessTokens.sign(caller),
    refreshToken: await issueRefreshToken(ctx.db, caller.deviceId, now),
  };
}

/**
 * Checks the e-mail and password and signs a new device in; null when either is wrong (one
 * answer for both, so the reply does not tell which e-mails have accounts). Any role signs in:
 * the owner app itself refuses non-owners, and other apps of the service may not.
 */
export async function signIn(
  ctx: SessionContext,
  request: SignInRequest,
  now: Date = new Date(),
): Promise<LoginResponse | null> {
  const user = await findUserByEmail(ctx.db, normaliseEmail(request.email));
  const passwordOk = user
    ? await verifyPassword(request.password, user.password_hash)
    : await verifyAgainstDummy(request.password);
  if (!user || !passwordOk) return null;
  const restaurant = await findRestaurantById(ctx.db, user.restaurant_id);
  if (!restaurant) return null;
  const role = roleOf(user);
  // The device and its first refresh token are written together: a device without a token
  // would show as signed in on the owner's device list with no way to use it.
  const { deviceId, pair } = await ctx.db.transaction().execute(async (trx) => {
    const deviceId = await createDevice(
      trx,
      {
        restaurantId: restaurant.id,
        userId: user.id,
        name: request.deviceName,
        platform: request.platform,
      },
      now,
    );
    const pair = await issuePair(
      { ...ctx, db: trx },
      { userId: user.id, restaurantId: restaurant.id, deviceId, role },
      now,
    );
    return { deviceId, pair };
  });
  ctx.log.info({ deviceId, userId: user.id, restaurantId: restaurant.id }, 'device signed in');
  return {
    ...pair,
    deviceId,
    session: {
      restaurantId: restaurant.id,
      userId: user.id,
      email: user.email,
      name: user.name,
      role,
    },
    restaurant: restaurantSummary(restaurant),
  };
}

/**
 * Exchanges a refresh token for a new pair; null when it is refused. A token that was already
 * exchanged ends the device's sign-in altogether: either the app or a thief holds a copy, and
 * signing in again is cheaper for the owner than a stolen session is.
 */
export async function refreshDeviceSession(
  ctx: SessionContext,
  refreshToken: string,
  now: Date = new Date(),
): Promise<TokenPair | null> {
  const outcome = await useRefreshToken(ctx.db, refreshToken, now);
  if (outcome.kind === 'refused') return null;
  if (outcome.kind === 'reused') {
    await endDeviceSignIn(ctx, outcome.deviceId, now);
    ctx.log.warn({ deviceId: outcome.deviceId }, 'refresh token reused; device signed out');
    return null;
  }
  const device = await ctx.db
    .selectFrom('devices')
    .select(['id', 'user_id', 'restaurant_id', 'revoked_at'])
    .where('id', '=', outcome.deviceId)
    .executeTakeFirst();
  if (!device || device.revoked_at !== null) return null;
  // The role is read afresh so a changed role takes effect at the next refresh.
  const user = await findUserById(ctx.db, device.user_id);
  if (!user || user.restaurant_id !== device.restaurant_id) return null;
  await ctx.db
    .updateTable('devices')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', device.id)
    .execute();
  return issuePair(
    ctx,
    {
      userId: user.id,
      restaurantId: device.restaurant_id,
      deviceId: device.id,
      role: roleOf(user),
    },
    now,
  );
}

export async function signOutDevice(
  ctx: SessionContext,
  caller: Caller,
  now: Date = new Date(),
): Promise<void> {
  await endDeviceSignIn(ctx, caller.deviceId, now);
  ctx.log.info({ deviceId: caller.deviceId }, 'device signed out');
}

/** Revokes the device and tells the rest of the service, so its open sockets close too. */
export async function endDeviceSignIn(
  ctx: Pick<AppContext, 'db' | 'events'>,
  deviceId: string,
  now: Date = new Date(),
): Promise<void> {
  const ended = await revokeDevice(ctx.db, deviceId, now);
  if (ended) {
    ctx.events.emit({ type: 'DEVICE_SIGNED_OUT', restaurantId: ended.restaurantId, deviceId });
  }
}
