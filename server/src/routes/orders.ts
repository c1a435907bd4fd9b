import type { FastifyInstance } from 'fastify';
import type {
  CreateOrderResponse,
  OrderBoardResponse,
  OrderChangeResponse,
  OrderDetailResponse,
  OrderHistoryPage,
} from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { listBoardOrders, loadOrder } from '../db/orders';
import { loadRestaurantSettings } from '../db/settings';
import { notFound } from '../http/errors';
import { loadOrderHistory, parseHistoryQuery } from '../domain/orders/history';
import { parseCounterOrder } from '../domain/orders/orderInput';
import { placeOrder } from '../domain/orders/placement';
import { changeOrderStatus, markOrderPaid, parseStatusChange } from '../domain/orders/status';
import { ORDER_NOT_FOUND } from '../domain/notFoundTexts';

type WithId = { Params: { id: string } };

/** The owner's orders: live board, detail, history, counter orders, status and payment. */
export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);

  app.get<{ Reply: OrderBoardResponse }>(
    '/api/restaurant/orders',
    { onRequest },
    async (request) => {
      const { restaurantId } = callerOf(request);
      const [orders, config] = await Promise.all([
        listBoardOrders(ctx.db, restaurantId),
        loadRestaurantSettings(ctx.db, restaurantId),
      ]);
      return { orders, restaurantOrderAudioUrl: config?.audio.restaurantOrderAudioUrl ?? null };
    },
  );

  app.get<{ Reply: OrderHistoryPage }>(
    '/api/restaurant/orders/history',
    { onRequest },
    async (request) =>
      loadOrderHistory(ctx.db, callerOf(request).restaurantId, parseHistoryQuery(request.query)),
  );

  app.get<WithId & { Reply: OrderDetailResponse }>(
    '/api/restaurant/orders/:id',
    { onRequest },
    async (request) => {
      const order = await loadOrder(ctx.db, callerOf(request).restaurantId, request.params.id);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      return { order };
    },
  );

  app.post<{ Reply: CreateOrderResponse }>(
    '/api/restaurant/orders',
    { onRequest },
    async (request, reply) => {
      const caller = callerOf(request);
      const order = await placeOrder(ctx, caller.restaurantId, parseCounterOrder(request.body), {
        source: 'STAFF',
        userId: caller.userId,
      });
      reply.status(201);
      return {
        orderId: order.id,
        orderNumber: order.orderNumber,
        status: order.status,
        total: order.total,
        order,
      };
    },
  );

  app.patch<WithId & { Reply: OrderChangeResponse }>(
    '/api/restaurant/orders/:id/status',
    { onRequest },
    async (request) => {
      const order = await changeOrderStatus(
        ctx,
        callerOf(request),
        request.params.id,
        parseStatusChange(request.body),
      );
      return { order };
    },
  );

  app.post<WithId & { Reply: OrderChangeResponse }>(
    '/api/restaurant/orders/:id/mark-paid',
    { onRequest },
    async (request) => ({
      order: await markOrderPaid(ctx, callerOf(request), request.params.id),
    }),
  );
}
