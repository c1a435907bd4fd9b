/*
 * Exercises the restaurant intelligence endpoints over HTTP, and the cache class directly, against
 * one test server and its database. Two restaurants are shared between tests: `seasoned` gets a
 * generated order history before the first test, while `fresh` is given no orders at all. The test
 * that places an order makes a restaurant of its own, so the shared two keep their state. Expected
 * results come from the seed's pattern names, from a direct query or from another endpoint, so the
 * answers are also checked against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FEATURE_OFF_TEXT,
  type IntelligenceCustomerInsights,
  type IntelligenceDemand,
  type IntelligenceInsights,
  type IntelligenceMenuInsights,
  type IntelligenceOverview,
  type OrderHistoryPage,
} from '@zestrio/contract';
import { setFeature } from '../src/db/features';
import { IntelligenceCache } from '../src/domain/insights/intelligence';
import { counterOrderRequest } from '../src/domain/orders/orderInput';
import { placeOrder } from '../src/domain/orders/placement';
import { DEMO_HISTORY } from '../src/seed/demo';
import { DEMO_PATTERNS, seedOrderHistory } from '../src/seed/history';
import { restaurantWithMenu, type MenuRestaurant, forceOrder } from './ordersFixture';
import { apiRoutes } from './routeCatalog';
import { seededRandom } from './seededRandom';
import { startTestServer, type StartedTestServer } from './support';

const BASE = '/api/restaurant/intelligence';
/**
 * Indian digit grouping with two decimals even for whole amounts: 1234567.5 reads ₹12,34,567.50.
 * The sales insight must print its revenue in exactly this form.
 */
const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
});

describe('restaurant intelligence', () => {
  let server: StartedTestServer;
  let seasoned: MenuRestaurant;
  let fresh: MenuRestaurant;

  // Seeding a whole season takes long, so this hook gets a limit of 60 seconds in place of
  // vitest's shorter default.
  beforeAll(async () => {
    server = await startTestServer();
    seasoned = await restaurantWithMenu(server);
    fresh = await restaurantWithMenu(server);
    // The same season on every run: a failure can be looked at again.
    const restore = seededRandom(13);
    // The seeded randomness is undone even when seeding throws, so it does not reach past this
    // block.
    try {
      await seedOrderHistory(server.db, seasoned.restaurantId, {
        ...DEMO_HISTORY,
        patterns: DEMO_PATTERNS,
      });
    } finally {
      restore();
    }
  }, 60_000);
  afterAll(() => server.close());

  const get = <T>(r: MenuRestaurant, path: string) => r.client.get<T>(`${BASE}${path}`);

  it('refuses every request of it with 403 and a reason while it is off', async () => {
    await setFeature(server.db, fresh.restaurantId, 'intelligence', false);
    // The routes come from the server's own catalogue, so one added later is tested too. The count
    // guards the loop: a filter matching nothing would otherwise pass without a single check.
    const routes = apiRoutes(server).filter((route) => route.url.startsWith(`${BASE}/`));
    expect(routes).toHaveLength(5);
    for (const route of routes) {
      const res = await fresh.client.get(route.url);
      // The URL sits in the compared array only so that a failure names the route.
      expect([route.url, res.status, res.body]).toEqual([
        route.url,
        403,
        { error: FEATURE_OFF_TEXT.intelligence },
      ]);
    }
    // The no-history test reads this same restaurant, so the feature has to be on again. The 200
    // also shows that the switch alone caused the refusals.
    await setFeature(server.db, fresh.restaurantId, 'intelligence', true);
    expect((await get(fresh, '/overview')).status).toBe(200);
  });

  it('answers from what it holds while a fresh analysis is worked out behind it', async () => {
    const r = await restaurantWithMenu(server);
    const cache = new IntelligenceCache(server.db);
    // The cache takes the time as an argument, so the test shifts `t0` forward instead of waiting.
    const t0 = Date.now();
    const first = await cache.analysis(r.restaurantId, t0);
    expect(first.week.orders).toBe(0);
    const order = await placeOrder(
      server.ctx,
      r.restaurantId,
      counterOrderRequest({
        customerName: 'Late Lunch',
        mobile: '9845012345',
        type: 'TAKE_AWAY',
        items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
      }),
      { source: 'STAFF', userId: r.user.id },
    );
    await forceOrder(server.db, order.id, { status: 'COMPLETED', payment_status: 'PAID' });
    const minute = 60_000;
    // Within ten minutes, and at the first request after them, the held analysis answers.
    expect(await cache.analysis(r.restaurantId, t0 + minute)).toBe(first);
    // `toBe` compares identity: this is the very object held since the first call, with its zero
    // orders, although an order has been completed since.
    expect(await cache.analysis(r.restaurantId, t0 + 11 * minute)).toBe(first);
    // The refresh runs behind the answers, so the call is repeated until the new analysis with the
    // one order shows up.
    await expect
      .poll(async () => (await cache.analysis(r.restaurantId, t0 + 12 * minute)).week.orders)
      .toBe(1);
    // A new day waits for its own analysis, about the day after it.
    const nextDay = await cache.analysis(r.restaurantId, first.dayEndsAt + minute);
    // One minute past the held day's end must not be answered from the old analysis: that one
    // would carry the same `dayEndsAt` and fail here.
    expect(nextDay.dayEndsAt).toBeGreaterThan(first.dayEndsAt);
  });

  it('says why it cannot forecast for a restaurant without history', async () => {
    const overview = await get<IntelligenceOverview>(fresh, '/overview');
    const reason = 'Needs three weeks of orders; none yet.';
    // The whole body is compared, so a peak window without a forecast may hold its reason and
    // nothing else, no label or start minute.
    expect(overview.body).toEqual({
      tomorrowsSales: { available: false, value: 0, reason },
      tomorrowsOrders: { available: false, value: 0, reason },
      predictedPeakWindow: { reason },
      reorderLikelyCount: 0,
      slowMovingCount: 0,
      topTrending: [],
    });
    expect((await get<IntelligenceDemand>(fresh, '/demand')).body).toEqual({ predictedDemand: [] });
    expect((await get<IntelligenceInsights>(fresh, '/insights')).body.insights).toEqual([
      {
        id: 'tomorrow',
        title: 'Forecasts are on their way',
        description: reason,
        severity: 'INFO',
      },
    ]);
  });

  it('forecasts from a season of orders: tomorrow, the peak, rising and fading dishes, pairs', async () => {
    const overview = (await get<IntelligenceOverview>(seasoned, '/overview')).body;
    expect(overview.tomorrowsSales).toMatchObject({ available: true });
    expect(overview.tomorrowsSales.value).toBeGreaterThan(0);
    expect(overview.tomorrowsOrders.value).toBeGreaterThan(10);
    // Lunch or dinner, as the history was placed.
    expect(overview.predictedPeakWindow).toMatchObject({
      label: expect.stringMatching(/^Busiest/),
    });
    // The cast picks the forecast form of the window over the one holding only a reason. Dividing
    // by 60 also demands a full hour: 1140 gives 19, while 750 gives 12.5 and fails.
    const peak = overview.predictedPeakWindow as { startMinute: number };
    expect([12, 13, 14, 19, 20, 21]).toContain(peak.startMinute / 60);
    expect(overview.topTrending.map((t) => t.title)).toContain(
      `${DEMO_PATTERNS.rising} demand is increasing`,
    );
    expect(overview.reorderLikelyCount).toBeGreaterThan(0);

    const menu = (await get<IntelligenceMenuInsights>(seasoned, '/menu-insights')).body;
    expect(menu.slowMoving.map((s) => s.title)).toContain(
      `${DEMO_PATTERNS.falling} is a slow-moving item`,
    );
    // Two endpoints report the slow movers, one as a count and one as a list, and they have to
    // agree.
    expect(overview.slowMovingCount).toBe(menu.slowMoving.length);
    const combos = menu.combos.map((c) => c.title);
    // Either dish of a pair may be named first.
    for (const [a, b] of DEMO_PATTERNS.pairs)
      expect(combos.some((t) => t === `${a} + ${b}` || t === `${b} + ${a}`)).toBe(true);

    const demand = (await get<IntelligenceDemand>(seasoned, '/demand')).body.predictedDemand;
    expect(demand.length).toBeGreaterThan(3);
    // `every` is true for an empty list, so the length check before it is needed.
    expect(demand.every((d) => d.predictedUnits > 0 && d.name && d.menuItemId)).toBe(true);
  });

  it('counts customers by how likely they are to order again, likeliest first', async () => {
    const res = await get<IntelligenceCustomerInsights>(seasoned, '/customer-insights?pageSize=10');
    const { summary, customers } = res.body;
    const buyers = await server.db
      .selectFrom('orders')
      .select('customer_id')
      .distinct()
      .where('restaurant_id', '=', seasoned.restaurantId)
      .where('status', '=', 'COMPLETED')
      .execute();
    // Each customer with a completed order falls into exactly one band. The summary covers them
    // all, not just the ten on the requested page.
    expect(summary.highCount + summary.mediumCount + summary.lowCount).toBe(buyers.length);
    expect(summary.highCount).toBeGreaterThan(0);
    expect(customers).toHaveLength(10);
    // Follows from the order, likeliest first, once `highCount` is above zero.
    expect(customers[0]!.likelihood).toBe('HIGH');
  });

  it('leads with the week’s sales as the history sums them, then the most pressing first', async () => {
    const { insights } = (await get<IntelligenceInsights>(seasoned, '/insights?pageSize=50')).body;
    const rank = { CRITICAL: 0, WARNING: 1, OPPORTUNITY: 2, INFO: 3 };
    expect(insights[0]?.id).toBe('sales-week');
    // The sales insight leads whatever its severity, so it is left out of the ranking.
    const ranks = insights.slice(1).map((i) => rank[i.severity]);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect((await get<IntelligenceInsights>(seasoned, '/insights')).body.insights).toHaveLength(5);

    const week = insights[0];
    const history = await seasoned.client.get<OrderHistoryPage>(
      '/api/restaurant/orders/history?preset=7d',
    );
    const { orders, revenue } = history.body.summary!;
    // The decimal point is escaped to match only a point. The pattern is open at its end, so the
    // description may go on after the seven days.
    expect(week?.description).toMatch(
      new RegExp(
        `^${rupees.format(revenue).replace(/[.]/g, '\\.')} from ${orders} orders in the last 7 days`,
      ),
    );
  });
});
