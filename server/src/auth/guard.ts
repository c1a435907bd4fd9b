import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AppContext } from '../context';
import type { AccessClaims } from './accessTokens';
import { refused, signedOut } from '../domain/errors';
import { nowIso } from '../lib/ids';

export type Caller = AccessClaims;

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const LAST_SEEN_RESOLUTION_MS = 60_000;

/** The signed-in caller of a guarded route. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw signedOut();
  return request.caller;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token || null;
}

/**
 * Accepts a valid access token of a device whose sign-in has not ended. The device lookup is what
 * makes sign-out immediate even though access tokens are self-contained.
 *
 * Routes take it as their `onRequest` hook: the caller is checked before the body is read or
 * validated, so a stranger hears 401 and learns nothing of what a request must look like.
 */
export function deviceGuard(ctx: AppContext): onRequestHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const claims = token ? await ctx.accessTokens.verify(token) : null;
    if (!claims) throw signedOut();
    const device = await ctx.db
      .selectFrom('devices')
      .select(['revoked_at', 'last_seen_at', 'restaurant_id', 'user_id'])
      .where('id', '=', claims.deviceId)
      .executeTakeFirst();
    if (
      !device ||
      device.revoked_at !== null ||
      device.restaurant_id !== claims.restaurantId ||
      device.user_id !== claims.userId
    ) {
      throw signedOut();
    }
    if (Date.now() - Date.parse(device.last_seen_at) > LAST_SEEN_RESOLUTION_MS) {
      await ctx.db
        .updateTable('devices')
        .set({ last_seen_at: nowIso() })
        .where('id', '=', claims.deviceId)
        .execute();
    }
    request.caller = claims;
  };
}

/** The owner app's restaurant routes: a signed-in device whose user is the restaurant's owner. */
export function ownerGuard(ctx: AppContext): onRequestHookHandler[] {
  const device = deviceGuard(ctx);
  const owner: onRequestHookHandler = async (request: FastifyRequest) => {
    if (callerOf(request).role !== 'OWNER') {
      throw refused('This app is for restaurant owners only.');
    }
  };
  return [device, owner];
}
