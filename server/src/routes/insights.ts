/*
 * Serves the dashboard summary and four views of a restaurant's intelligence analysis. The
 * dashboard is computed from the database for the requested period and needs only an owner. The
 * intelligence routes also need the feature to be on; each awaits the analysis of the caller's
 * restaurant and shapes its own answer from it.
 */
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_CUSTOMER_INSIGHTS_PAGE_SIZE,
  DEFAULT_INSIGHTS_PAGE_SIZE,
  DashboardRoutes,
  IntelligenceRoutes,
} from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { ownerFeatureGuard } from '../auth/featureGuard';
import { declared, typed } from '../http/declaredRoutes';
import { loadDashboard } from '../domain/insights/dashboard';
import {
  customerInsightsOf,
  insightsOf,
  menuInsightsOf,
  overviewOf,
} from '../domain/insights/intelligence';

/** The owner's figures: the dashboard of a period, and Restaurant Intelligence when it is on. */
export async function insightRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const routes = typed(app);
  // Shared by the four intelligence handlers, so all of them ask for the analysis by the caller's
  // restaurant and none takes an id from the request.
  const analysis = (request: Parameters<typeof callerOf>[0]) =>
    ctx.intelligence.analysis(callerOf(request).restaurantId);

  routes.route({
    ...declared(DashboardRoutes.summary),
    onRequest: ownerGuard(ctx),
    // A request without a period gets the figures for 'day'.
    handler: (request) =>
      loadDashboard(ctx.db, callerOf(request).restaurantId, request.query.period ?? 'day'),
  });

  // Declared after the dashboard route, which has its own plain owner guard and so keeps working
  // when the intelligence feature is off.
  const onRequest = ownerFeatureGuard(ctx, 'intelligence');
  routes.route({
    ...declared(IntelligenceRoutes.overview),
    onRequest,
    handler: async (request) => overviewOf(await analysis(request)),
  });
  routes.route({
    ...declared(IntelligenceRoutes.insights),
    onRequest,
    // The ?? falls back only when pageSize is absent. Customer insights follow the same pattern
    // with a separate default, so changing one leaves the other as it was.
    handler: async (request) => ({
      insights: insightsOf(
        await analysis(request),
        request.query.pageSize ?? DEFAULT_INSIGHTS_PAGE_SIZE,
      ),
    }),
  });
  routes.route({
    ...declared(IntelligenceRoutes.demand),
    onRequest,
    // The demand part of the analysis is sent as it stands, renamed to predictedDemand for the
    // answer.
    handler: async (request) => ({ predictedDemand: (await analysis(request)).demand }),
  });
  routes.route({
    ...declared(IntelligenceRoutes.menuInsights),
    onRequest,
    handler: async (request) => menuInsightsOf(await analysis(request)),
  });
  routes.route({
    ...declared(IntelligenceRoutes.customerInsights),
    onRequest,
    handler: async (request) =>
      customerInsightsOf(
        await analysis(request),
        request.query.pageSize ?? DEFAULT_CUSTOMER_INSIGHTS_PAGE_SIZE,
      ),
  });
}
