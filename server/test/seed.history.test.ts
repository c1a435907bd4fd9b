/*
 * Seeds past orders into a fresh database and reads them back with queries, to check that the
 * made-up history looks like real trade. The first two groups each start one server and seed it
 * once in beforeAll with a fixed `now`, so their tests share the rows and every time limit is
 * counted back from the same instant. The last group starts a server inside each test, because
 * there the demo seed itself, including its failure halfway, is what is being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import type { GuestOrderResponse, PublicMenuResponse } from '@zestrio/contract';
import { DEMO_HISTORY, isEmptyDatabase, seedDemoRestaurant } from '../src/seed/demo';
import { DEMO_PATTERNS, seedOrderHistory } from '../src/seed/history';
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
    // The newest order must be over an hour old, so placed before 11:00Z on 10 March. The oldest
    // may reach back 31 days, to 7 February 12:00Z, one day more than the 30 asked for.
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
    // Number() is needed because a Postgres driver can hand a sum back as text, which would never
    // be === to subtotal_paise. An order without lines has no entry here, so the check below
    // reports it as well.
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
      // slice(1) shifts the index by one, so steps[i] is the step before `step`: each change has
      // to start from the status the previous one ended in. The joined `status` is the order's
      // present one and repeats on each row, which is why steps[0] can supply it for the last
      // check.
      steps.slice(1).forEach((step, i) => expect(step.from_status).toBe(steps[i]!.to_status));
      expect(steps.at(-1)!.to_status).toBe(steps[0]!.status);
    }
  });

  // Has to stay the last test of this group: it adds an order, and the tests above expect exactly
  // 300. Number 301 shows that seeding also moved the restaurant's order counter on, not just the
  // numbers on the rows.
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

describe('the demo restaurant’s ninety days', () => {
  let server: StartedTestServer;
  const now = Date.parse('2026-03-10T12:00:00Z');
  let orders: { id: string; at: number; customer: string | null; dishes: Set<string> }[];

  beforeAll(async () => {
    server = await startTestServer();
    const { restaurantId } = await seedDemoRestaurant(server.db, { password: null });
    await seedOrderHistory(server.db, restaurantId, {
      ...DEMO_HISTORY,
      now,
      patterns: DEMO_PATTERNS,
    });
    const rows = await server.db
      .selectFrom('orders as o')
      .innerJoin('order_lines as l', 'l.order_id', 'o.id')
      .select(['o.id', 'o.placed_at', 'o.customer_id', 'l.name'])
      .where('o.restaurant_id', '=', restaurantId)
      .execute();
    const byId = new Map<string, (typeof orders)[number]>();
    // The join gives one row per order line, so the rows are folded into one entry per order. Dish
    // names go into a Set, so a dish on two lines of an order counts once in the shares below.
    for (const row of rows) {
      const order = byId.get(row.id) ?? {
        id: row.id,
        at: Date.parse(row.placed_at),
        customer: row.customer_id,
        dishes: new Set<string>(),
      };
      order.dishes.add(row.name);
      byId.set(row.id, order);
    }
    orders = [...byId.values()];
  });
  afterAll(() => server.close());

  const IST = 5.5 * 3600_000;
  // Adds five and a half hours and is then read with the UTC getters, so the result doesn't depend
  // on the time zone of the machine. Saturday 20:00Z becomes Sunday 01:30 and counts as Sunday.
  const local = (at: number) => new Date(at + IST);

  it('is busier at weekends and at lunch and dinner', () => {
    const perWeekday = Array.from({ length: 7 }, () => 0);
    for (const o of orders) perWeekday[local(o.at).getUTCDay()]! += 1;
    const [sun, , tue, wed, , , sat] = perWeekday as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Two days are weighed against two days, so evenly spread orders would give a ratio near 1 and
    // fail the 1.6 limit.
    expect(sun + sat).toBeGreaterThan(1.6 * (tue + wed));
    const hour = (o: (typeof orders)[number]) => local(o.at).getUTCHours();
    const meals = orders.filter((o) => (hour(o) >= 12 && hour(o) < 16) || hour(o) >= 19);
    expect(meals.length / orders.length).toBeGreaterThan(0.85);
  });

  it('has a dish catching on, one fading, and dishes ordered together', () => {
    // Part of the orders between `toDay` and `fromDay` days ago that contain the dish: (0, 14) is
    // the latest fortnight, (76, 90) the first one of the ninety days. A window without orders
    // gives 0 / 0, which is NaN, and the comparison then fails instead of passing unnoticed.
    const share = (dish: string, fromDay: number, toDay: number) => {
      const within = orders.filter(
        (o) => o.at >= now - toDay * 86_400_000 && o.at < now - fromDay * 86_400_000,
      );
      return within.filter((o) => o.dishes.has(dish)).length / within.length;
    };
    expect(share(DEMO_PATTERNS.rising, 0, 14)).toBeGreaterThan(
      3 * share(DEMO_PATTERNS.rising, 76, 90),
    );
    expect(share(DEMO_PATTERNS.falling, 76, 90)).toBeGreaterThan(
      3 * share(DEMO_PATTERNS.falling, 0, 14),
    );
    for (const [first, second] of DEMO_PATTERNS.pairs) {
      // Measured in one direction only: of the orders with the first dish, over 60% also hold the
      // second. The second may still sell often without the first.
      const withFirst = orders.filter((o) => o.dishes.has(first));
      expect(
        withFirst.filter((o) => o.dishes.has(second)).length / withFirst.length,
      ).toBeGreaterThan(0.6);
    }
  });

  it('has regulars who come back every few days and many who came a few times', () => {
    const perCustomer = new Map<string, number>();
    for (const o of orders) perCustomer.set(o.customer!, (perCustomer.get(o.customer!) ?? 0) + 1);
    const counts = [...perCustomer.values()];
    // Twelve orders in ninety days is about one every seven and a half days, the least that counts
    // as a regular here.
    expect(counts.filter((n) => n >= 12).length).toBeGreaterThan(30);
    expect(counts.filter((n) => n <= 4).length).toBeGreaterThan(counts.length / 2);
  });
});

describe('the demo restaurant made at the first start', () => {
  it('has the points its past orders earned, credited when each was completed', async () => {
    const server = await startTestServer();
    try {
      const { restaurantId } = await seedDemoRestaurant(server.db, {
        password: null,
        history: true,
      });
      const credits = await server.db
        .selectFrom('loyalty_movements as m')
        .innerJoin('orders as o', 'o.id', 'm.order_id')
        .select(['m.kind', 'm.created_at', 'o.completed_at', 'o.status'])
        .where('m.restaurant_id', '=', restaurantId)
        .execute();
      // Completed orders below 10,000 paise (100 rupees) are left out because they are not
      // expected to have a points movement. The two counts match only if cancelled and smaller
      // orders earned nothing.
      const completed = await server.db
        .selectFrom('orders')
        .select('id')
        .where('restaurant_id', '=', restaurantId)
        .where('status', '=', 'COMPLETED')
        .where('total_paise', '>=', 10_000)
        .execute();
      expect(credits.length).toBe(completed.length);
      expect(credits.filter((c) => c.kind !== 'EARNED' || c.created_at !== c.completed_at)).toEqual(
        [],
      );
    } finally {
      await server.close();
    }
  }, 60_000);

  it('is all or nothing: a failure at its last step leaves nothing, and the next start makes it whole', async () => {
    const server = await startTestServer();
    /** Fails the first write into `table`, as a crash there would end the seed. */
    const failingAt = (table: string): KyselyPlugin => ({
      // Kysely passes each query's tree through here before it is run, so throwing stops the
      // insert before it reaches the database. Other queries go through unchanged, which lets the
      // seed do its earlier writes for real and gives the rollback something to undo.
      transformQuery: ({ node }) => {
        const into = (
          node as RootOperationNode & { into?: { table: { identifier: { name: string } } } }
        ).into;
        if (node.kind === 'InsertQueryNode' && into?.table.identifier.name === table)
          throw new Error(`the seed stopped at ${table}`);
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    const count = async (table: 'orders' | 'customers' | 'daily_sales' | 'menu_items') =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      // The points are credited last, after the menu, the orders and the roll-up are written.
      await expect(
        seedDemoRestaurant(server.db.withPlugin(failingAt('loyalty_movements')), {
          password: null,
          history: true,
        }),
      ).rejects.toThrow('the seed stopped at loyalty_movements');
      expect(await isEmptyDatabase(server.db)).toBe(true);
      for (const table of ['orders', 'customers', 'daily_sales', 'menu_items'] as const)
        expect([table, await count(table)]).toEqual([table, 0]);

      // withPlugin returned a separate Kysely instance, so server.db itself never fails. This
      // second seed runs on the same database as the broken one, which proves that no leftover row
      // blocks it.
      await seedDemoRestaurant(server.db, { password: null, history: true });
      expect(await count('orders')).toBe(DEMO_HISTORY.orders);
      expect(await count('daily_sales')).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  }, 60_000);
});
