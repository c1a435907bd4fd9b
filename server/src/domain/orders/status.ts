import {
  ORDER_STATUS_LABEL,
  canTransition,
  isOrderStatus,
  isSettled,
  type Order,
  type OrderStatus,
  type UpdateOrderStatusRequest,
} from '@zestrio/contract';
import type { AppContext } from '../../context';
import {
  applyPaid,
  applyStatusChange,
  loadOrder,
  loadOrderState,
  recordStatusChange,
  type OrderState,
} from '../../db/orders';
import { conflict, notFound } from '../errors';
import { earnPointsForOrder } from '../loyalty/ledger';
import { issueCardForOrder } from '../loyalty/scratchCards';
import { nowIso } from '../../lib/ids';
import { ORDER_NOT_FOUND } from '../notFoundTexts';
import { changeAndAnnounce } from '../events';

type OrdersContext = Pick<AppContext, 'db' | 'events'>;

export interface StatusChange {
  to: OrderStatus;
  cancelReason: string | null;
}

/** Why a change is refused, put the way the owner sees the order; null when it is allowed. */
export function statusChangeRefusal(
  order: Pick<OrderState, 'status' | 'paymentStatus'>,
  to: OrderStatus,
): string | null {
  const from = order.status;
  const fromLabel = isOrderStatus(from) ? ORDER_STATUS_LABEL[from] : from;
  if (from === to) return `This order is already ${fromLabel}.`;
  if (from === 'COMPLETED' || from === 'CANCELLED') {
    return `This order is already ${fromLabel} and can no longer change.`;
  }
  if (!canTransition(from, to)) {
    if (to === 'CANCELLED') return 'A picked-up order can no longer be cancelled.';
    return `An order that is ${fromLabel} cannot be marked ${ORDER_STATUS_LABEL[to]}.`;
  }
  if (to === 'COMPLETED' && !isSettled(order.paymentStatus)) {
    return 'Mark the order paid before completing it.';
  }
  return null;
}

/** The change asked for; a reason is kept only for a cancellation, and only when not blank. */
export function statusChangeOf(body: UpdateOrderStatusRequest): StatusChange {
  const reason = body.cancelReason?.trim();
  return { to: body.status, cancelReason: body.status === 'CANCELLED' && reason ? reason : null };
}

/**
 * Moves an order one step by the transition table. The update is conditional on the status read,
 * so when two devices change one order at once only one wins; the other hears what happened.
 */
export async function changeOrderStatus(
  ctx: OrdersContext,
  caller: { restaurantId: string; userId: string },
  orderId: string,
  change: StatusChange,
): Promise<Order> {
  const state = await loadOrderState(ctx.db, caller.restaurantId, orderId);
  if (!state) throw notFound(ORDER_NOT_FOUND);
  const refusal = statusChangeRefusal(state, change.to);
  if (refusal) throw conflict(refusal);
  const from = state.status as OrderStatus;

  const at = nowIso();
  const changed = await changeAndAnnounce(ctx, async (trx, announce) => {
    const won = await applyStatusChange(trx, {
      restaurantId: caller.restaurantId,
      orderId,
      from,
      to: change.to,
      requirePayment: change.to === 'COMPLETED' ? 'PAID' : undefined,
      cancelReason: change.cancelReason,
      at,
    });
    if (won) {
      await recordStatusChange(trx, {
        orderId,
        from,
        to: change.to,
        userId: caller.userId,
        note: change.cancelReason,
        at,
      });
      // A completed order earns its points and may win a scratch card, with the completion.
      if (change.to === 'COMPLETED') {
        await earnPointsForOrder(trx, caller.restaurantId, orderId, at);
        await issueCardForOrder(trx, caller.restaurantId, orderId, at);
      }
      announce({
        type: 'ORDER_UPDATED',
        restaurantId: caller.restaurantId,
        orderId,
        status: change.to,
        previousStatus: from,
      });
    }
    return won;
  });
  if (!changed) {
    // Someone else changed the order between the read and the update: explain from what it is now.
    const now = await loadOrderState(ctx.db, caller.restaurantId, orderId);
    if (!now) throw notFound(ORDER_NOT_FOUND);
    throw conflict(
      statusChangeRefusal(now, change.to) ?? 'This order just changed. Please try again.',
    );
  }

  const order = await loadOrder(ctx.db, caller.restaurantId, orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/** Settles an order's payment. Marking a paid order paid again changes nothing and succeeds. */
export async function markOrderPaid(
  ctx: OrdersContext,
  caller: { restaurantId: string },
  orderId: string,
): Promise<Order> {
  const state = await loadOrderState(ctx.db, caller.restaurantId, orderId);
  if (!state) throw notFound(ORDER_NOT_FOUND);
  if (state.status === 'CANCELLED') throw conflict('A cancelled order cannot be marked paid.');
  if (state.paymentStatus === 'REFUNDED') {
    throw conflict('This order was refunded and cannot be marked paid.');
  }
  if (!isSettled(state.paymentStatus)) {
    const changed = await changeAndAnnounce(ctx, async (trx, announce) => {
      const paid = await applyPaid(trx, caller.restaurantId, orderId, nowIso());
      const status = state.status as OrderStatus;
      if (paid) {
        announce({
          type: 'ORDER_UPDATED',
          restaurantId: caller.restaurantId,
          orderId,
          status,
          previousStatus: status,
        });
      }
      return paid;
    });
    if (!changed) {
      const now = await loadOrderState(ctx.db, caller.restaurantId, orderId);
      if (now?.status === 'CANCELLED') throw conflict('A cancelled order cannot be marked paid.');
      if (now?.paymentStatus !== 'PAID')
        throw conflict('This order just changed. Please try again.');
    }
  }
  const order = await loadOrder(ctx.db, caller.restaurantId, orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}
