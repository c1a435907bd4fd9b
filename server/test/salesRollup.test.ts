/*
 * Runs a random but seeded sequence of order changes against a started server and checks that the
 * roll-up tables hold what the orders themselves add up to. One function recomputes the figures
 * from orders and order lines, another reads the kept tables, and both return the same shape with
 * sorted lists, so a single equality compares them. The history page is checked against the orders
 * in the same way. The tests share one server, restaurant and menu, and the migration test works
 * on the orders that the sequence before it left behind, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextStatus, type MenuItem, type OrderStatus } from '@zestrio/contract';
import { countedOrderChange } from '../src/db/salesRollup';
import * as dailyRollup from '../src/db/migrations/0017_daily_rollup';
import { counterOrderRequest } from '../src/domain/orders/orderInput';
import { placeOrder } from '../src/domain/orders/placement';
import { historyRequest, loadOrderHistory } from '../src/domain/orders/history';
import { changeOrderStatus, markOrderPaid } from '../src/domain/orders/status';
import { newId } from '../src/lib/ids';
import { forceOrder, restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { seededRandom } from './seededRandom';
import { startTestServer, type StartedTestServer } from './support';

/**
 * India is five and a half hours ahead of UTC all year, so local midnight falls inside a UTC hour.
 * The placing times below are picked around that moment and have to change with this zone.
 */
const ZONE = 'Asia/Kolkata';

/** The local date and hour of an instant, worked out here on its own, not by the code under test. */
const wallClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});
/**
 * Takes the instant apart in the local zone and rebuilds it as a day and an hour. For example,
 * 2026-03-09T18:30:00.000Z gives day 2026-03-10 and hour 0; the h23 cycle makes midnight 0 and not
 * 24.
 */
function localDayHour(iso: string): { day: string; hour: number } {
  // The separators all land under one key and overwrite each other, which does no harm because
  // only the named parts are read.
  const parts = Object.fromEntries(
    wallClock.formatToParts(new Date(iso)).map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

/**
 * Columns are typed loosely so that one sorter serves every table, which is why the sums below
 * need casts to number.
 */
type Row = Record<string, string | number>;
/** Rows in one order whatever order their columns came in. */
const sorted = (rows: Row[]) => {
  // The entries are put in column order before they become text, so {a: 1, b: 2} and {b: 2, a: 1}
  // get the same key.
  const key = (r: Row) => JSON.stringify(Object.entries(r).sort(([a], [b]) => (a < b ? -1 : 1)));
  return [...rows].sort((a, b) => key(a).localeCompare(key(b)));
};

/** The roll-up as it should be: every figure added up from the orders themselves. */
async function expectedRollup(server: StartedTestServer, restaurantId: string) {
  const orders = await server.db
    .selectFrom('orders')
    .select(['id', 'placed_at', 'status', 'payment_status', 'total_paise', 'customer_id'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  // Lines carry no restaurant of their own in this query, so the join limits them. The order by
  // position matters because the dish names are joined in that order into the search text.
  const lines = await server.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.order_id', 'l.menu_item_id', 'l.name', 'l.quantity', 'l.line_total_paise'])
    .where('o.restaurant_id', '=', restaurantId)
    .orderBy('l.position')
    .execute();
  // What a search looks through: the names and mobiles of the order and the dishes on it now.
  const searched = await server.db
    .selectFrom('orders as o')
    .leftJoin('customers as c', 'c.id', 'o.customer_id')
    .select(['o.id', 'o.placed_at', 'o.customer_name', 'o.customer_mobile', 'c.mobile'])
    .where('o.restaurant_id', '=', restaurantId)
    .execute();
  // The document is the order's name, its mobile, the customer record's mobile and then one dish
  // name per line. The left join keeps orders without a customer record, and for those the third
  // line stays empty instead of being dropped.
  const search = sorted(
    searched.map((o) => ({
      dishes: lines
        .filter((l) => l.order_id === o.id)
        .map((l) => l.name)
        .join('\n'),
      order_id: o.id,
      placed_at: o.placed_at,
      document: [
        o.customer_name,
        o.customer_mobile,
        o.mobile ?? '',
        ...lines.filter((l) => l.order_id === o.id).map((l) => l.name),
      ].join('\n'),
    })),
  );
  const hours = new Map<string, Row>();
  // Each dish row carries the set of orders that hold it, since one order can have the same dish
  // on two lines.
  const dishes = new Map<string, { row: Row; holders: Set<string> }>();
  const names = new Map<string, Set<string>>();
  const pairs = new Map<string, Row>();
  const customers = new Map<string, Row>();
  for (const o of orders) {
    const { day, hour } = localDayHour(o.placed_at);
    // A sale needs both conditions. A completed order that is refunded still counts as completed
    // but adds nothing to sales, revenue, dishes, pairs or customers.
    const sale = o.status === 'COMPLETED' && o.payment_status === 'PAID';
    // An hour gets a row only when an order falls in it. The comparison therefore also fails if
    // the kept table leaves a row of zeros behind after its last order moves away.
    const h = hours.get(`${day} ${hour}`) ?? {
      day,
      hour,
      placed: 0,
      completed: 0,
      cancelled: 0,
      sales: 0,
      revenue_paise: 0,
    };
    (h.placed as number) += 1;
    if (o.status === 'COMPLETED') (h.completed as number) += 1;
    if (o.status === 'CANCELLED') (h.cancelled as number) += 1;
    if (sale) {
      (h.sales as number) += 1;
      (h.revenue_paise as number) += Number(o.total_paise);
    }
    hours.set(`${day} ${hour}`, h);
    // Other orders touch only the hour's counters; everything from here on is counted from sales.
    if (!sale) continue;
    const own = lines.filter((l) => l.order_id === o.id);
    for (const l of own) {
      // The name is part of the key, so one menu item sold under two names on the same day makes
      // two rows.
      const key = `${day} ${l.menu_item_id} ${l.name}`;
      const d = dishes.get(key) ?? {
        row: { day, menu_item_id: l.menu_item_id, name: l.name, units: 0, revenue_paise: 0 },
        holders: new Set<string>(),
      };
      // With two lines of one dish, quantities 1 and 3, the units grow by 4 while the set grows by
      // one order.
      d.holders.add(o.id);
      (d.row.units as number) += Number(l.quantity);
      (d.row.revenue_paise as number) += Number(l.line_total_paise);
      dishes.set(key, d);
      // Orders are counted by name apart from the item id. If two items share a name and stand on
      // one order, that name still has one order for the day.
      const byName = names.get(`${day} ${l.name}`) ?? new Set<string>();
      byName.add(o.id);
      names.set(`${day} ${l.name}`, byName);
    }
    // Ids are made distinct and sorted first, so a pair is counted once per order and in one
    // direction only. Items a, b and c give ab, ac and bc, and a dish is not paired with itself.
    const items = [...new Set(own.map((l) => l.menu_item_id))].sort();
    for (const [i, a] of items.entries())
      for (const b of items.slice(i + 1)) {
        const p = pairs.get(`${day} ${a} ${b}`) ?? {
          day,
          first_item_id: a,
          second_item_id: b,
          orders: 0,
        };
        (p.orders as number) += 1;
        pairs.set(`${day} ${a} ${b}`, p);
      }
    if (o.customer_id) {
      const c = customers.get(o.customer_id) ?? {
        customer_id: o.customer_id,
        orders: 0,
        revenue_paise: 0,
        first_at: o.placed_at,
        last_at: o.placed_at,
      };
      (c.orders as number) += 1;
      (c.revenue_paise as number) += Number(o.total_paise);
      // Times are compared as text, which follows time only as long as all of them are written in
      // the same format.
      if (o.placed_at < (c.first_at as string)) c.first_at = o.placed_at;
      if (o.placed_at > (c.last_at as string)) c.last_at = o.placed_at;
      customers.set(o.customer_id, c);
    }
  }
  return {
    hours: sorted([...hours.values()]),
    dishes: sorted(
      [...dishes.values()].map(({ row, holders }) => ({ ...row, item_orders: holders.size })),
    ),
    names: sorted([...names].map(([key, holders]) => ({ key, orders: holders.size }))),
    pairs: sorted([...pairs.values()]),
    customers: sorted([...customers.values()]),
    search,
  };
}

/** The roll-up as the code under test keeps it. */
async function keptRollup(server: StartedTestServer, restaurantId: string) {
  // Brings stored rows into the shape of the expected ones: the restaurant column goes, and
  // whatever is not a string passes through Number, so a count the driver hands over in another
  // numeric type still compares equal.
  const of = <T extends Row>(rows: T[]) =>
    sorted(
      rows.map((r) =>
        Object.fromEntries(
          Object.entries(r)
            .filter(([k]) => k !== 'restaurant_id')
            .map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)]),
        ),
      ),
    );
  const where = (
    table: 'daily_sales' | 'daily_dish_sales' | 'daily_dish_pairs' | 'customer_sales',
  ) => server.db.selectFrom(table).selectAll().where('restaurant_id', '=', restaurantId).execute();
  const dishes = of(await where('daily_dish_sales'));
  // The stored name_orders are added up per day and name, and the sum has to equal the distinct
  // orders for that name. When two items of one name are on the same order, their rows together
  // may count it only once.
  const names = new Map<string, number>();
  for (const d of dishes) {
    const key = `${d.day} ${d.name}`;
    names.set(key, (names.get(key) ?? 0) + (d.name_orders as number));
  }
  // name_orders is taken off the dish rows because the expected rows have no such column; its sum
  // is compared under names instead.
  return {
    hours: of(await where('daily_sales')),
    dishes: sorted(dishes.map(({ name_orders: _, ...d }) => d)),
    names: sorted([...names].map(([key, orders]) => ({ key, orders }))),
    pairs: of(await where('daily_dish_pairs')),
    customers: of(await where('customer_sales')),
    search: of(
      await server.db
        .selectFrom('order_search')
        .select(['order_id', 'placed_at', 'document', 'dishes'])
        .where('restaurant_id', '=', restaurantId)
        .execute(),
    ),
  };
}

/**
 * Whatever happens to a restaurant's orders — new ones, every status change, payments,
 * cancellation after completion, refunds, edited lines, a placing time moved across local
 * midnight, two changes racing on one order — the roll-up holds exactly what adding up the
 * orders gives, row for row.
 */
describe('the sales roll-up', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  let dishes: MenuItem[];

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    const { listMenuItems } = await import('../src/db/menu');
    // The orders below give just an item id and a quantity, so dishes that need a variant chosen
    // are left out.
    dishes = (await listMenuItems(server.db, r.restaurantId)).filter(
      (i) => i.variants.length === 0 && i.isAvailable,
    );
  });
  afterAll(() => server.close());

  // Either side of midnight in India (18:30 UTC), and an ordinary afternoon.
  const placings = [
    '2026-03-09T18:20:00.000Z',
    '2026-03-09T18:29:59.999Z',
    '2026-03-09T18:30:00.000Z',
    '2026-03-09T18:40:00.000Z',
    '2026-03-10T09:15:00.000Z',
  ];

  it('equals the sum over the orders after any sequence of changes', async () => {
    const restore = seededRandom(2026);
    const orderIds: string[] = [];
    // Expects a list with something in it; on an empty one the index finds nothing and undefined
    // gets through despite the type.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
    const customers = ['9845012345', '9845012346', '9845012347'];
    // A random step often asks for a change that the order's state does not allow. The rejection
    // is swallowed, and the next comparison shows whether the roll-up still matches.
    const refusedOk = (p: Promise<unknown>) => p.catch(() => undefined);
    const caller = () => ({ restaurantId: r.restaurantId, userId: r.user.id });

    const placeNew = async () => {
      // Each line picks its dish independently, so the same dish can be asked for twice in one
      // order.
      const items = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => ({
        menuItemId: pick(dishes).id,
        quantity: 1 + Math.floor(Math.random() * 3),
      }));
      const order = await placeOrder(
        server.ctx,
        r.restaurantId,
        counterOrderRequest({
          customerName: 'Ananya Iyer',
          mobile: pick(customers),
          type: 'TAKE_AWAY',
          items,
        }),
        { source: 'STAFF', userId: r.user.id },
      );
      orderIds.push(order.id);
    };

    const steps: Record<string, (id: string) => Promise<unknown>> = {
      // The status is read afresh because other steps may have changed it; an order with no next
      // status is left alone.
      forward: async (id) => {
        const { status } = await server.db
          .selectFrom('orders')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const to = nextStatus(status);
        if (to)
          await refusedOk(changeOrderStatus(server.ctx, caller(), id, { to, cancelReason: null }));
      },
      cancel: (id) =>
        refusedOk(
          changeOrderStatus(server.ctx, caller(), id, { to: 'CANCELLED', cancelReason: null }),
        ),
      pay: (id) => refusedOk(markOrderPaid(server.ctx, caller(), id)),
      complete: (id) =>
        // Straight to a completed sale, as a quick counter order goes.
        forceOrder(server.db, id, { status: 'COMPLETED', payment_status: 'PAID' }),
      cancelAfterCompletion: (id) => forceOrder(server.db, id, { status: 'CANCELLED' }),
      refund: (id) => forceOrder(server.db, id, { payment_status: 'REFUNDED' }),
      completedUnpaid: (id) =>
        forceOrder(server.db, id, { status: 'COMPLETED', payment_status: 'PENDING' }),
      // Moving an order has to take it out of one hour and day and put it into another, including
      // the dish and pair rows if it is a sale.
      move: (id) => forceOrder(server.db, id, { placed_at: pick(placings) }),
      changeCustomer: async (id) => {
        const other = await server.db
          .selectFrom('customers')
          .select('id')
          .where('restaurant_id', '=', r.restaurantId)
          .execute();
        await forceOrder(server.db, id, { customer_id: pick(other).id });
      },
      // The line edit and the new total both happen inside the callback and on the same
      // transaction, so they are counted as one change to the order.
      editLines: (id) =>
        server.db.transaction().execute((trx) =>
          countedOrderChange(trx, id, async () => {
            const lines = await trx
              .selectFrom('order_lines')
              .selectAll()
              .where('order_id', '=', id)
              .orderBy('position')
              .execute();
            const line = pick(lines);
            const edit = Math.random();
            // Below 0.4 a quantity changes, from there to 0.7 a line is added, and above that one
            // is deleted. An order with a single line gets an addition instead, so no order runs
            // out of lines and the sum below has something to add.
            if (edit < 0.4) {
              const quantity = 1 + Math.floor(Math.random() * 4);
              await trx
                .updateTable('order_lines')
                .set({ quantity, line_total_paise: quantity * line.unit_price_paise })
                .where('id', '=', line.id)
                .execute();
            } else if (edit < 0.7 || lines.length === 1) {
              const dish = pick(dishes);
              // The copy keeps the quantity, unit price and line total of the line it came from;
              // only the id, position and dish differ.
              await trx
                .insertInto('order_lines')
                .values({
                  ...line,
                  id: newId(),
                  position: lines.length,
                  menu_item_id: dish.id,
                  name: dish.name,
                })
                .execute();
            } else {
              await trx.deleteFrom('order_lines').where('id', '=', line.id).execute();
            }
            // The hourly and customer revenue come from the order's total while dish revenue comes
            // from its lines, so the total is brought in line with the edited lines.
            const total = await trx
              .selectFrom('order_lines')
              .select((eb) => eb.fn.sum<number>('line_total_paise').as('sum'))
              .where('order_id', '=', id)
              .executeTakeFirstOrThrow();
            await trx
              .updateTable('orders')
              .set({ total_paise: Number(total.sum) })
              .where('id', '=', id)
              .execute();
          }),
        ),
      // Four changes to one order start together. No winner is assumed, because the expected
      // figures are computed from whatever rows remain. Refusals are accepted for the first three,
      // whereas a failure to move the placing time fails the test.
      race: async (id) => {
        const to: OrderStatus = pick(['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'COMPLETED']);
        await Promise.all([
          refusedOk(changeOrderStatus(server.ctx, caller(), id, { to, cancelReason: null })),
          refusedOk(
            changeOrderStatus(server.ctx, caller(), id, { to: 'CANCELLED', cancelReason: null }),
          ),
          refusedOk(markOrderPaid(server.ctx, caller(), id)),
          forceOrder(server.db, id, { placed_at: pick(placings) }),
        ]);
      },
    };
    const kinds = Object.keys(steps);

    try {
      // Orders must exist before the loop, since its steps pick from this list.
      for (let i = 0; i < 6; i += 1) await placeNew();
      for (let step = 1; step <= 120; step += 1) {
        // About 15 in 100 steps place an order, and the others choose evenly among the kinds of
        // change.
        if (Math.random() < 0.15) await placeNew();
        else {
          const kind = pick(kinds);
          await steps[kind]!(pick(orderIds));
        }
        // Comparing every 20 steps narrows a mismatch down to the last 20 changes, and step 120
        // brings the final check.
        if (step % 20 === 0)
          expect(await keptRollup(server, r.restaurantId), `after step ${step}`).toEqual(
            await expectedRollup(server, r.restaurantId),
          );
      }
    } finally {
      // Runs even when a comparison fails, so the seeding does not outlast this test.
      restore();
    }
    const kept = await keptRollup(server, r.restaurantId);
    await expectHistoryAsOrdersSay();
    // The sequence reached both sides of midnight and left sales to count.
    expect(new Set(kept.hours.map((h) => h.day)).size).toBeGreaterThan(1);
    // Two empty lists would compare equal, so the test also insists on dishes and pairs; a pair
    // needs a sale with two different dishes.
    expect(kept.dishes.length).toBeGreaterThan(0);
    expect(kept.pairs.length).toBeGreaterThan(0);
  }, 120_000);

  /** The history's summary and best sellers, read from the roll-up, as the orders add them up. */
  async function expectHistoryAsOrdersSay() {
    // Noon UTC is 17:30 in India, so today is 10 March and the month starts on 1 March.
    const now = Date.parse('2026-03-10T12:00:00.000Z');
    for (const [preset, from] of [
      ['today', '2026-03-10'],
      ['month', '2026-03-01'],
    ] as const) {
      for (const status of ['all', 'COMPLETED', 'CANCELLED'] as const) {
        // The page has to be large enough for every chosen order, as its ids are compared with the
        // full list.
        const page = await loadOrderHistory(
          server.db,
          r.restaurantId,
          historyRequest({ preset, status, dishes: true, pageSize: 100 }),
          now,
        );
        const orders = await server.db
          .selectFrom('orders')
          .select(['id', 'placed_at', 'status', 'payment_status', 'total_paise'])
          .where('restaurant_id', '=', r.restaurantId)
          .execute();
        // Days are zero-padded text, so plain comparison follows the calendar, and both ends are
        // included.
        const chosen = orders.filter((o) => {
          const { day } = localDayHour(o.placed_at);
          return day >= from && day <= '2026-03-10' && (status === 'all' || o.status === status);
        });
        // Sales are taken from the orders left after the status filter, so with CANCELLED the
        // expected revenue is 0 and the dish list is empty.
        const sales = chosen.filter((o) => o.status === 'COMPLETED' && o.payment_status === 'PAID');
        const byName = new Map<string, { orders: Set<string>; units: number; paise: number }>();
        // Without sales the query is skipped, so the condition is not given an empty list.
        if (sales.length > 0)
          for (const l of await server.db
            .selectFrom('order_lines')
            .selectAll()
            .where(
              'order_id',
              'in',
              sales.map((o) => o.id),
            )
            .execute()) {
            // Here a dish is grouped by name over the whole period, not by day or item id.
            const d = byName.get(l.name) ?? { orders: new Set(), units: 0, paise: 0 };
            d.orders.add(l.order_id);
            d.units += l.quantity;
            d.paise += l.line_total_paise;
            byName.set(l.name, d);
          }
        const context = `${preset} ${status}`;
        // Both sides are sorted, so this checks which orders are on the page and not how the page
        // orders them.
        expect(page.rows.map((row) => row.id).sort(), context).toEqual(
          chosen.map((o) => o.id).sort(),
        );
        // The orders hold paise and the page shows rupees: 12550 paise is expected as 125.5.
        expect(page.summary, context).toEqual({
          orders: sales.length,
          revenue: sales.reduce((n, o) => n + o.total_paise, 0) / 100,
          cancelled: chosen.filter((o) => o.status === 'CANCELLED').length,
        });
        // The order of the rows counts here: most units first, then higher revenue, then name.
        expect(page.dishRows, context).toEqual(
          [...byName]
            .map(([name, d]) => ({
              name,
              timesOrdered: d.orders.size,
              quantity: d.units,
              revenue: d.paise / 100,
            }))
            .sort(
              (a, b) =>
                b.quantity - a.quantity || b.revenue - a.revenue || (a.name < b.name ? -1 : 1),
            ),
        );
      }
    }
  }

  it('is built by its migration from the orders already there', async () => {
    // The figures are taken from the orders before the tables are rebuilt, so they also show that
    // the rebuild did not depend on changed orders. The check on hours guards against comparing
    // nothing with nothing.
    const before = await expectedRollup(server, r.restaurantId);
    expect(before.hours.length).toBeGreaterThan(0);
    await server.db.transaction().execute(async (trx) => {
      await dailyRollup.down(trx);
      await dailyRollup.up(trx);
    });
    expect(await keptRollup(server, r.restaurantId)).toEqual(before);
  });
});
