import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { GuestOrderResponse, PublicMenuResponse } from '@zestrio/contract';
import { seedDemoRestaurant } from '../src/seed/demo';
import { seedOrderHistory } from '../src/seed/history';
import { randomGuestOrder } from '../src/seed/guestOrders';
import { api, startTestServer, type StartedTestServer } from './support';

describe('seeded order history', () => {
  let server: StartedTestServer;
  let restaurantId: string;
  const now = Date.parse('2026-03-10T12:00:00Z');

  beforeAll(async () => {
    server = await startTestServer();
    restaurantId = (await seedDemoRestaurant(server.db, { password: null })).restaurantId;
    await seedOrderHistory(server.db, restaurantId, { orders: 300, days: 30, now });
  });
  afterAll(() => server.close());

  it('holds finished orders, numbered in time order, whose bills add up from their lines', async () => {
    const orders = await server.db
      .selectFrom('orders')
      .select(['id', 'order_number', 'status', 'payment_status', 'placed_at', 'subtotal_paise'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('order_number')
      .execute();
    expect(orders).toHaveLength(300);
    expect(orders.map((o) => o.order_number)).toEqual(orders.map((_, i) => i + 1));
    const times = orders.map((o) => o.placed_at);
    expect(times).toEqual([...times].sort());
    expect(Date.parse(times.at(-1)!)).toBeLessThan(now - 3_600_000);
    expect(Date.parse(times[0]!)).toBeGreaterThan(now - 31 * 86_400_000);
    for (const o of orders) {
      expect([o.status, o.payment_status]).toSatisfy(
        ([status, payment]: string[]) =>
          (status === 'COMPLETED' && payment === 'PAID') ||
          (status === 'CANCELLED' && payment === 'PENDING'),
      );
    }

    const lineSums = await server.db
      .selectFrom('order_lines')
      .select(['order_id', sql<number>`sum(line_total_paise)`.as('sum')])
      .groupBy('order_id')
      .execute();
    const sumOf = new Map(lineSums.map((r) => [r.order_id, Number(r.sum)]));
    expect(orders.filter((o) => sumOf.get(o.id) !== o.subtotal_paise)).toEqual([]);
  });

  it('leaves each order a status trail from placed to where it ended', async () => {
    const trail = await server.db
      .selectFrom('order_status_history')
      .innerJoin('orders', 'orders.id', 'order_status_history.order_id')
      .select(['order_id', 'from_status', 'to_status', 'status'])
      .orderBy('order_id')
      .orderBy('changed_at')
      .execute();
    const byOrder = new Map<string, typeof trail>();
    for (const step of trail)
      byOrder.set(step.order_id, [...(byOrder.get(step.order_id) ?? []), step]);
    expect(byOrder.size).toBe(300);
    for (const steps of byOrder.values()) {
      expect(steps[0]).toMatchObject({ from_status: null, to_status: 'PLACED' });
      steps.slice(1).forEach((step, i) => expect(step.from_status).toBe(steps[i]!.to_status));
      expect(steps.at(-1)!.to_status).toBe(steps[0]!.status);
    }
  });

  it('lets the next real order take the next number', async () => {
    const guest = api(server.baseUrl);
    const menu = await guest.get<PublicMenuResponse>('/api/public/restaurants/demo-kitchen/menu');
    const res = await guest.post<GuestOrderResponse>(
      '/api/public/restaurants/demo-kitchen/orders',
      randomGuestOrder(menu.body),
    );
    expect(res.status).toBe(201);
    expect(res.body.orderNumber).toBe(301);
  });
});
