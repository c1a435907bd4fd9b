/** A restaurant's customer with a scratch card, for the tests of the customer and card routes. */
import type { CreateOrderResponse, IssuedScratchCard, ScratchCampaignInput } from '@zestrio/contract';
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
  const { customer_id: customerId } = await server.db
    .selectFrom('orders')
    .select('customer_id')
    .where('id', '=', placed.body.orderId)
    .executeTakeFirstOrThrow();
  if (!customerId) throw new Error('the order has no customer');
  expect((await r.client.put('/api/restaurant/scratch/campaign', CAMPAIGN)).status).toBe(200);
  const issued = await r.client.post<IssuedScratchCard>('/api/restaurant/scratch/manual-issue', {
    customerId,
    reason: 'Loyal customer',
  });
  expect(issued.status).toBe(201);
  return { orderId: placed.body.orderId, customerId, cardId: issued.body.card.id, code: issued.body.code };
}
