/*
 * Registers the loyalty programme's settings, dashboard, metrics, manual adjustment and customer
 * history. Two guards split the routes: reads need an owner, while the settings update and the
 * adjustment also need the loyalty feature. Handlers take the restaurant from the caller and leave
 * the rules to the ledger and programme modules.
 */
import type { FastifyInstance } from 'fastify';
import { LoyaltyRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { ownerFeatureGuard } from '../auth/featureGuard';
import { balanceOf, listMovements } from '../db/loyalty';
import { loadCustomer } from '../db/customers';
import { notFound } from '../domain/errors';
import {
  adjustPoints,
  CUSTOMER_NOT_FOUND,
  expireDuePoints,
  toMovement,
} from '../domain/loyalty/ledger';
import {
  loyaltyDashboard,
  readLoyaltySettings,
  rewardsMetrics,
  updateLoyaltySettings,
} from '../domain/loyalty/programme';
import { declared, typed } from '../http/declaredRoutes';

/**
 * Upper bound on the movements in one history answer; a customer with 250 gets at most 200, and
 * the answer carries no sign that there are more.
 */
const HISTORY_LIMIT = 200;

/**
 * The loyalty programme. What it has recorded can be read with the programme off (the settings
 * say it is off, and the totals and balances stay what they were); every change is refused
 * while it is.
 */
export async function loyaltyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const routes = typed(app);
  // Use this guard for a route by which the owner changes the programme or a balance, and read for
  // one that only shows them.
  const loyalty = ownerFeatureGuard(ctx, 'loyalty');
  const read = ownerGuard(ctx);

  routes.route({
    ...declared(LoyaltyRoutes.settings),
    onRequest: read,
    handler: async (request) => readLoyaltySettings(ctx.db, callerOf(request).restaurantId),
  });

  routes.route({
    ...declared(LoyaltyRoutes.updateSettings),
    onRequest: loyalty,
    handler: async (request) =>
      updateLoyaltySettings(ctx.db, callerOf(request).restaurantId, request.body),
  });

  routes.route({
    ...declared(LoyaltyRoutes.dashboard),
    onRequest: read,
    handler: async (request) => loyaltyDashboard(ctx.db, callerOf(request).restaurantId),
  });

  routes.route({
    ...declared(LoyaltyRoutes.manualAdjust),
    onRequest: loyalty,
    handler: async (request) => {
      // The whole caller is passed, not just the restaurant id as elsewhere here. The stored
      // movement is converted by toMovement, as in the history, so the app receives one shape from
      // both.
      const { balance, movement } = await adjustPoints(ctx.db, callerOf(request), request.body);
      return { balance, movement: toMovement(movement) };
    },
  });

  routes.route({
    ...declared(LoyaltyRoutes.history),
    onRequest: read,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      // Finding the customer within the caller's restaurant is what protects the later steps:
      // balanceOf takes only a customer id, so without this check an owner could read the balance
      // of another restaurant's customer.
      const customer = await loadCustomer(ctx.db, restaurantId, request.params.id);
      if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
      // Runs before both reads, so that points already due to expire are dealt with before the
      // movements and the balance are shown. It is limited to this one customer.
      await expireDuePoints(ctx.db, restaurantId, { customerId: customer.id });
      const movements = await listMovements(ctx.db, restaurantId, customer.id, HISTORY_LIMIT);
      // The balance is read separately and not added up from the list, which the limit may have
      // cut short.
      return {
        customerId: customer.id,
        balance: await balanceOf(ctx.db, customer.id),
        movements: movements.map(toMovement),
      };
    },
  });

  routes.route({
    ...declared(LoyaltyRoutes.rewardsMetrics),
    onRequest: read,
    handler: async (request) => rewardsMetrics(ctx.db, callerOf(request).restaurantId),
  });
}
