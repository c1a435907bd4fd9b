/*
 * Registers the requests through which a device gets, renews and gives up its session, and through
 * which it is set up for realtime and push. Login and refresh run without a guard, since the
 * caller has no valid access yet, and turn the result kinds of the domain functions into error
 * answers. Logout needs a signed-in device, while tickets and push registration need an owner's
 * device; these three take the device from callerOf rather than from the body.
 */
import type { FastifyInstance } from 'fastify';
import { DeviceRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { OWNERS_ONLY, callerOf, deviceGuard, ownerGuard } from '../auth/guard';
import { SignInThrottle, TOO_MANY_SIGN_INS } from '../auth/signInThrottle';
import { mintWsTicket } from '../auth/wsTickets';
import { normaliseEmail } from '../db/accounts';
import { savePushToken } from '../db/pushTokens';
import { refreshDeviceSession, signIn, signOutDevice } from '../domain/accounts/deviceSessions';
import { SESSION_ENDED, refused, signedOut, tooMany } from '../domain/errors';
import { declared, typed } from '../http/declaredRoutes';

export const WRONG_CREDENTIALS = 'Incorrect email or password.';
const DEFAULT_DEVICE_NAME = 'Unnamed device';
const DEFAULT_PLATFORM = 'UNKNOWN';

/** Sign-in, token renewal, sign-out, realtime tickets and push registration of one device. */
export async function deviceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // One throttle serves this whole registration and is built on the database; each login opens its
  // own attempt on it.
  const throttle = new SignInThrottle(ctx.db);
  const signedIn = deviceGuard(ctx);
  const routes = typed(app);
  // Realtime notices and pushes carry the restaurant's orders: only owners' devices get them.
  const owner = ownerGuard(ctx);

  routes.route({
    ...declared(DeviceRoutes.login),
    handler: async (request) => {
      const { email, password } = request.body;
      // The normalised address is used both for the throttle and for the sign-in, so different
      // spellings that normalise alike count against one account.
      const account = normaliseEmail(email);
      // The attempt is opened before the password is checked, so a login over the limit is refused
      // without reaching signIn.
      const attempt = await throttle.begin(account, request.ip);
      if (!attempt) throw tooMany(TOO_MANY_SIGN_INS);
      // Name and platform are optional. Text of spaces alone trims to an empty string, which ||
      // replaces with the default; " ios " becomes "IOS".
      const result = await signIn(ctx, {
        email: account,
        password,
        deviceName: request.body.deviceName?.trim() || DEFAULT_DEVICE_NAME,
        platform: request.body.platform?.trim().toUpperCase() || DEFAULT_PLATFORM,
      });
      // Throwing here skips attempt.succeeded(), so a wrong password stays counted.
      if (result.kind === 'wrong-credentials') throw signedOut(WRONG_CREDENTIALS);
      // The password was right: it is no guess to count against the account.
      await attempt.succeeded();
      // Checked after the attempt is settled: a correct password on an account that is not an
      // owner's is refused, yet not held against the account.
      if (result.kind === 'not-owner') throw refused(OWNERS_ONLY);
      return result.response;
    },
  });

  routes.route({
    ...declared(DeviceRoutes.refresh),
    handler: async (request) => {
      const result = await refreshDeviceSession(ctx, request.body.refreshToken);
      // The two failures stay apart: a session that is not an owner's is refused as such, while
      // any other refusal tells the app its session has ended.
      if (result.kind === 'not-owner') throw refused(OWNERS_ONLY);
      if (result.kind === 'refused') throw signedOut(SESSION_ENDED);
      return result.pair;
    },
  });

  routes.route({
    ...declared(DeviceRoutes.logout),
    onRequest: signedIn,
    handler: async (request, reply) => {
      // Deliberately guarded by signedIn and not by owner, so a device can sign out whether or not
      // it passes the owner check.
      await signOutDevice(ctx, callerOf(request));
      return reply.status(204).send();
    },
  });

  routes.route({
    ...declared(DeviceRoutes.wsTicket),
    onRequest: owner,
    handler: async (request) => ({ ticket: await mintWsTicket(ctx, callerOf(request)) }),
  });

  routes.route({
    ...declared(DeviceRoutes.registerPush),
    onRequest: owner,
    handler: async (request, reply) => {
      // Only these three fields are passed on, and the token is stored under the caller's own
      // device id, so a device cannot register a push token for another one.
      const { platform, appType, token } = request.body;
      await savePushToken(
        ctx.db,
        callerOf(request).deviceId,
        { platform, appType, token },
        new Date(),
      );
      return reply.status(204).send();
    },
  });
}
