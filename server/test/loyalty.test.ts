/**
 * The loyalty ledger: every movement is written once, the balance is always the ledger's sum and
 * never below 0, also when requests race; expiries are written once; redemption follows the rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CustomerDetailData,
  CustomerPage,
  GuestOrderResponse,
  LoyaltyDashboardData,
  OrderDetailResponse,
} from '@zestrio/contract';
import { earnPointsForOrder, expireDuePoints, pointsEarned } from '../src/domain/loyalty/ledger';
import { complete, customerIdOf, ledgerOf, orderReadyToComplete, RULES } from './engagementFixture';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { sendTogether, startTestServer, type StartedTestServer } from './support';

let server: StartedTestServer;
let r: MenuRestaurant;
/**
 * Counts up from here, so the first number handed out is 9700000001. The tests share one
 * restaurant, and a fresh number gives a test its own customer with an empty ledger.
 */
let mobiles = 9_700_000_000;
const newMobile = () => String((mobiles += 1));

beforeAll(async () => {
  server = await startTestServer();
  r = await restaurantWithMenu(server);
  // Loyalty settings are in place before the first test, and the status is checked so that a
  // refused save fails here and not later as odd point counts.
  expect((await r.client.put('/api/restaurant/loyalty/settings', RULES)).status).toBe(200);
});
afterAll(() => server.close());

/**
 * Sends the full RULES with the given fields laid over them, so overrides from an earlier call do
 * not add up. setRules({}) therefore puts the defaults back, and a test that changes rules twice
 * has to repeat what it wants to keep.
 */
const setRules = async (rules: Partial<typeof RULES>) =>
  expect(
    (await r.client.put('/api/restaurant/loyalty/settings', { ...RULES, ...rules })).status,
  ).toBe(200);

/**
 * Positive points credit the customer and negative ones debit. The answer is returned unchecked
 * because some callers expect a refusal.
 */
const adjust = (customerId: string, points: number) =>
  r.client.post<{ balance: number; error?: string }>('/api/restaurant/loyalty/manual-adjust', {
    customerId,
    points,
    reason: 'Counter correction',
  });

describe('points earned on completion', () => {
  // Order values are in paise and points are counted per rupee: 29,950 paise is ₹299.50, a tenth
  // of that is 29.95, and the fraction is dropped to give 29. The minimum is inclusive, so 49,999
  // earns nothing while 50,000 earns 500.
  it.each([
    ['1 point per rupee', { earn_rate: 1, min_order_value_paise: 0 }, 20_000, 200],
    ['fractional rate rounds down', { earn_rate: 0.1, min_order_value_paise: 0 }, 29_950, 29],
    ['0.1 of ₹300 is 30, not 29', { earn_rate: 0.1, min_order_value_paise: 0 }, 30_000, 30],
    ['below the minimum', { earn_rate: 1, min_order_value_paise: 50_000 }, 49_999, 0],
    ['at the minimum', { earn_rate: 1, min_order_value_paise: 50_000 }, 50_000, 500],
    ['rate 0 earns nothing', { earn_rate: 0, min_order_value_paise: 0 }, 90_000, 0],
  ])('%s', (_name, rules, valuePaise, points) => {
    expect(pointsEarned(rules, valuePaise)).toBe(points);
  });

  it('writes one EARNED per order: two completions at once, then the earning retried twice', async () => {
    const mobile = newMobile();
    const orderId = await orderReadyToComplete(r, mobile, 5); // 5 × ₹40 and 5% tax = ₹210
    const answers = await sendTogether(server, [
      () => complete(r, orderId),
      () => complete(r, orderId),
    ]);
    // Either request may win the race, so the statuses are sorted before comparing: one completion
    // goes through and the other meets an order that is already completed.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // A retried earning (a replayed job, a second worker) races itself and still counts once.
    await Promise.all(
      [1, 2].map(() =>
        server.db.transaction().execute((trx) => earnPointsForOrder(trx, r.restaurantId, orderId)),
      ),
    );
    // The two direct calls above ran in transactions of their own and did not pass through the
    // completion route, so its 409 cannot be what kept the entry single. The earning itself has to
    // be repeatable.
    const ledger = await ledgerOf(server, await customerIdOf(server, r.restaurantId, mobile));
    expect(ledger.movements).toEqual([
      { kind: 'EARNED', points: 210, order_id: orderId, scratch_card_id: null },
    ]);
    // The stored balance and the sum over the movements are read separately; a movement written
    // without its balance change, or the reverse, would show here.
    expect(ledger.balance).toBe(ledger.sum);
  });

  it('shows the customer with both orders and the points earned', async () => {
    const mobile = newMobile();
    for (const quantity of [2, 3]) {
      // Both orders carry the same mobile number, which is what ties them to one customer.
      const id = await orderReadyToComplete(r, mobile, quantity);
      expect((await complete(r, id)).status).toBe(200);
    }
    const customerId = await customerIdOf(server, r.restaurantId, mobile);
    const detail = await r.client.get<CustomerDetailData>(
      `/api/restaurant/customers/${customerId}`,
    );
    // 1 point per rupee of each bill: ₹126 and ₹84 with the tax.
    expect(detail.body.customer).toMatchObject({ orderCount: 2, loyaltyPoints: 210 });
    // The newest order comes first: three portions make 120 + 6 = 126, and the earlier two make 80
    // + 4 = 84.
    expect(detail.body.orders.map((o) => o.total)).toEqual([126, 84]);
  });
});

describe('debits', () => {
  it('two debits racing a redemption never take the balance below 0, and it stays the sum', async () => {
    await setRules({ rupeeValuePerPoint: 1 });
    const mobile = newMobile();
    // A first order makes the customer; the points come from an adjustment.
    await orderReadyToComplete(r, mobile, 1);
    const customerId = await customerIdOf(server, r.restaurantId, mobile);
    // Nothing may be earned from here on, so that the 100 points below are the whole balance. The
    // rupee value is repeated because this call starts again from RULES.
    await setRules({ earnRate: 0, rupeeValuePerPoint: 1 });
    expect((await adjust(customerId, 100)).status).toBe(200);

    // A real guest order under the same mobile number, so that the redemption draws on the balance
    // the two adjustments are debiting.
    const redeem = () =>
      r.guest.post<unknown>(`/api/public/restaurants/${r.slug}/orders`, {
        orderType: 'TAKE_AWAY',
        customerName: 'Ravi Kumar',
        customerMobile: mobile,
        items: [{ menuItemId: r.item('Masala Chai').id, quantity: 2 }],
        redeemPoints: 60,
      });
    // The balance of 100 covers any one of the three debits but no two of them, since the smallest
    // pair is 60 + 70 = 130. Which one wins is left open.
    const answers = await sendTogether<{ status: number }>(server, [
      () => adjust(customerId, -70),
      () => adjust(customerId, -70),
      redeem,
    ]);
    // The amounts stand in the same order as the requests above. A successful adjustment answers
    // 200 and a placed order 201, so both count as taken.
    const taken = [70, 70, 60].filter((_, i) => [200, 201].includes(answers[i]!.status));
    // Whatever was not taken must have been refused with 409. With one winner this compares two
    // statuses with [409, 409], and a server error from a lost race would fail it.
    expect(answers.filter((a) => ![200, 201].includes(a.status)).map((a) => a.status)).toEqual(
      Array(3 - taken.length).fill(409),
    );
    const ledger = await ledgerOf(server, customerId);
    // The expected balance follows from the winner: 30 after an adjustment of 70, or 40 after the
    // redemption of 60.
    expect(ledger.balance).toBe(100 - taken.reduce((a, b) => a + b, 0));
    expect(ledger.balance).toBeGreaterThanOrEqual(0);
    expect(ledger.balance).toBe(ledger.sum);
    // A refused redemption leaves no order behind.
    const orders = await server.db
      .selectFrom('orders')
      .select('loyalty_points_redeemed')
      .where('customer_mobile', '=', mobile)
      .execute();
    // The order that created the customer redeemed no points and is filtered out, so what remains
    // is the racing order, present exactly when its request answered 201.
    expect(orders.filter((o) => o.loyalty_points_redeemed > 0).length).toBe(
      answers[2]!.status === 201 ? 1 : 0,
    );
    // The restaurant is shared with the tests below, so the default rules go back in.
    await setRules({});
  });

  it('refuses a debit beyond the balance and changes nothing', async () => {
    const mobile = newMobile();
    await orderReadyToComplete(r, mobile, 1);
    const customerId = await customerIdOf(server, r.restaurantId, mobile);
    expect((await adjust(customerId, 30)).body.balance).toBe(30);
    // One point more than the balance, the smallest debit that has to fail.
    const refused = await adjust(customerId, -31);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain('has 30 points');
    expect(await ledgerOf(server, customerId)).toMatchObject({ balance: 30, sum: 30 });
  });
});

describe('redemption on a guest order', () => {
  // Ten portions make the bill large enough for 50 points to fit under the percentage cap used
  // below. The points asked for are the one thing that varies between calls.
  const guestOrder = (mobile: string, redeemPoints: number) =>
    r.guest.post<GuestOrderResponse & { error?: string }>(
      `/api/public/restaurants/${r.slug}/orders`,
      {
        orderType: 'TAKE_AWAY',
        customerName: 'Ravi Kumar',
        customerMobile: mobile,
        items: [{ menuItemId: r.item('Butter Naan').id, quantity: 10 }],
        redeemPoints,
      },
    );

  it('applies the rules, and shows the discount on the order and its bill', async () => {
    const mobile = newMobile();
    await orderReadyToComplete(r, mobile, 1);
    const customerId = await customerIdOf(server, r.restaurantId, mobile);
    // With these rules a point is worth ₹0.50, at least 50 points must be used at a time, and
    // points may pay at most 20% of the bill.
    await setRules({
      earnRate: 0,
      rupeeValuePerPoint: 0.5,
      minRedemptionPoints: 50,
      maxBillPercentage: 20,
    });
    expect((await adjust(customerId, 1000)).status).toBe(200);

    const tooFew = await guestOrder(mobile, 40);
    expect([tooFew.status, tooFew.body.error]).toEqual([400, 'Redeem at least 50 points.']);
    const first = await guestOrder(mobile, 50);
    expect(first.status).toBe(201);
    // The cap in points, worked out from the bill before the discount, which is the total with the
    // discount added back. 20% of it in rupees, times two points per rupee: a bill of ₹400 would
    // allow ₹80, or 160 points.
    const cap = Math.floor((first.body.total + first.body.loyaltyDiscount) * 20 * 2) / 100;
    // By now 950 points are left, so 1000 exceeds the balance as well as the cap. The answer is
    // the cap's 400 and not the 409 of a short balance, which shows which limit is reported first.
    const tooMany = await guestOrder(mobile, 1000);
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.error).toMatch(/^At most \d+ points can be used on this bill\.$/);
    expect(Number(/At most (\d+)/.exec(tooMany.body.error!)![1])).toBe(Math.floor(cap));

    // 50 points at ₹0.50 take ₹25 off.
    expect(first.body).toMatchObject({ loyaltyDiscount: 25, loyaltyPointsRedeemed: 50 });
    const order = await r.client.get<OrderDetailResponse>(
      `/api/restaurant/orders/${first.body.orderId}`,
    );
    expect(order.body.order).toMatchObject({
      loyaltyDiscountAmount: 25,
      loyaltyPointsRedeemed: 50,
      total: first.body.total,
    });
    // Inclusive tax is already part of the subtotal and must not be added a second time. The
    // comparison allows for floating-point error below half a paisa.
    expect(order.body.order.total).toBeCloseTo(
      order.body.order.subtotal +
        (order.body.order.taxInclusive ? 0 : order.body.order.taxAmount) -
        25,
      2,
    );
    // Only the accepted order was charged, 1000 - 50 = 950; the two refused ones left no movement.
    expect(await ledgerOf(server, customerId)).toMatchObject({ balance: 950, sum: 950 });
    await setRules({});
  });
});

describe('expiry', () => {
  it('writes what is left of a due credit once, however many readers race to it', async () => {
    await setRules({ earnRate: 0, expiryDays: 30 });
    const mobile = newMobile();
    await orderReadyToComplete(r, mobile, 1);
    const customerId = await customerIdOf(server, r.restaurantId, mobile);
    // The debit of 20 comes when the 50 is the only credit, so it uses up part of that one and
    // leaves 30 to expire. The 15 is credited afterwards and is untouched by the debit.
    expect((await adjust(customerId, 50)).status).toBe(200);
    expect((await adjust(customerId, -20)).status).toBe(200);
    expect((await adjust(customerId, 15)).status).toBe(200);
    // The first credit's time has come; the later one's has not.
    await server.db
      .updateTable('loyalty_movements')
      .set({ expires_at: '2001-01-01T00:00:00.000Z' })
      .where('customer_id', '=', customerId)
      .where('points', '=', 50)
      .execute();

    // Two direct expiry runs, one over the whole restaurant and one narrowed to this customer,
    // overlap with three page requests that read the same customer's points.
    await Promise.all([
      expireDuePoints(server.db, r.restaurantId),
      expireDuePoints(server.db, r.restaurantId, { customerId }),
      r.client.get(`/api/restaurant/customers/${customerId}`),
      r.client.get(`/api/restaurant/loyalty/customers/${customerId}/history`),
      r.client.get('/api/restaurant/loyalty/dashboard'),
    ]);
    const ledger = await ledgerOf(server, customerId);
    // The entry is -30 and not -50, because 20 of the credit had been spent. Expiring the full
    // amount would take the balance to 50 - 20 + 15 - 50 = -5.
    expect(ledger.movements.filter((m) => m.kind === 'EXPIRED')).toEqual([
      { kind: 'EXPIRED', points: -30, order_id: null, scratch_card_id: null },
    ]);
    expect(ledger).toMatchObject({ balance: 15, sum: 15 });
    await setRules({});
  });
});

describe('the customer list', () => {
  it('searches names and numbers, pages with the page echoed, and sorts by last order', async () => {
    // A restaurant of its own, so that the list holds exactly the four customers created here and
    // page counts can be exact.
    const own = await restaurantWithMenu(server);
    const names = ['Asha Rao', 'Bala Murali', 'Chitra 100%', 'Dev Anand'];
    for (const [i, name] of names.entries()) {
      // The number ends in the index, so Chitra, at index 2, gets 9845010002, the number searched
      // for further down.
      const placed = await own.client.post('/api/restaurant/orders', {
        customerName: name,
        mobile: `98450${String(10000 + i)}`,
        type: 'TAKE_AWAY',
        items: [{ menuItemId: own.item('Masala Chai').id, quantity: 1 }],
      });
      expect(placed.status).toBe(201);
    }
    const list = (query: string) =>
      own.client.get<CustomerPage>(`/api/restaurant/customers?${query}`);
    const first = await list('pageSize=3');
    // Orders were placed in the order of names, so the last name has the latest order and leads.
    // Four customers at three per page make two pages.
    expect(first.body.rows.map((c) => c.name)).toEqual(['Dev Anand', 'Chitra 100%', 'Bala Murali']);
    expect(first.body).toMatchObject({ totalPages: 2, filters: { page: 1, pageSize: 3 } });
    const second = await list('pageSize=3&page=2');
    expect(second.body.rows.map((c) => c.name)).toEqual(['Asha Rao']);
    expect(second.body.filters.page).toBe(2);
    // The term has spaces around it and a small b, so the search has to trim it and ignore case.
    expect((await list('q=%20bala%20')).body.rows.map((c) => c.name)).toEqual(['Bala Murali']);
    // A whole number finds its customer however it is written: spaced, with +91, with a trunk 0.
    for (const number of ['98450%2010002', '%2B91%2098450%2010002', '098450%2010002']) {
      // The plus sign is sent as %2B because a bare + in a query string is read as a space.
      expect((await list(`q=${number}`)).body.rows.map((c) => c.name)).toEqual(['Chitra 100%']);
    }
    // A typed % is a percent sign, not "anything".
    expect((await list('q=%25')).body.rows.map((c) => c.name)).toEqual(['Chitra 100%']);
    // The names above are already in alphabetical order, so the array itself is the expected
    // result.
    expect((await list('sort=name&dir=asc')).body.rows.map((c) => c.name)).toEqual(names);
    expect((await list('q=nobody')).body).toMatchObject({ rows: [], totalPages: 0 });
    expect(first.body.rows[0]).toMatchObject({ orderCount: 1, loyaltyPoints: 0 });
  });
});

describe('the dashboard', () => {
  it('totals the ledger by kind', async () => {
    // The totals cover a whole restaurant, so a new one keeps the movements of the other tests out
    // of them.
    const own = await restaurantWithMenu(server);
    await own.client.put('/api/restaurant/loyalty/settings', RULES);
    const orderId = await orderReadyToComplete(own, newMobile(), 2);
    expect((await complete(own, orderId)).status).toBe(200);
    const dashboard = await own.client.get<LoyaltyDashboardData>(
      '/api/restaurant/loyalty/dashboard',
    );
    // Two portions with tax come to ₹84, which earns 84 points. The comparison is exact, so kinds
    // without a movement must be missing from totals and not listed with zeros.
    expect(dashboard.body).toEqual({
      totals: { EARNED: { points: 84, entries: 1 } },
      outstandingPoints: 84,
    });
  });
});
