import type { OrderBoardResponse, OrderDetailResponse } from '@zestrio/contract';
import type { Db } from '../../db/database';
import { listBoardOrders, loadOrder } from '../../db/orders';
import { loadRestaurantSettings } from '../../db/settings';
import type { AnswerCache, CachedAnswer } from '../answerCache';

/** The board as it stands in the database: the live orders and the sound that announces them. */
export async function readBoard(db: Db, restaurantId: string): Promise<OrderBoardResponse> {
  const [orders, config] = await Promise.all([
    listBoardOrders(db, restaurantId),
    loadRestaurantSettings(db, restaurantId),
  ]);
  return { orders, restaurantOrderAudioUrl: config?.audio.restaurantOrderAudioUrl ?? null };
}

/** The board every device of the restaurant is shown, read once per change. */
export async function boardAnswer(
  ctx: { db: Db; answers: AnswerCache },
  restaurantId: string,
): Promise<CachedAnswer> {
  const answer = await ctx.answers.get(restaurantId, 'board', () =>
    readBoard(ctx.db, restaurantId),
  );
  if (!answer) throw new Error('the board always has an answer');
  return answer;
}

/** One order's detail, read once per change of the restaurant; null when it is not theirs. */
export function orderDetailAnswer(
  ctx: { db: Db; answers: AnswerCache },
  restaurantId: string,
  orderId: string,
): Promise<CachedAnswer | null> {
  return ctx.answers.get(restaurantId, `order:${orderId}`, async () => {
    const order = await loadOrder(ctx.db, restaurantId, orderId);
    return order ? ({ order } satisfies OrderDetailResponse) : null;
  });
}
