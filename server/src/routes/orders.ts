/*
 * Binds the order routes declared in the contract to the order domain functions and holds no order
 * rules itself. The same guard runs on each route, after which the handler reads the caller with
 * callerOf, so the restaurant comes from the sign-in and not from the path or body. Board and
 * detail answer through sendCachedAnswer, while the other handlers build their answer directly.
 */
import type { FastifyInstance } from 'fastify';
import { OrderRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { notFound } from '../domain/errors';
import { historyRequest, loadOrderHistory } from '../domain/orders/history';
import { counterOrderRequest } from '../domain/orders/orderInput';
import { placeOrder } from '../domain/orders/placement';
import { changeOrderStatus, markOrderPaid, statusChangeOf } from '../domain/orders/status';
import { ORDER_NOT_FOUND } from '../domain/notFoundTexts';
import { declared, typed } from '../http/declaredRoutes';
import { sendCachedAnswer } from '../http/cachedAnswers';
import { boardAnswer, orderDetailAnswer } from '../domain/orders/liveReads';

/** The owner's orders: live board, detail, history, counter orders, status and payment. */
export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Built once and shared by the routes below. Fastify runs onRequest hooks before it parses the
  // body, so a refused caller never reaches a handler.
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);

  routes.route({
    ...declared(OrderRoutes.board),
    onRequest,
    handler: async (request, reply) =>
      sendCachedAnswer(request, reply, await boardAnswer(ctx, callerOf(request).restaurantId)),
  });

  routes.route({
    ...declared(OrderRoutes.history),
    onRequest,
    // historyRequest turns the raw query into the loader's input first. The load goes through
    // ctx.reads, as this route needs no write access.
    handler: async (request) =>
      loadOrderHistory(ctx.reads, callerOf(request).restaurantId, historyRequest(request.query)),
  });

  routes.route({
    ...declared(OrderRoutes.detail),
    onRequest,
    handler: async (request, reply) => {
      const { restaurantId } = callerOf(request);
      const answer = await orderDetailAnswer(ctx, restaurantId, request.params.id);
      // Must come before sendCachedAnswer, which is only given an answer that exists.
      if (!answer) throw notFound(ORDER_NOT_FOUND);
      return sendCachedAnswer(request, reply, answer);
    },
  });

  routes.route({
    ...declared(OrderRoutes.create),
    onRequest,
    handler: async (request, reply) => {
      const caller = callerOf(request);
      // The source and the user id are set here from the sign-in, so whoever sends the order
      // cannot choose them through the body.
      const order = await placeOrder(ctx, caller.restaurantId, counterOrderRequest(request.body), {
        source: 'STAFF',
        userId: caller.userId,
      });
      // The four fields beside `order` repeat values from it, so a change to one shape has to be
      // matched in the other.
      return reply.status(201).send({
        orderId: order.id,
        orderNumber: order.orderNumber,
        status: order.status,
        total: order.total,
        order,
      });
    },
  });

  routes.route({
    ...declared(OrderRoutes.updateStatus),
    onRequest,
    handler: async (request) => {
      // Takes the whole caller, not just the restaurant id as the reads do, so the domain function
      // also knows who made the change.
      const order = await changeOrderStatus(
        ctx,
        callerOf(request),
        request.params.id,
        statusChangeOf(request.body),
      );
      return { order };
    },
  });

  routes.route({
    ...declared(OrderRoutes.markPaid),
    onRequest,
    handler: async (request) => ({
      order: await markOrderPaid(ctx, callerOf(request), request.params.id),
    }),
  });
}
