import type { FastifyInstance } from 'fastify';
import { DashboardRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { declared, typed } from '../http/declaredRoutes';
import { loadDashboard } from '../domain/insights/dashboard';

/** The owner's figures: the dashboard of a period. */
export async function insightRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const routes = typed(app);
  routes.route({
    ...declared(DashboardRoutes.summary),
    onRequest: ownerGuard(ctx),
    handler: (request) =>
      loadDashboard(ctx.db, callerOf(request).restaurantId, request.query.period ?? 'day'),
  });
}
