/** A restaurant's customer with a scratch card, for the tests of the customer and card routes. */
import type {
  CreateOrderResponse,
  IssuedScratchCard,
  ScratchCampaignInput,
} from '@zestrio/contract';
import { expect } from 'vitest';
import type { MenuRestaurant } from './ordersFixture';
import type { StartedTestServer } from './support';

export const CAMPAIGN: ScratchCampaignInput = {
  campaignEnabled: true,
  name: 'Scratch & Win',
  maxCustomers: 0,
  maxCards: 0,
  theme: 'AUTO',
  rewards: [{ type: 'DISCOUNT', value: 10, weight: 1 }],
};

/**
 * The returned cardId and code belong to the card issued by hand at the end, not to the one the
 * completed order wins, so a test that counts this customer's cards has to allow for both.
 */
export async function customerWithCard(
  server: StartedTestServer,
  r: MenuRestaurant,
  mobile = '9845011111',
) {
  const placed = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
    customerName: 'Ravi Kumar',
    mobile,
    type: 'TAKE_AWAY',
    items: [{ menuItemId: r.item('Masala Chai').id, quantity: 2 }],
  });
  expect(placed.status).toBe(201);
  // The customer is read from the stored order. The column can be null, hence the check that
  // follows, which also narrows the type for the return value.
  const { customer_id: customerId } = await server.db
    .selectFrom('orders')
    .select('customer_id')
    .where('id', '=', placed.body.orderId)
    .executeTakeFirstOrThrow();
  if (!customerId) throw new Error('the order has no customer');
  // Has to precede the completion below, or the order would finish with no campaign running. The
  // campaign stays on for this restaurant afterwards, so orders the same test completes later fall
  // under it too.
  expect((await r.client.put('/api/restaurant/scratch/campaign', CAMPAIGN)).status).toBe(200);
  // Completed while the campaign runs, the order wins a card of its own.
  const id = placed.body.orderId;
  for (const status of ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP']) {
    await r.client.patch(`/api/restaurant/orders/${id}/status`, { status });
  }
  await r.client.post(`/api/restaurant/orders/${id}/mark-paid`);
  expect((await complete(r, id)).status).toBe(200);
  const issued = await r.client.post<IssuedScratchCard>('/api/restaurant/scratch/manual-issue', {
    customerId,
    reason: 'Loyal customer',
  });
  expect(issued.status).toBe(201);
  return {
    orderId: placed.body.orderId,
    customerId,
    cardId: issued.body.card.id,
    code: issued.body.code,
  };
}

/**
 * Nothing in these helpers sends these rules; a test that depends on them has to put them in force
 * itself.
 */
export const RULES = {
  earnRate: 1,
  minOrderValueForRewards: 0,
  rupeeValuePerPoint: 0.5,
  expiryDays: 0,
  maxBillPercentage: 0,
  minRedemptionPoints: 0,
};

/** Places a counter order for this mobile and walks it to paid and picked up, ready to complete. */
export async function orderReadyToComplete(
  r: MenuRestaurant,
  mobile: string,
  quantity = 5,
): Promise<string> {
  const placed = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
    customerName: 'Ravi Kumar',
    mobile,
    type: 'TAKE_AWAY',
    items: [{ menuItemId: r.item('Masala Chai').id, quantity }],
  });
  expect(placed.status).toBe(201);
  const id = placed.body.orderId;
  for (const status of ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP']) {
    // The steps go one at a time and each must answer 200, so a refused status change fails here,
    // at its cause, and not later when the caller completes the order.
    expect((await r.client.patch(`/api/restaurant/orders/${id}/status`, { status })).status).toBe(
      200,
    );
  }
  expect((await r.client.post(`/api/restaurant/orders/${id}/mark-paid`)).status).toBe(200);
  return id;
}

/**
 * Hands back the response unchecked, so a caller can expect a refusal as well as a 200.
 */
export const complete = (r: MenuRestaurant, orderId: string) =>
  r.client.patch(`/api/restaurant/orders/${orderId}/status`, { status: 'COMPLETED' });

/** The customer's movements and balance straight from storage: the ledger must add up. */
export async function ledgerOf(server: StartedTestServer, customerId: string) {
  // Movements of zero points are left out of the list; the sum is the same without them.
  const movements = await server.db
    .selectFrom('loyalty_movements')
    .select(['kind', 'points', 'order_id', 'scratch_card_id'])
    .where('customer_id', '=', customerId)
    .where('points', '!=', 0)
    .orderBy('created_at')
    .execute();
  const balance = await server.db
    .selectFrom('loyalty_balances')
    .select('points')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  // The two totals come from separate tables and are not compared here; the test does that.
  // Movements of 50 and -20 give a sum of 30, which the balance should match. A customer with no
  // balance row gets 0, equal to the sum of an empty list.
  return {
    movements,
    sum: movements.reduce((total, m) => total + m.points, 0),
    balance: Number(balance?.points ?? 0),
  };
}

export async function customerIdOf(
  server: StartedTestServer,
  restaurantId: string,
  mobile: string,
) {
  // Pass the mobile without its country code: '9845011111' is looked up as '+919845011111', and a
  // number that already has the prefix finds nothing and throws. The restaurant is part of the
  // search because another one may know the same mobile.
  const row = await server.db
    .selectFrom('customers')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('mobile', '=', `+91${mobile}`)
    .executeTakeFirstOrThrow();
  return row.id;
}
