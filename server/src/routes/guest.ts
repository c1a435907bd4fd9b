import type { FastifyInstance } from 'fastify';
import type { GuestOrderResponse } from '@zestrio/contract';
import type { AppContext } from '../context';
import { findRestaurantBySlug } from '../db/accounts';
import { notFound, tooManyRequests } from '../http/errors';
import { parseGuestOrder } from '../domain/orders/orderInput';
import { placeOrder } from '../domain/orders/placement';
import { GuestOrderLimiter, TOO_MANY_GUEST_ORDERS } from '../domain/orders/guestOrderLimiter';
import { RESTAURANT_NOT_FOUND } from '../domain/notFoundTexts';

/** Where guests place their orders: no sign-in, so prices and availability come from the menu. */
export async function guestOrderRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limiter: GuestOrderLimiter = new GuestOrderLimiter(),
): Promise<void> {
  app.post<{ Params: { slug: string }; Reply: GuestOrderResponse }>(
    '/api/public/restaurants/:slug/orders',
    async (request, reply) => {
      const restaurant = await findRestaurantBySlug(ctx.db, request.params.slug);
      if (!restaurant) throw notFound(RESTAURANT_NOT_FOUND);
      if (!limiter.tryTake(request.ip, restaurant.slug))
        throw tooManyRequests(TOO_MANY_GUEST_ORDERS);
      const order = await placeOrder(ctx, restaurant.id, parseGuestOrder(request.body), {
        source: 'GUEST',
        userId: null,
      });
      reply.status(201);
      return {
        orderId: order.id,
        orderNumber: order.orderNumber,
        status: order.status,
        subtotal: order.subtotal,
        taxAmount: order.taxAmount,
        deliveryFee: order.deliveryFee,
        total: order.total,
        placedAt: order.placedAt,
      };
    },
  );
}
