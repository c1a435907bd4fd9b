import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WhatsappRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { declared, typed } from '../http/declaredRoutes';
import { requireFeature } from '../domain/features';
import { getWhatsappStatus, getWhatsappUsage } from '../domain/whatsapp/messaging';

/** The restaurant's WhatsApp messaging: read-only; the platform switches it and sets the rate. */
export async function whatsappRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);
  const own = (request: FastifyRequest) => callerOf(request).restaurantId;

  routes.route({
    ...declared(WhatsappRoutes.status),
    onRequest,
    // Answered whether messaging is on or not: the app shows which.
    handler: (request) => getWhatsappStatus(ctx.db, own(request), ctx.whatsapp ?? null),
  });
  routes.route({
    ...declared(WhatsappRoutes.usage),
    onRequest,
    handler: async (request) => {
      await requireFeature(ctx.db, own(request), 'whatsapp');
      return getWhatsappUsage(ctx.db, own(request));
    },
  });
}
