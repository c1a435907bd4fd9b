/*
 * Places seven orders around the turn of the year, then asks loadDashboard and loadOrderHistory
 * for the same periods and expects matching figures. Each order goes through the ordinary
 * placement first and is then forced into its time, status and payment. The orders table drives
 * both the setup and the expectations, with totals and revenue filled in by beforeAll from what
 * placement charged. The tests only read, so they can share one restaurant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DashboardSummary,
  OrderHistoryPage,
  OrderStatus,
  PaymentStatus,
} from '@zestrio/contract';
import { loadDashboard } from '../src/domain/insights/dashboard';
import { historyRequest, loadOrderHistory } from '../src/domain/orders/history';
import { counterOrderRequest } from '../src/domain/orders/orderInput';
import { placeOrder } from '../src/domain/orders/placement';
import { restaurantWithMenu, type MenuRestaurant, forceOrder } from './ordersFixture';
import { startTestServer, type StartedTestServer } from './support';

/**
 * The dashboard, the history's summary and the reports (the history asked by total, with its
 * best sellers) count the same orders: completed and paid ones, by the day they were placed in
 * the restaurant's zone. Noon on New Year's Day in India, so one order placed ten minutes either
 * side of midnight falls in another day, month and year.
 */
describe('which orders count', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  // Handed to both loaders as the current time, so the periods don't depend on the machine's
  // clock.
  const now = Date.parse('2026-01-01T06:30:00Z'); // 12:00 in India
  // In UTC the two orders around midnight fall at 18:20 and 18:40 on 31 December, so only the
  // restaurant's own zone puts them in different days.
  const india = (local: string) => Date.parse(`${local}+05:30`);

  const orders: {
    name: string;
    /**
     * Butter Naan is used just for the orders that count, so a wrongly counted order would show up
     * as another dish in the best sellers.
     */
    dish: string;
    at: number;
    status: OrderStatus;
    payment: PaymentStatus;
    /**
     * Set by hand for today's figures, not derived from status and payment: the order before
     * midnight is completed and paid but still false.
     */
    counts: boolean;
  }[] = [
    {
      name: 'Before midnight',
      dish: 'Dal Makhani',
      at: india('2025-12-31T23:50:00'),
      status: 'COMPLETED',
      payment: 'PAID',
      counts: false,
    },
    {
      name: 'After midnight',
      dish: 'Butter Naan',
      at: india('2026-01-01T00:10:00'),
      status: 'COMPLETED',
      payment: 'PAID',
      counts: true,
    },
    {
      name: 'Cancelled',
      dish: 'Masala Chai',
      at: india('2026-01-01T09:00:00'),
      status: 'CANCELLED',
      payment: 'PENDING',
      counts: false,
    },
    {
      name: 'In the kitchen',
      dish: 'Masala Chai',
      at: india('2026-01-01T10:00:00'),
      status: 'PREPARING',
      payment: 'PENDING',
      counts: false,
    },
    {
      name: 'Paid, not yet completed',
      dish: 'Masala Chai',
      at: india('2026-01-01T11:00:00'),
      status: 'PICKED_UP',
      payment: 'PAID',
      counts: false,
    },
    {
      name: 'Completed, not paid',
      dish: 'Masala Chai',
      at: india('2026-01-01T11:10:00'),
      status: 'COMPLETED',
      payment: 'PENDING',
      counts: false,
    },
    {
      name: 'Late morning',
      dish: 'Butter Naan',
      at: india('2026-01-01T11:30:00'),
      status: 'COMPLETED',
      payment: 'PAID',
      counts: true,
    },
  ];
  // Keyed by customer name, so the names in the table must be unique.
  const totals = new Map<string, number>();

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    for (const o of orders) {
      const order = await placeOrder(
        server.ctx,
        r.restaurantId,
        counterOrderRequest({
          customerName: o.name,
          mobile: '9845012345',
          type: 'TAKE_AWAY',
          items: [{ menuItemId: r.item(o.dish).id, quantity: 2 }],
        }),
        { source: 'STAFF', userId: r.user.id },
      );
      // Status and payment are written directly, so the table can hold any combination without
      // walking the order through its steps.
      await forceOrder(server.db, order.id, {
        placed_at: new Date(o.at).toISOString(),
        status: o.status,
        payment_status: o.payment,
      });
      totals.set(o.name, order.total);
    }
    // counted and revenue are declared further down, which works because the hook runs after the
    // whole describe body has.
    revenue = counted.reduce((sum, o) => sum + totals.get(o.name)!, 0);
  });
  afterAll(() => server.close());

  const counted = orders.filter((o) => o.counts);
  let revenue = 0;
  const dashboard = (period: 'day' | 'month' | 'year'): Promise<DashboardSummary> =>
    loadDashboard(server.db, r.restaurantId, period, now);
  const history = (query: Parameters<typeof historyRequest>[0]): Promise<OrderHistoryPage> =>
    loadOrderHistory(server.db, r.restaurantId, historyRequest(query), now);

  it('gives the same totals on the dashboard, in the history and in the reports', async () => {
    // The cancelled order is reported in its own figure and is not part of orders, which is 2
    // here.
    const expected = { orders: counted.length, revenue, cancelled: 1 };
    // Now is the first of the month, so today and month cover the same orders, and December's
    // stays out of both.
    for (const preset of ['today', 'month'] as const) {
      expect((await history({ preset })).summary).toEqual(expected);
      // Asking for all statuses must not widen the summary; it still counts the same two orders.
      const report = await history({
        preset,
        status: 'all',
        sort: 'total',
        dishes: true,
        dir: 'desc',
        pageSize: 10,
      });
      expect(report.summary).toEqual(expected);
      // Two orders of 2 each make a quantity of 4. The list must hold this one row, so Masala Chai
      // from the orders that don't count may not appear.
      expect(report.dishRows).toEqual([
        expect.objectContaining({ name: 'Butter Naan', timesOrdered: 2, quantity: 4 }),
      ]);
    }
    for (const period of ['day', 'month', 'year'] as const) {
      const figures = await dashboard(period);
      // The two live orders are the one being prepared and the one picked up but not completed.
      // The average is rounded to two decimals.
      expect(figures).toMatchObject({
        todayOrderCount: counted.length,
        todayRevenue: revenue,
        averageOrder: Math.round((revenue / counted.length) * 100) / 100,
        liveCount: 2,
      });
      // The points of the trend must add up to the headline figures, so no order is lost or
      // counted twice between them.
      const trendOrders = figures.trend.reduce((n, p) => n + p.orders, 0);
      const trendRevenue = figures.trend.reduce((n, p) => n + p.revenue, 0);
      expect([trendOrders, trendRevenue]).toEqual([counted.length, revenue]);
    }
  });

  it('leaves the order ten minutes before midnight in the day before', async () => {
    // 7 days reaches back over midnight: the order of 23:50 is the one more sale there.
    const week = await history({ preset: '7d' });
    expect(week.summary?.orders).toBe(counted.length + 1);
    const day = await dashboard('day');
    // Hours from the first sale (00:10) to the hour of now, each labelled once.
    expect(day.trend.map((p) => p.label)).toEqual([
      '12 AM',
      '1 AM',
      '2 AM',
      '3 AM',
      '4 AM',
      '5 AM',
      '6 AM',
      '7 AM',
      '8 AM',
      '9 AM',
      '10 AM',
      '11 AM',
      '12 PM',
    ]);
    // Hours without a sale still get a label, but this first one must hold the order of 00:10
    // alone.
    expect(day.trend[0]).toEqual({
      label: '12 AM',
      orders: 1,
      revenue: totals.get('After midnight'),
    });
    // The year starts with January and now is still in January, so there is one point, and the
    // December order opens none.
    expect((await dashboard('year')).trend).toEqual([
      { label: 'Jan', orders: counted.length, revenue },
    ]);
  });

  it('counts the standing menu, tables and board whatever the period', async () => {
    const figures = await dashboard('day');
    expect(figures.menuItemCount).toBeGreaterThan(0);
    // Inactive tables are left out of the count.
    expect(figures.tableCount).toBe(r.tables.filter((t) => t.isActive).length);
  });
});
