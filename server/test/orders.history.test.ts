/*
 * Checks order history at two levels: first the calculation of period boundaries with fixed
 * instants, then the history endpoint over a set of seeded orders. For the second part the clock
 * is set before the server starts, orders are placed through the normal placement code, and their
 * time and status are then overwritten. Order numbers and totals are remembered by customer name,
 * so expectations come from the seeds and not from copied prices. The tests that follow read these
 * orders without changing them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderHistoryPage, OrderStatus } from '@zestrio/contract';
import { presetRange } from '../src/domain/orders/history';
import { counterOrderRequest } from '../src/domain/orders/orderInput';
import { placeOrder } from '../src/domain/orders/placement';
import { restaurantWithMenu, type MenuRestaurant, forceOrder } from './ordersFixture';
import { startTestServer, type StartedTestServer } from './support';

const iso = (ms: number) => new Date(ms).toISOString();

describe('history periods', () => {
  // Columns are preset, zone, now, and the expected start and end. Every period ends at the local
  // midnight after now, also "month", which does not run on to the month's last day. "7d" is seven
  // calendar days including today: on 16 March in India it starts with 10 March, that is 18:30 UTC
  // on the 9th.
  it.each([
    // 01:30 on 16 March in India: "today" began at 18:30 UTC the evening before.
    [
      'today',
      'Asia/Kolkata',
      '2026-03-15T20:00:00.000Z',
      '2026-03-15T18:30:00.000Z',
      '2026-03-16T18:30:00.000Z',
    ],
    // 23:30 on 15 March in India: still the 15th there.
    [
      'today',
      'Asia/Kolkata',
      '2026-03-15T18:00:00.000Z',
      '2026-03-14T18:30:00.000Z',
      '2026-03-15T18:30:00.000Z',
    ],
    [
      '7d',
      'Asia/Kolkata',
      '2026-03-15T20:00:00.000Z',
      '2026-03-09T18:30:00.000Z',
      '2026-03-16T18:30:00.000Z',
    ],
    [
      'month',
      'Asia/Kolkata',
      '2026-03-15T20:00:00.000Z',
      '2026-02-28T18:30:00.000Z',
      '2026-03-16T18:30:00.000Z',
    ],
    [
      'month',
      'Asia/Kolkata',
      '2026-01-10T10:00:00.000Z',
      '2025-12-31T18:30:00.000Z',
      '2026-01-10T18:30:00.000Z',
    ],
    // The day the clocks go forward in London is 23 hours long.
    [
      'today',
      'Europe/London',
      '2026-03-29T12:00:00.000Z',
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T23:00:00.000Z',
    ],
    [
      'today',
      'America/New_York',
      '2026-11-01T12:00:00.000Z',
      '2026-11-01T04:00:00.000Z',
      '2026-11-02T05:00:00.000Z',
    ],
  ] as const)('%s in %s at %s runs from %s to %s', (preset, zone, now, from, to) => {
    // Both ends must be found as midnights in the zone, not by adding 24 hours. New York on 1
    // November runs from 04:00 UTC to 05:00 UTC the next day, which is 25 hours.
    const range = presetRange(preset, zone, Date.parse(now));
    expect({ from: iso(range.from), to: iso(range.to) }).toEqual({ from, to });
  });
});

describe('order history', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  // A fixed offset is enough here because India does not change its clocks. For todayStart, 06:30
  // UTC plus 5.5 hours is noon on 18 March; rounding down to the day and taking the offset off
  // again gives 18:30 UTC on 17 March.
  const IST = 5.5 * 3600_000;
  const DAY = 24 * 3600_000;
  /**
   * The run's "now", noon in India: the server reads the same clock, so no day, week or month can
   * turn between seeding the orders and asking for them, whenever the tests run.
   */
  const now = Date.parse('2026-03-18T06:30:00.000Z');
  /** Midnight that began today in India. */
  const todayStart = Math.floor((now + IST) / DAY) * DAY - IST;

  // name is the key of the two maps below and so must be unique, dish must be a name on the
  // fixture's menu, and at is in UTC milliseconds.
  interface Seed {
    name: string;
    mobile: string;
    dish: string;
    quantity: number;
    at: number;
    status: OrderStatus;
  }
  // Listed newest first, the order in which the expected lists are written. Several sit one minute
  // from a boundary: Aarav and Priya on either side of midnight, Vikram just inside the seven days
  // and Kavya just outside. Old Timer is older than the month. The percent sign in Vikram's name
  // is there for the search tests.
  const seeds: Seed[] = [
    {
      name: 'Aarav Sharma',
      mobile: '+91 98765 43210',
      dish: 'Masala Chai',
      quantity: 2,
      at: todayStart + 60_000,
      status: 'COMPLETED',
    },
    {
      name: 'Priya Menon',
      mobile: '9123456780',
      dish: 'Dal Makhani',
      quantity: 1,
      at: todayStart - 60_000,
      status: 'COMPLETED',
    },
    {
      name: 'Rahul Gupta',
      mobile: '9988776655',
      dish: 'Veg Dum Biryani',
      quantity: 1,
      at: todayStart - 3 * DAY,
      status: 'CANCELLED',
    },
    {
      name: 'Sneha Patel',
      mobile: '9000011111',
      dish: 'Masala Chai',
      quantity: 3,
      at: todayStart - 5 * DAY,
      status: 'COMPLETED',
    },
    {
      name: 'Vikram 100% Singh',
      mobile: '8000022222',
      dish: 'Butter Naan',
      quantity: 4,
      at: todayStart - 6 * DAY + 60_000,
      status: 'COMPLETED',
    },
    {
      name: 'Kavya Rao',
      mobile: '7000033333',
      dish: 'Masala Chai',
      quantity: 1,
      at: todayStart - 6 * DAY - 60_000,
      status: 'COMPLETED',
    },
    {
      name: 'Old Timer',
      mobile: '6000044444',
      dish: 'Kulfi Falooda',
      quantity: 1,
      at: todayStart - 40 * DAY,
      status: 'COMPLETED',
    },
  ];
  const numbers = new Map<string, number>();
  const totals = new Map<string, number>();

  beforeAll(async () => {
    // Only the date is fixed, and it keeps running from there; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now });
    // Started after the clock is set, so that nothing in the server sees the real date first.
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    // Awaited one by one, so order numbers rise along the list while placing times fall. Sorting
    // by number therefore gives a different result from sorting by time.
    for (const seed of seeds) {
      const order = await placeOrder(
        server.ctx,
        r.restaurantId,
        counterOrderRequest({
          customerName: seed.name,
          mobile: seed.mobile,
          type: 'TAKE_AWAY',
          items: [{ menuItemId: r.item(seed.dish).id, quantity: seed.quantity }],
        }),
        { source: 'STAFF', userId: r.user.id },
      );
      // Placing an order cannot backdate it, so the time, status and payment state are written
      // over the finished order.
      await forceOrder(server.db, order.id, {
        placed_at: iso(seed.at),
        status: seed.status,
        payment_status: seed.status === 'COMPLETED' ? 'PAID' : 'PENDING',
      });
      numbers.set(seed.name, order.orderNumber);
      totals.set(seed.name, order.total);
    }
  });
  // The faked Date is global to the test worker, so it is handed back once the server has closed.
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  // The query goes into the URL as it stands, so callers encode special characters themselves: %25
  // for a percent sign, %23 for "#".
  const history = (query: string) =>
    r.client.get<OrderHistoryPage & { error?: string }>(`/api/restaurant/orders/history?${query}`);
  const names = (page: OrderHistoryPage) => page.rows.map((row) => row.customerName);
  // Adding the offset lets the UTC getters read the Indian calendar. 18 March gives 1 March, and
  // taking the offset off again gives 18:30 UTC on 28 February.
  const monthStart = (() => {
    const d = new Date(now + IST);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - IST;
  })();

  it.each([
    ['today', (s: Seed) => s.at >= todayStart],
    ['7d', (s: Seed) => s.at >= todayStart - 6 * DAY],
    ['month', (s: Seed) => s.at >= monthStart],
  ])('keeps to the period %s in the restaurant’s time zone', async (preset, inPeriod) => {
    const res = await history(`preset=${preset}`);
    expect(res.status).toBe(200);
    // The predicates test the start of the period alone, which suffices because no seed lies after
    // now.
    const expected = seeds.filter(inPeriod).map((s) => s.name);
    // Compared as sets, since this test is about membership; the order of rows has its own test.
    expect(new Set(names(res.body))).toEqual(new Set(expected));
    expect(res.body.filters).toMatchObject({ preset, page: 1, timeZone: 'Asia/Kolkata' });
  });

  it('lists the newest first with a summary that leaves cancelled orders out of the takings', async () => {
    const res = await history('preset=7d&status=all&pageSize=25');
    expect(names(res.body)).toEqual([
      'Aarav Sharma',
      'Priya Menon',
      'Rahul Gupta',
      'Sneha Patel',
      'Vikram 100% Singh',
    ]);
    const kept = ['Aarav Sharma', 'Priya Menon', 'Sneha Patel', 'Vikram 100% Singh'];
    // Added up from the totals returned at placement, so a price change in the fixture menu does
    // not break the test.
    const revenue = kept.reduce((sum, n) => sum + totals.get(n)!, 0);
    // Five rows are listed, but orders is 4: the cancelled one is left out of both the count and
    // the revenue and is reported separately.
    expect(res.body.summary).toEqual({ orders: 4, revenue, cancelled: 1 });
    expect(res.body.totalPages).toBe(1);
    // toEqual checks the whole row, so an additional field, such as the mobile number, would fail
    // here.
    expect(res.body.rows[0]).toEqual({
      id: expect.any(String),
      orderNumber: numbers.get('Aarav Sharma'),
      customerName: 'Aarav Sharma',
      status: 'COMPLETED',
      placedAt: iso(seeds[0]!.at),
      total: totals.get('Aarav Sharma'),
    });
  });

  it('ranks the period’s dishes by units sold, cancelled orders aside, when asked for them', async () => {
    expect((await history('preset=7d')).body.dishRows).toBeUndefined();
    expect((await history('preset=7d&dishes=false')).body.dishRows).toBeUndefined();
    const res = await history('preset=7d&dishes=true');
    // Chai was sold as 2 + 3 = 5 units in two orders; Kavya's falls outside the seven days. Dal
    // Makhani earned the most, 220, yet comes last, because units and not revenue decide the rank.
    expect(res.body.dishRows).toEqual([
      { name: 'Masala Chai', timesOrdered: 2, quantity: 5, revenue: 200 },
      { name: 'Butter Naan', timesOrdered: 1, quantity: 4, revenue: 200 },
      { name: 'Dal Makhani', timesOrdered: 1, quantity: 1, revenue: 220 },
    ]);
  });

  // Search covers names in either case, mobile digits and dish names. "%" and "_" must be taken
  // literally: as SQL wildcards they would match all five orders, not one and none. A search of
  // blanks counts as no search.
  it.each([
    ['status=COMPLETED', ['Aarav Sharma', 'Priya Menon', 'Sneha Patel', 'Vikram 100% Singh']],
    ['status=CANCELLED', ['Rahul Gupta']],
    ['q=sharma', ['Aarav Sharma']],
    ['q=PRIYA', ['Priya Menon']],
    ['q=43210', ['Aarav Sharma']],
    ['q=98765%2043210', ['Aarav Sharma']],
    ['q=biryani', ['Rahul Gupta']],
    ['q=chai', ['Aarav Sharma', 'Sneha Patel']],
    ['q=100%25', ['Vikram 100% Singh']],
    ['q=%25', ['Vikram 100% Singh']],
    ['q=_', []],
    [
      'q=%20%20',
      ['Aarav Sharma', 'Priya Menon', 'Rahul Gupta', 'Sneha Patel', 'Vikram 100% Singh'],
    ],
  ])('filters by %s', async (query, expected) => {
    const res = await history(`preset=7d&${query}`);
    expect(res.status).toBe(200);
    expect(names(res.body)).toEqual(expected);
  });

  it('finds an order by its number; with "#" that order alone', async () => {
    // Without "#" the number is also ordinary search text and may match other orders, hence
    // toContain. With "#" just that order may appear, and "#chai", which is no number, finds
    // nothing instead of falling back to a text search.
    const n = numbers.get('Sneha Patel')!;
    const plain = await history(`preset=7d&q=${n}`);
    expect(names(plain.body)).toContain('Sneha Patel');
    const exact = await history(`preset=7d&q=%23${n}`);
    expect(names(exact.body)).toEqual(['Sneha Patel']);
    const none = await history('preset=7d&q=%23chai');
    expect(names(none.body)).toEqual([]);
  });

  it('does not take one or two digits for part of a mobile number', async () => {
    // Rahul's mobile holds "77", but two digits only ever mean an order number.
    const res = await history('preset=month&q=77');
    // Rahul's order of 15 March lies within the month, so the period is not what keeps it out.
    expect(names(res.body)).toEqual([]);
  });

  it('pages through the selection and reports the page it served', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => history(`preset=7d&pageSize=2&page=${page}`)),
    );
    // Five orders at two per page make three pages, the last holding one row.
    expect(pages.map((p) => p.body.totalPages)).toEqual([3, 3, 3]);
    expect(pages.map((p) => p.body.filters.page)).toEqual([1, 2, 3]);
    // Joining the pages gives the full list once, so no row is repeated or lost at a page edge.
    expect(pages.flatMap((p) => names(p.body))).toEqual([
      'Aarav Sharma',
      'Priya Menon',
      'Rahul Gupta',
      'Sneha Patel',
      'Vikram 100% Singh',
    ]);
    // The summary describes the whole selection and not the two rows of the page. It comes with
    // page 1 and is left out of page 2.
    expect(pages[0]!.body.summary?.orders).toBe(4);
    expect(pages[1]!.body.summary).toBeUndefined();
    // A page past the end is answered with no rows and the number that was asked for, not with an
    // error or the last page.
    const beyond = await history('preset=7d&pageSize=2&page=9');
    expect(beyond.body).toMatchObject({ rows: [], totalPages: 3, filters: { page: 9 } });
    const none = await history('preset=today&q=nobody');
    expect(none.body).toMatchObject({
      rows: [],
      totalPages: 0,
      summary: { orders: 0, revenue: 0 },
    });
  });

  it.each([
    ['total', 'asc', (a: number, b: number) => a - b],
    ['total', 'desc', (a: number, b: number) => b - a],
  ])('sorts by %s %s', async (sort, dir, compare) => {
    const res = await history(`preset=7d&sort=${sort}&dir=${dir}`);
    const values = res.body.rows.map((row) => row.total);
    // sort works in place, so it is given a copy; sorting values itself would make the comparison
    // pass whatever the server returned.
    expect(values).toEqual([...values].sort(compare));
  });

  it('sorts by order number and by customer', async () => {
    const byNumber = await history('preset=7d&sort=orderNumber&dir=asc');
    const ns = byNumber.body.rows.map((row) => row.orderNumber);
    expect(ns).toEqual([...ns].sort((a, b) => a - b));
    const byName = await history('preset=7d&sort=customerName&dir=asc');
    expect(names(byName.body)[0]).toBe('Aarav Sharma');
  });

  // Refused values are answered with the permitted ones instead of being replaced by a default.
  // PLACED is a real order status, but history filters by finished ones.
  it.each([
    [
      'sort=password_hash',
      'Orders can be sorted by placedAt, total, orderNumber, customerName only.',
    ],
    [
      'sort=total;drop table orders',
      'Orders can be sorted by placedAt, total, orderNumber, customerName only.',
    ],
    ['dir=sideways', 'The sort direction must be asc or desc.'],
    ['preset=year', 'The period must be today, 7d or month.'],
    ['status=PLACED', 'The status filter must be all, COMPLETED or CANCELLED.'],
    ['page=0', 'The page must be a whole number from 1 to 100000.'],
    ['pageSize=1000', 'The page size must be a whole number from 1 to 100.'],
    ['pageSize=2.5', 'The page size must be a whole number from 1 to 100.'],
  ])('refuses %s', async (query, error) => {
    const res = await history(query);
    expect(res).toMatchObject({ status: 400, body: { error } });
  });

  it('shows another restaurant none of these orders', async () => {
    const other = await restaurantWithMenu(server);
    // The month holds six of the first restaurant's orders, so an empty answer is due to the
    // restaurant and not to the period.
    const res = await other.client.get<OrderHistoryPage>(
      '/api/restaurant/orders/history?preset=month',
    );
    expect(res.body.rows).toEqual([]);
    expect(res.body.summary).toEqual({ orders: 0, revenue: 0, cancelled: 0 });
  });
});
