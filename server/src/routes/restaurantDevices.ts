import type { FastifyInstance } from 'fastify';
import { deviceKindOf, SessionRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { listDevices, restaurantOfDevice } from '../db/devices';
import { endDeviceSignIn } from '../domain/accounts/deviceSessions';
import { notFound } from '../domain/errors';
import { declared, typed } from '../http/declaredRoutes';

/** Signed-out devices stay listed this long, so the owner sees what was signed out recently. */
const REVOKED_LISTED_FOR_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_LISTED = 200;

/** The owner's view of the restaurant's signed-in devices, each of which can be signed out. */
export async function restaurantDeviceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);

  routes.route({
    ...declared(SessionRoutes.devices),
    onRequest,
    handler: async (request) => {
      const since = new Date(Date.now() - REVOKED_LISTED_FOR_MS);
      const rows = await listDevices(ctx.db, callerOf(request).restaurantId, since, MAX_LISTED);
      return {
        devices: rows.map((d) => ({
          id: d.id,
          name: d.name,
          kind: deviceKindOf(d.platform),
          lastSeenAt: d.last_seen_at,
          revokedAt: d.revoked_at,
        })),
      };
    },
  });

  routes.route({
    ...declared(SessionRoutes.signOutDevice),
    onRequest,
    handler: async (request, reply) => {
      const { id } = request.params;
      // Another restaurant's device answers exactly like one that does not exist.
      if ((await restaurantOfDevice(ctx.db, id)) !== callerOf(request).restaurantId) {
        throw notFound('This device was not found.');
      }
      await endDeviceSignIn(ctx, id);
      return reply.status(204).send();
    },
  });
}
