/*
 * Drives the restaurant's order endpoints over HTTP against a started server and checks the
 * replies, the stored rows and the events put on the bus. One server and one restaurant with a
 * menu serve nearly all the tests, so orders pile up from test to test, and assertions either look
 * for their own order ids or clear the shared `events` array first. Most tests place an order
 * through the API, jump it to the state they need with a direct database write, then act through
 * the API again and read the result back from both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ORDER_STATUSES,
  canTransition,
  type CreateOrderResponse,
  type Order,
  type OrderBoardResponse,
  type OrderChangeResponse,
  type OrderDetailResponse,
  type OrderStatus,
} from '@zestrio/contract';
import { applyStatusChange } from '../src/db/orders';
import type { RestaurantEvent } from '../src/domain/events';
import {
  orderTableCounts,
  restaurantWithMenu,
  type MenuRestaurant,
  forceOrder,
} from './ordersFixture';
import { api, sendTogether, startTestServer, type StartedTestServer } from './support';

describe('orders API', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  // The subscriber pushes into this one array for the whole run, so a test that asserts on events
  // has to empty it in place, with `length = 0`, just before the action it watches.
  const events: RestaurantEvent[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    // Subscribing after the fixture is built keeps anything emitted during its setup out of
    // `events`.
    server.ctx.events.subscribe((e) => {
      events.push(e);
    });
  });
  afterAll(() => server.close());

  // Builds a new object on each call, so a test can spread changes over it without touching
  // another test's body. The subtotal the tests rely on is 2 × 510 for the chicken plus 3 × 50 for
  // the naan, which makes 1170. The spaces around the name are there to be trimmed.
  function counterOrderBody() {
    const chicken = r.item('Butter Chicken');
    const naan = r.item('Butter Naan');
    return {
      customerName: '  Meera Iyer ',
      mobile: '+91 98450 12345',
      type: 'DINE_IN',
      tableId: r.tables[2]!.id,
      note: 'Less spicy',
      items: [
        {
          menuItemId: chicken.id,
          quantity: 2,
          variantId: chicken.variants.find((v) => v.name === 'Full')!.id,
          addOnIds: [chicken.addOns.find((a) => a.name === 'Extra butter')!.id],
        },
        { menuItemId: naan.id, quantity: 3, addOnIds: [] },
      ],
    };
  }

  async function placeCounterOrder(): Promise<Order> {
    const res = await r.client.post<CreateOrderResponse>(
      '/api/restaurant/orders',
      counterOrderBody(),
    );
    // Checking here makes a refused placement fail at its source, not later as a puzzling missing
    // order.
    expect(res.status).toBe(201);
    return res.body.order;
  }

  /** Puts an order straight into a state; reaching states through the API is tested below. */
  async function forceState(orderId: string, status: OrderStatus, paymentStatus = 'PENDING') {
    // The payment status is passed along every time, so leaving out the third argument asks for
    // PENDING, not for the payment state the order already has.
    await forceOrder(server.db, orderId, { status, payment_status: paymentStatus });
  }

  // Reads the row itself, so a reply that claims a change the database does not hold is caught. It
  // throws if the order has no row.
  async function storedStatus(orderId: string) {
    return server.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
  }

  it('places a counter order priced from the menu, with the GST split', async () => {
    events.length = 0;
    const res = await r.client.post<CreateOrderResponse>(
      '/api/restaurant/orders',
      counterOrderBody(),
    );
    expect(res.status).toBe(201);
    const { order } = res.body;
    expect(res.body).toMatchObject({
      orderId: order.id,
      orderNumber: order.orderNumber,
      status: 'PLACED',
      total: 1228.5,
    });
    // Tax comes on top of the prices here: 5% of 1170 is 58.50, split into 29.25 CGST and 29.25
    // SGST, and 1170 + 58.50 gives 1228.50. A dine-in order carries no delivery fee.
    expect(order).toMatchObject({
      status: 'PLACED',
      paymentStatus: 'PENDING',
      type: 'DINE_IN',
      source: 'STAFF',
      tableLabel: 'T3',
      customerName: 'Meera Iyer',
      customerMobile: '+91 98450 12345',
      note: 'Less spicy',
      subtotal: 1170,
      taxAmount: 58.5,
      taxPercent: 5,
      taxInclusive: false,
      halfRatePercent: 2.5,
      cgst: 29.25,
      sgst: 29.25,
      deliveryFee: 0,
      loyaltyDiscountAmount: 0,
      loyaltyPointsRedeemed: 0,
      rewardDiscountAmount: 0,
      total: 1228.5,
    });
    expect(order.cancelReason).toBeUndefined();
    // Lines come back in the order they were sent. The add-on and the variant are already inside
    // the unit price, so the line total is just 2 × 510 = 1020.
    expect(order.items).toEqual([
      expect.objectContaining({
        name: 'Butter Chicken',
        quantity: 2,
        variantName: 'Full',
        addOns: ['Extra butter'],
        unitPrice: 510,
        lineTotal: 1020,
      }),
      expect.objectContaining({ name: 'Butter Naan', quantity: 3, addOns: [], lineTotal: 150 }),
    ]);
    expect(order.items[1]!.variantName).toBeUndefined();
    // Comparing the whole array also proves that placing an order emits exactly one event.
    expect(events).toEqual([
      {
        type: 'ORDER_CREATED',
        restaurantId: r.restaurantId,
        orderId: order.id,
        orderNumber: order.orderNumber,
        source: 'STAFF',
      },
    ]);
    // The order keeps the mobile as it was typed, spaces included, while the customer row holds it
    // without them, as +919845012345.
    const customer = await server.db
      .selectFrom('customers')
      .selectAll()
      .where('restaurant_id', '=', r.restaurantId)
      .executeTakeFirstOrThrow();
    expect(customer).toMatchObject({ name: 'Meera Iyer', mobile: '+919845012345' });
  });

  // Each change is spread over a body that is otherwise valid, so the expected message can only
  // come from the altered part. The delivery rows show why this matters: the one without an
  // address has a good pincode, and the one with a bad pincode has an address. The name 'A ' is
  // two characters as sent but one once trimmed.
  it.each([
    ['no items', { items: [] }, 'Add at least one item'],
    ['a one-letter name', { customerName: 'A ' }, "Enter the customer's name"],
    ['a bad mobile', { mobile: '12345' }, 'Enter a valid 10-digit mobile number'],
    ['an inactive or unknown table', { tableId: 'nope' }, 'Pick a table'],
    [
      'delivery without an address',
      { type: 'DELIVERY', deliveryPincode: '560038' },
      'Enter a delivery address',
    ],
    [
      'delivery with a bad pincode',
      { type: 'DELIVERY', deliveryAddress: '1 MG Road', deliveryPincode: '5600' },
      'Enter a valid 6-digit pincode',
    ],
    [
      'a pickup time out of range',
      { type: 'TAKE_AWAY', pickupInMinutes: -5 },
      'Pickup time must be between 0 and 1440 minutes.',
    ],
    ['an unknown type', { type: 'DRIVE_THRU' }, 'Choose dine-in, take away or delivery.'],
  ])('refuses a counter order with %s and writes nothing', async (_name, change, error) => {
    // Earlier tests have already written rows, so the counts are compared with those taken just
    // before the request, not with zero.
    const before = await orderTableCounts(server);
    const res = await r.client.post('/api/restaurant/orders', { ...counterOrderBody(), ...change });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
    expect(await orderTableCounts(server)).toEqual(before);
  });

  // The limit is inclusive and is measured on the subtotal before tax. A minimum of 1170 accepts
  // the 1170 cart, while 1170.01 refuses it even though its total with tax is 1228.50.
  it.each([
    [1170, 201, undefined],
    [1170.01, 400, 'Minimum order value is ₹1,170.01'],
    [5000, 400, 'Minimum order value is ₹5,000.00'],
  ])(
    'with a minimum order of %d answers %d for a 1170 subtotal',
    async (minimum, status, error) => {
      await r.saveSettings({ minOrderValue: minimum });
      // The restaurant is shared, so a minimum left at 5000 would make later placements of the
      // same cart fail. The `finally` resets it even when an assertion throws.
      try {
        const res = await r.client.post('/api/restaurant/orders', counterOrderBody());
        expect(res.status).toBe(status);
        if (error) expect(res.body).toEqual({ error });
      } finally {
        await r.saveSettings({ minOrderValue: 0 });
      }
    },
  );

  it('keeps a delivery order’s address and fee and a take-away’s pickup time', async () => {
    const delivery = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      ...counterOrderBody(),
      type: 'DELIVERY',
      deliveryAddress: ' 4 Church Street ',
      deliveryPincode: '560001',
      deliveryNotes: 'Gate 2',
    });
    expect(delivery.status).toBe(201);
    // The fee is added after tax and is not taxed itself: 1170 + 58.50 + 40 = 1268.50.
    expect(delivery.body.order).toMatchObject({
      type: 'DELIVERY',
      deliveryAddress: '4 Church Street',
      deliveryPincode: '560001',
      deliveryNotes: 'Gate 2',
      deliveryFee: 40,
      total: 1268.5,
    });
    // The base body still sends a `tableId`, so this shows that a delivery order ignores it.
    expect(delivery.body.order.tableLabel).toBeUndefined();
    const takeAway = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      ...counterOrderBody(),
      type: 'TAKE_AWAY',
      pickupInMinutes: 20,
    });
    expect(takeAway.body.order).toMatchObject({
      type: 'TAKE_AWAY',
      pickupInMinutes: 20,
      deliveryFee: 0,
    });
  });

  it('shows the live orders, picked-up but unfinished ones included, and the alert sound', async () => {
    const ids: Record<string, string> = {};
    // Places one order per status and remembers its id under that status, so each can be looked up
    // on the board below.
    for (const status of ORDER_STATUSES) {
      const order = await placeCounterOrder();
      await forceState(order.id, status);
      ids[status] = order.id;
    }
    const res = await r.client.get<OrderBoardResponse>('/api/restaurant/orders');
    expect(res.status).toBe(200);
    expect(res.body.restaurantOrderAudioUrl).toBeNull();
    // Checks membership only, since orders from earlier tests are on the same board and an exact
    // list would break.
    const onBoard = res.body.orders.map((o) => o.id);
    for (const status of ['PLACED', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP'] as const) {
      expect(onBoard).toContain(ids[status]);
    }
    expect(onBoard).not.toContain(ids.COMPLETED);
    expect(onBoard).not.toContain(ids.CANCELLED);
    const first = res.body.orders[0]!;
    expect(first.items.length).toBeGreaterThan(0);
    expect(first).toHaveProperty('customerName');
  });

  it('keeps the board in placement order as orders move on, so no card jumps', async () => {
    // The awaits inside the array run one after another, which fixes the placement order; starting
    // the three together would leave it open.
    const placed = [
      await placeCounterOrder(),
      await placeCounterOrder(),
      await placeCounterOrder(),
    ];
    const ours = new Set(placed.map((o) => o.id));
    // The file's earlier tests left orders of their own on the board.
    const boardIds = async () =>
      (await r.client.get<OrderBoardResponse>('/api/restaurant/orders')).body.orders
        .map((o) => o.id)
        .filter((id) => ours.has(id));
    const inPlacementOrder = placed.map((o) => o.id);
    expect(await boardIds()).toEqual(inPlacementOrder);

    // The first order moves once, the second twice and the third not at all. Sorting by status or
    // by latest change, in either direction, would therefore give a different sequence from
    // placement order.
    await r.client.patch(`/api/restaurant/orders/${placed[0]!.id}/status`, { status: 'ACCEPTED' });
    await r.client.patch(`/api/restaurant/orders/${placed[1]!.id}/status`, { status: 'ACCEPTED' });
    await r.client.patch(`/api/restaurant/orders/${placed[1]!.id}/status`, { status: 'PREPARING' });

    expect(await boardIds()).toEqual(inPlacementOrder);
  });

  it('answers the detail with the whole order', async () => {
    const order = await placeCounterOrder();
    const res = await r.client.get<OrderDetailResponse>(`/api/restaurant/orders/${order.id}`);
    expect(res.status).toBe(200);
    // The detail must equal the order returned at creation field for field, so the two replies
    // cannot drift apart unnoticed.
    expect(res.body.order).toEqual(order);
  });

  describe('status changes', () => {
    // Builds each pair of statuses, including a status to itself, while the tests are being
    // collected, so it can use only imported values and not `server` or `r`. The expectation comes
    // from `canTransition`: this checks that the API obeys the contract's table, not that the
    // table is right.
    const cases = ORDER_STATUSES.flatMap((from) =>
      ORDER_STATUSES.map((to) => [from, to, canTransition(from, to)] as const),
    );

    it.each(cases)('%s → %s allowed: %s', async (from, to, allowed) => {
      const order = await placeCounterOrder();
      // Paid, so the completion gate does not hide what the table says.
      await forceState(order.id, from, 'PAID');
      const res = await r.client.patch<OrderChangeResponse & { error?: string }>(
        `/api/restaurant/orders/${order.id}/status`,
        { status: to },
      );
      const stored = await storedStatus(order.id);
      if (allowed) {
        expect(res.status).toBe(200);
        expect(res.body.order.status).toBe(to);
        expect(stored.status).toBe(to);
      } else {
        // Only the closing full stop is checked here, because the wording differs by case; the
        // next table pins some exact messages.
        expect(res.status).toBe(409);
        expect(res.body.error).toMatch(/\.$/);
        expect(stored.status).toBe(from);
      }
    });

    // Messages use display labels, not the stored values: PLACED reads as "New". None of these
    // rows aims at COMPLETED, so the default PENDING payment does not affect which reason is
    // given.
    it.each([
      ['ACCEPTED', 'ACCEPTED', 'This order is already Accepted.'],
      ['COMPLETED', 'CANCELLED', 'This order is already Completed and can no longer change.'],
      ['PICKED_UP', 'CANCELLED', 'A picked-up order can no longer be cancelled.'],
      ['PLACED', 'READY', 'An order that is New cannot be marked Ready.'],
    ] as const)('explains why %s → %s is refused', async (from, to, error) => {
      const order = await placeCounterOrder();
      await forceState(order.id, from);
      const res = await r.client.patch(`/api/restaurant/orders/${order.id}/status`, { status: to });
      expect(res).toMatchObject({ status: 409, body: { error } });
    });

    it('walks an order through its flow, recording each step and telling the bus', async () => {
      const order = await placeCounterOrder();
      // Cleared after the placement, so its ORDER_CREATED event is not counted among the steps.
      events.length = 0;
      for (const status of ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP'] as const) {
        const res = await r.client.patch(`/api/restaurant/orders/${order.id}/status`, { status });
        expect(res.status).toBe(200);
      }
      // An event of any other type maps to `false` and fails the comparison, so this also proves
      // that nothing else was emitted during the walk.
      expect(events.map((e) => e.type === 'ORDER_UPDATED' && [e.previousStatus, e.status])).toEqual(
        [
          ['PLACED', 'ACCEPTED'],
          ['ACCEPTED', 'PREPARING'],
          ['PREPARING', 'READY'],
          ['READY', 'PICKED_UP'],
        ],
      );
      const history = await server.db
        .selectFrom('order_status_history')
        .select(['from_status', 'to_status', 'changed_by_user_id'])
        .where('order_id', '=', order.id)
        .orderBy('changed_at')
        .execute();
      // Four changes give five rows, because placing the order records a PLACED row of its own.
      // That makes `history[1]` the first change made by the signed-in user.
      expect(history.map((h) => h.to_status)).toEqual([
        'PLACED',
        'ACCEPTED',
        'PREPARING',
        'READY',
        'PICKED_UP',
      ]);
      expect(history[1]!.changed_by_user_id).toBe(r.user.id);
    });

    it('completes an order only once it is paid', async () => {
      const order = await placeCounterOrder();
      // PICKED_UP with payment PENDING leaves the missing payment as the only obstacle to
      // completion. The same request succeeds below once the order is paid.
      await forceState(order.id, 'PICKED_UP');
      const refused = await r.client.patch(`/api/restaurant/orders/${order.id}/status`, {
        status: 'COMPLETED',
      });
      expect(refused).toMatchObject({
        status: 409,
        body: { error: 'Mark the order paid before completing it.' },
      });

      const paid = await r.client.post<OrderChangeResponse>(
        `/api/restaurant/orders/${order.id}/mark-paid`,
      );
      expect(paid.status).toBe(200);
      // Marking an order paid changes the payment only; the order stays PICKED_UP until it is
      // completed by a separate request.
      expect(paid.body.order).toMatchObject({ status: 'PICKED_UP', paymentStatus: 'PAID' });
      // Pressing it twice is harmless.
      expect((await r.client.post(`/api/restaurant/orders/${order.id}/mark-paid`)).status).toBe(
        200,
      );

      const done = await r.client.patch<OrderChangeResponse>(
        `/api/restaurant/orders/${order.id}/status`,
        { status: 'COMPLETED' },
      );
      expect(done.status).toBe(200);
      expect(done.body.order.status).toBe('COMPLETED');
    });

    // The first row is blocked by the order's status, the second by its payment status alone,
    // since a READY order is not cancelled.
    it.each([
      ['CANCELLED', 'PENDING', 'A cancelled order cannot be marked paid.'],
      ['READY', 'REFUNDED', 'This order was refunded and cannot be marked paid.'],
    ])('refuses to mark a %s order with payment %s paid', async (status, payment, error) => {
      const order = await placeCounterOrder();
      await forceState(order.id, status as OrderStatus, payment);
      const res = await r.client.post(`/api/restaurant/orders/${order.id}/mark-paid`);
      expect(res).toMatchObject({ status: 409, body: { error } });
    });

    it('keeps the cancel reason, trimmed, and none when it is blank', async () => {
      const withReason = await placeCounterOrder();
      const res = await r.client.patch<OrderChangeResponse>(
        `/api/restaurant/orders/${withReason.id}/status`,
        { status: 'CANCELLED', cancelReason: '  Out of stock ' },
      );
      expect(res.body.order).toMatchObject({ status: 'CANCELLED', cancelReason: 'Out of stock' });

      // A reason made only of spaces counts as no reason: the cancellation still goes through and
      // the field is left out of the order.
      const blank = await placeCounterOrder();
      const res2 = await r.client.patch<OrderChangeResponse>(
        `/api/restaurant/orders/${blank.id}/status`,
        { status: 'CANCELLED', cancelReason: '   ' },
      );
      expect(res2.body.order.status).toBe('CANCELLED');
      expect(res2.body.order.cancelReason).toBeUndefined();
    });

    // A malformed body answers 400, unlike the 409 for a well-formed change the order's state
    // forbids. The 301-character reason is one past the limit, and cancelling a new order is
    // otherwise allowed, so the reason alone causes the refusal.
    it.each([
      [{}, 'Choose the status to move the order to.'],
      [{ status: 'SHIPPED' }, 'Choose the status to move the order to.'],
      [{ status: 'CANCELLED', cancelReason: 42 }, 'The cancel reason must be text or empty.'],
      [
        { status: 'CANCELLED', cancelReason: 'x'.repeat(301) },
        'The cancel reason must be at most 300 characters.',
      ],
    ])('refuses the body %j', async (body, error) => {
      const order = await placeCounterOrder();
      const res = await r.client.patch(`/api/restaurant/orders/${order.id}/status`, body);
      expect(res).toMatchObject({ status: 400, body: { error } });
    });

    // The requests are handed over as functions, not started promises, so `sendTogether` controls
    // when they begin. Of the eight, one must answer 200 and seven 409.
    it('lets only one of many simultaneous changes to one order win', async () => {
      const order = await placeCounterOrder();
      // All eight read the order as PLACED before any of them writes.
      const attempts = await sendTogether(
        server,
        Array.from(
          { length: 8 },
          () => () =>
            r.client.patch<{ error?: string }>(`/api/restaurant/orders/${order.id}/status`, {
              status: 'ACCEPTED',
            }),
        ),
      );
      const won = attempts.filter((a) => a.status === 200);
      expect(won).toHaveLength(1);
      const refused = attempts.filter((a) => a.status === 409);
      expect(refused).toHaveLength(7);
      // The set folds the seven messages into one. The losers are told the order is already
      // Accepted, so their refusal reflects the winner's write and not the PLACED status they
      // first read.
      expect(new Set(refused.map((a) => a.body.error))).toEqual(
        new Set(['This order is already Accepted.']),
      );
      // A single row leaving PLACED shows that the seven refused attempts added nothing to the
      // history.
      const history = await server.db
        .selectFrom('order_status_history')
        .select('to_status')
        .where('order_id', '=', order.id)
        .where('from_status', '=', 'PLACED')
        .execute();
      expect(history).toHaveLength(1);
    });
    it('never applies a change decided on a status the order has since left', async () => {
      const order = await placeCounterOrder();
      await forceState(order.id, 'ACCEPTED');
      // Calls the database function directly to replay a decision made on an old read: `from` says
      // PLACED while the row is already ACCEPTED. The mismatch is reported as `false`, not thrown,
      // and the row stays as it was.
      const stale = await applyStatusChange(server.db, {
        restaurantId: r.restaurantId,
        orderId: order.id,
        from: 'PLACED',
        to: 'CANCELLED',
        cancelReason: null,
        at: new Date().toISOString(),
      });
      expect(stale).toBe(false);
      const stored = await storedStatus(order.id);
      expect(stored.status).toBe('ACCEPTED');
    });
  });

  describe('another restaurant', () => {
    it('cannot see or change this restaurant’s orders', async () => {
      const order = await placeCounterOrder();
      const other = await restaurantWithMenu(server);
      // `as const` keeps the method names as literals, which lets them index the client below.
      const paths = [
        ['get', `/api/restaurant/orders/${order.id}`],
        ['patch', `/api/restaurant/orders/${order.id}/status`],
        ['post', `/api/restaurant/orders/${order.id}/mark-paid`],
      ] as const;
      for (const [method, path] of paths) {
        const res = await other.client[method](path, { status: 'ACCEPTED' });
        // The answer is 404 rather than 403, so it does not confirm to another restaurant that the
        // order exists.
        expect(res).toMatchObject({ status: 404, body: { error: 'Order not found.' } });
      }
      const board = await other.client.get<OrderBoardResponse>('/api/restaurant/orders');
      // An exact empty list works here because this second restaurant was just created and has
      // placed nothing.
      expect(board.body.orders).toEqual([]);
      // Payment status is read too, since one of the attempts above was to mark the order paid.
      const stored = await server.db
        .selectFrom('orders')
        .select(['status', 'payment_status'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ status: 'PLACED', payment_status: 'PENDING' });
    });

    it('cannot order from this restaurant’s menu at its counter', async () => {
      const other = await restaurantWithMenu(server);
      // The body carries the first restaurant's table and menu item ids. Either could cause the
      // refusal, so only the status code is checked.
      const res = await other.client.post('/api/restaurant/orders', counterOrderBody());
      expect(res.status).toBe(400);
    });
  });

  it.each([
    ['GET', '/api/restaurant/orders'],
    ['GET', '/api/restaurant/orders/history'],
    ['POST', '/api/restaurant/orders'],
  ])('refuses %s %s without a sign-in', async (method, path) => {
    // A separate client is needed because `r.client` is signed in. The empty POST body would be
    // invalid anyway, so getting 401 and not 400 shows that the sign-in check comes before
    // validation.
    const anonymous = api(server.baseUrl);
    const res = method === 'GET' ? await anonymous.get(path) : await anonymous.post(path, {});
    expect(res.status).toBe(401);
  });
});
