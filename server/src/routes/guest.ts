import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GuestOrderRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import type { RestaurantTable } from '../db/schema';
import { findRestaurantBySlug } from '../db/accounts';
import { notFound, tooMany } from '../domain/errors';
import { guestOrderRequest } from '../domain/orders/orderInput';
import { placeOrder } from '../domain/orders/placement';
import { GuestOrderLimiter, TOO_MANY_GUEST_ORDERS } from '../domain/orders/guestOrderLimiter';
import { RESTAURANT_NOT_FOUND } from '../domain/notFoundTexts';
import { declared, typed } from '../http/declaredRoutes';

/** Where guests place their orders: no sign-in, so prices and availability come from the menu. */
export async function guestOrderRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limiter: GuestOrderLimiter = new GuestOrderLimiter(ctx.db),
): Promise<void> {
  // Every attempt counts, also one whose order is malformed: the limit is checked before the
  // body is, and the restaurant found then is the one the order goes to.
  const restaurantOf = new WeakMap<FastifyRequest, RestaurantTable>();
  const countAttempt = async (request: FastifyRequest<{ Params: { slug: string } }>) => {
    const restaurant = await findRestaurantBySlug(ctx.db, request.params.slug);
    if (!restaurant) throw notFound(RESTAURANT_NOT_FOUND);
    if (!(await limiter.tryTake(request.ip, restaurant.slug))) throw tooMany(TOO_MANY_GUEST_ORDERS);
    restaurantOf.set(request, restaurant);
  };

  typed(app).route({
    ...declared(GuestOrderRoutes.place),
    preValidation: countAttempt,
    handler: async (request, reply) => {
      const restaurant = restaurantOf.get(request);
      if (!restaurant) throw notFound(RESTAURANT_NOT_FOUND);
      const order = await placeOrder(ctx, restaurant.id, guestOrderRequest(request.body), {
        source: 'GUEST',
        userId: null,
      });
      return reply.status(201).send({
        orderId: order.id,
        orderNumber: order.orderNumber,
        status: order.status,
        subtotal: order.subtotal,
        taxAmount: order.taxAmount,
        deliveryFee: order.deliveryFee,
        loyaltyDiscount: order.loyaltyDiscountAmount,
        loyaltyPointsRedeemed: order.loyaltyPointsRedeemed,
        total: order.total,
        placedAt: order.placedAt,
      });
    },
  });
}
