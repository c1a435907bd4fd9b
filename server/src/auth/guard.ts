import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AppContext } from '../context';
import type { AccessClaims } from './accessTokens';
import { refused, signedOut } from '../domain/errors';
import { nowIso } from '../lib/ids';
import { roleOf } from '../db/accounts';
import { OWNER_ROLE } from '../db/devices';

export const OWNERS_ONLY = 'This app is for restaurant owners only.';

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
 * Accepts a valid access token of a device whose sign-in has not ended. The device check is what
 * makes sign-out immediate even though access tokens are self-contained; the devices are held in
 * memory (`ctx.devices`) and let go when their sign-in ends.
 *
 * Routes take it as their `onRequest` hook: the caller is checked before the body is read or
 * validated, so a stranger hears 401 and learns nothing of what a request must look like.
 */
export function deviceGuard(ctx: AppContext): onRequestHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const claims = token ? await ctx.accessTokens.verify(token) : null;
    if (!claims) throw signedOut();
    const device = await ctx.devices.find(claims.deviceId);
    if (!device || device.restaurantId !== claims.restaurantId || device.userId !== claims.userId) {
      throw signedOut();
    }
    if (Date.now() - Date.parse(device.lastSeenAt) > LAST_SEEN_RESOLUTION_MS) {
      // Noted before the write, so the requests arriving meanwhile do not write it again.
      const seenAt = nowIso();
      ctx.devices.seen(device, seenAt);
      await ctx.db
        .updateTable('devices')
        .set({ last_seen_at: seenAt })
        .where('id', '=', claims.deviceId)
        .execute();
    }
    // The role as the device read found it: the read is let go whenever anything about the
    // device changes, so a user no longer an owner loses the app at the next request.
    request.caller = { ...claims, role: roleOf(device) };
  };
}

/**
 * The owner app's routes: a signed-in device whose user is the restaurant's owner. Other roles
 * are refused even holding a token, which devices signed in before owners alone could may still.
 */
export function ownerGuard(ctx: AppContext): onRequestHookHandler[] {
  const device = deviceGuard(ctx);
  const owner: onRequestHookHandler = async (request: FastifyRequest) => {
    if (callerOf(request).role !== OWNER_ROLE) throw refused(OWNERS_ONLY);
  };
  return [device, owner];
}
