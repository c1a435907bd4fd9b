import type { IssuedTokens, LoginResponse } from '@zestrio/contract';
import type { AppContext } from '../../context';
import type { Caller } from '../../auth/guard';
import { verifyAgainstDummy, verifyPassword } from '../../auth/passwords';
import { issueRefreshToken, spendRefreshToken } from '../../auth/refreshTokens';
import {
  findRestaurantById,
  findUserByEmail,
  normaliseEmail,
  restaurantSummary,
  roleOf,
} from '../../db/accounts';
import {
  OWNER_ROLE,
  createDevice,
  findSignedInDevice,
  isOwnersDevice,
  revokeDevice,
} from '../../db/devices';
import { changeAndAnnounce } from '../events';

type SessionContext = Pick<AppContext, 'db' | 'accessTokens' | 'log' | 'events'>;

export interface SignInRequest {
  email: string;
  password: string;
  deviceName: string;
  platform: string;
}

async function issuePair(ctx: SessionContext, caller: Caller, now: Date): Promise<IssuedTokens> {
  return {
    accessToken: await ctx.accessTokens.sign(caller),
    refreshToken: await issueRefreshToken(ctx.db, caller.deviceId, now),
    accessTokenExpiresIn: ctx.accessTokens.ttlSeconds,
  };
}

/** How a sign-in ended; only owners may use the app. */
export type SignInOutcome =
  | { kind: 'signed-in'; response: LoginResponse }
  | { kind: 'wrong-credentials' }
  | { kind: 'not-owner' };

/**
 * Checks the e-mail and password and signs a new device in. A wrong e-mail and a wrong password
 * get one answer, so the reply does not tell which e-mails have accounts. A user who is not an
 * owner is told so once the password is right, and no device is made for them.
 */
export async function signIn(
  ctx: SessionContext,
  request: SignInRequest,
  now: Date = new Date(),
): Promise<SignInOutcome> {
  const user = await findUserByEmail(ctx.db, normaliseEmail(request.email));
  const passwordOk = user
    ? await verifyPassword(request.password, user.password_hash)
    : await verifyAgainstDummy(request.password);
  if (!user || !passwordOk) return { kind: 'wrong-credentials' };
  const restaurant = await findRestaurantById(ctx.db, user.restaurant_id);
  if (!restaurant) return { kind: 'wrong-credentials' };
  const role = roleOf(user);
  if (role !== OWNER_ROLE) return { kind: 'not-owner' };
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
    kind: 'signed-in',
    response: {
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
    },
  };
}

/** How a refresh ended. A user who is no longer an owner is signed out of the device. */
export type RefreshResult =
  { kind: 'renewed'; pair: IssuedTokens } | { kind: 'refused' } | { kind: 'not-owner' };

type Exchange =
  | { kind: 'issued'; pair: IssuedTokens }
  | { kind: 'refused' }
  | { kind: 'reused' | 'not-owner'; deviceId: string };

/**
 * Exchanges a refresh token for a new pair. The old token is spent and its successor issued in
 * one transaction, so a failure in between leaves the old one good. A token that was already
 * exchanged ends the device's sign-in altogether, unless it comes back within the short grace of
 * a lost answer (see `spendRefreshToken`): otherwise either the app or a thief holds a copy, and
 * signing in again is cheaper for the owner than a stolen session is.
 */
export async function refreshDeviceSession(
  ctx: SessionContext,
  refreshToken: string,
  now: Date = new Date(),
): Promise<RefreshResult> {
  const exchange = await ctx.db.transaction().execute(async (trx): Promise<Exchange> => {
    const spent = await spendRefreshToken(trx, refreshToken, now);
    if (spent.kind !== 'spent') return spent;
    // The device and the user's role are read afresh: a changed role counts at the next refresh.
    const device = await findSignedInDevice(trx, spent.deviceId);
    if (!device) return { kind: 'refused' };
    if (!isOwnersDevice(device)) return { kind: 'not-owner', deviceId: device.deviceId };
    await trx
      .updateTable('devices')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', device.deviceId)
      .execute();
    const caller: Caller = {
      userId: device.userId,
      restaurantId: device.restaurantId,
      deviceId: device.deviceId,
      role: roleOf(device),
    };
    return {
      kind: 'issued',
      pair: {
        refreshToken: await issueRefreshToken(trx, device.deviceId, now, spent.hash),
        accessToken: await ctx.accessTokens.sign(caller),
        accessTokenExpiresIn: ctx.accessTokens.ttlSeconds,
      },
    };
  });
  switch (exchange.kind) {
    case 'issued':
      return { kind: 'renewed', pair: exchange.pair };
    case 'refused':
      return { kind: 'refused' };
    case 'reused':
      // After the transaction: the sign-out runs one of its own.
      await endDeviceSignIn(ctx, exchange.deviceId, now);
      ctx.log.warn({ deviceId: exchange.deviceId }, 'refresh token reused; device signed out');
      return { kind: 'refused' };
    case 'not-owner':
      await endDeviceSignIn(ctx, exchange.deviceId, now);
      ctx.log.info(
        { deviceId: exchange.deviceId },
        'user is no longer an owner; device signed out',
      );
      return { kind: 'not-owner' };
  }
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
  await changeAndAnnounce(ctx, async (trx, announce) => {
    const ended = await revokeDevice(trx, deviceId, now);
    if (ended) announce({ type: 'DEVICE_SIGNED_OUT', restaurantId: ended.restaurantId, deviceId });
  });
}
