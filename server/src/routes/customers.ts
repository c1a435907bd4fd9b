/*
 * Registers the two customer reads, a list and a single customer, behind one owner guard. The
 * restaurant id comes from the signed-in caller and is handed to the domain functions with the
 * query or customer id, so a request cannot name another restaurant.
 */
import type { FastifyInstance } from 'fastify';
import { CustomerRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { customerDetail, customerListRequest, customerPage } from '../domain/customers';
import { declared, typed } from '../http/declaredRoutes';

/** The restaurant's customers, known from their orders; the app only reads them. */
export async function customerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);

  routes.route({
    ...declared(CustomerRoutes.list),
    onRequest,
    // The raw query goes through customerListRequest first; customerPage gets that function's
    // result, not the query itself.
    handler: async (request) =>
      customerPage(ctx.db, callerOf(request).restaurantId, customerListRequest(request.query)),
  });

  routes.route({
    ...declared(CustomerRoutes.detail),
    onRequest,
    handler: async (request) =>
      customerDetail(ctx.db, callerOf(request).restaurantId, request.params.id),
  });
}
