/*
 * Lets an owner read, update and clear the restaurant's payment settings. Handlers pass the
 * context and the caller's restaurant id to the domain functions and return the result as it is,
 * so nothing is filtered at this level.
 */
import type { FastifyInstance } from 'fastify';
import { PaymentSettingsRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { declared, typed } from '../http/declaredRoutes';
import {
  clearPaymentSettings,
  getPaymentSettings,
  updatePaymentSettings,
} from '../domain/restaurant/paymentSettings';

/** The restaurant's own payment gateway keys; the secrets go in and never come back out. */
export async function paymentSettingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);
  // Borrows its parameter type from callerOf, so requests with different bodies and params all
  // fit.
  const own = (request: Parameters<typeof callerOf>[0]) => callerOf(request).restaurantId;

  routes.route({
    ...declared(PaymentSettingsRoutes.paymentSettings),
    onRequest,
    handler: (request) => getPaymentSettings(ctx, own(request)),
  });
  routes.route({
    ...declared(PaymentSettingsRoutes.updatePaymentSettings),
    onRequest,
    handler: (request) => updatePaymentSettings(ctx, own(request), request.body),
  });
  routes.route({
    ...declared(PaymentSettingsRoutes.clearPaymentSettings),
    onRequest,
    handler: (request) => clearPaymentSettings(ctx, own(request)),
  });
}
