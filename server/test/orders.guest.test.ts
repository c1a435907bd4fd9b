/*
 * Drives guest ordering and the public menu over HTTP against one started server and checks both
 * the answers and what reaches the database. Most tests share a single restaurant, so those that
 * change its settings, opening state or availability put the old state back in a finally block.
 * Orders stay in the database between tests, which is why refusals compare row counts before and
 * after instead of expecting zero. Tests that depend on order numbers or on the number of requests
 * sent create a restaurant of their own. A valid order body is built from the menu, and the tests
 * then replace or add the part under examination.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuestOrderResponse, PublicMenuResponse } from '@zestrio/contract';
import { loadOrder } from '../src/db/orders';
import type { RestaurantEvent } from '../src/domain/events';
import { orderTableCounts, restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { startTestServer, type StartedTestServer } from './support';

describe('guest ordering', () => {
  // Both are assigned in beforeAll, after vitest has already collected the tests. Tables given to
  // it.each are built during collection, so they must wrap every use of r in a function.
  let server: StartedTestServer;
  let r: MenuRestaurant;

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
  });
  afterAll(() => server.close());

  const ordersPath = (slug: string) => `/api/public/restaurants/${slug}/orders`;

  // Call it from inside a test, because it looks up ids through r. The overrides are spread at the
  // top level: passing items replaces the whole list, while the name and mobile stay valid.
  function guestOrder(overrides: Record<string, unknown> = {}) {
    const biryani = r.item('Hyderabadi Chicken Biryani');
    return {
      orderType: 'TAKE_AWAY',
      customerName: 'Rohan Nair',
      customerMobile: '9876543210',
      items: [
        {
          menuItemId: biryani.id,
          variantId: biryani.variants.find((v) => v.name === 'Full')!.id,
          addOnIds: [biryani.addOns.find((a) => a.name === 'Extra raita')!.id],
          quantity: 2,
        },
      ],
      ...overrides,
    };
  }

  // The change functions run inside the test. Calling guestOrder directly in the table would read
  // r before beforeAll has set it.
  it.each([
    ['a total', () => ({ total: 1 }), 'total is not expected here.'],
    [
      'a line price',
      () => ({ items: guestOrder().items.map((line) => ({ ...line, unitPrice: 1 })) }),
      'items[0].unitPrice is not expected here.',
    ],
  ])('refuses an order that names %s and writes nothing', async (_name, change, error) => {
    // Earlier tests may have left orders behind, so the proof that nothing was written is an
    // unchanged count, not an empty table.
    const before = await orderTableCounts(server);
    // The extra field sits on an otherwise valid order, so the refusal can be caused by nothing
    // but the price the guest tried to send.
    const res = await r.guest.post(ordersPath(r.slug), { ...guestOrder(), ...change() });
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(await orderTableCounts(server)).toEqual(before);
  });

  it('prices the order from the menu', async () => {
    const events: RestaurantEvent[] = [];
    // Subscribing before the request matters: the event is raised while the order is being placed
    // and would be missed by a later subscriber.
    const stop = server.ctx.events.subscribe((e) => {
      events.push(e);
    });
    const res = await r.guest.post<GuestOrderResponse>(ordersPath(r.slug), guestOrder());
    // Unsubscribing here keeps events from later tests out of the array.
    stop();
    expect(res.status).toBe(201);
    // (300 + 150 + 30) × 2 = 960, 5 % GST on top.
    expect(res.body).toMatchObject({
      status: 'PLACED',
      subtotal: 960,
      taxAmount: 48,
      deliveryFee: 0,
      total: 1008,
    });
    // The stored order is read back as well as the answer. unitPrice 480 already includes the size
    // and the add-on, so lineTotal is 480 × 2 = 960, and the 48 of tax is split into two halves of
    // 24.
    const order = await loadOrder(server.db, r.restaurantId, res.body.orderId);
    expect(order).toMatchObject({
      source: 'GUEST',
      cgst: 24,
      sgst: 24,
      orderNumber: res.body.orderNumber,
      items: [expect.objectContaining({ unitPrice: 480, lineTotal: 960, variantName: 'Full' })],
    });
    // Comparing the whole array also fails on a second event, so one order must announce itself
    // exactly once.
    expect(events).toEqual([
      expect.objectContaining({
        type: 'ORDER_CREATED',
        orderId: res.body.orderId,
        source: 'GUEST',
      }),
    ]);
  });

  // The guest sends "t5" and the stored order reads "T5": matching ignores case, and the table's
  // own spelling is what gets kept.
  it('finds a dine-in guest’s table by its name', async () => {
    const res = await r.guest.post<GuestOrderResponse>(
      ordersPath(r.slug),
      guestOrder({ orderType: 'DINE_IN', tableLabel: 't5' }),
    );
    expect(res.status).toBe(201);
    const order = await loadOrder(server.db, r.restaurantId, res.body.orderId);
    expect(order?.tableLabel).toBe('T5');
  });

  it('takes a delivery order with its fee and a tax-inclusive menu as priced', async () => {
    // The setting belongs to the shared restaurant. Left on, it would change the tax and totals of
    // orders placed by later tests.
    await r.saveSettings({ taxInclusive: true });
    try {
      const naan = r.item('Garlic Naan');
      const res = await r.guest.post<GuestOrderResponse>(
        ordersPath(r.slug),
        guestOrder({
          orderType: 'DELIVERY',
          deliveryAddress: '7 Brigade Road',
          items: [{ menuItemId: naan.id, quantity: 3 }],
        }),
      );
      // Three naans come to 210. The tax of 10 is reported but not added again, and the fee goes
      // on top untaxed: 210 + 40 = 250.
      expect(res.status).toBe(201);
      // 210 already holds the tax: 21000 − round(2100000 / 105) = 1000 paise.
      expect(res.body).toMatchObject({ subtotal: 210, taxAmount: 10, deliveryFee: 40, total: 250 });
    } finally {
      await r.saveSettings({ taxInclusive: false });
    }
  });

  describe('refusals', () => {
    // Works in two stages: the outer call runs while the table is built, the inner one inside the
    // test, when r exists. extra is spread last, so a quantity given there replaces the default of
    // 1.
    const line =
      (name: string, extra: Record<string, unknown> = {}) =>
      () => ({
        items: [{ menuItemId: r.item(name).id, quantity: 1, ...extra }],
      });
    // Each row holds a label, the change to a valid order, the expected status and the message. A
    // dish that exists but cannot be had now gives 409; requests that are wrong in themselves give
    // 400. The mobile 5876543210 has ten digits, so a check of length alone would let it through.
    const cases: [string, () => Record<string, unknown>, number, string][] = [
      [
        'an unknown item',
        () => ({ items: [{ menuItemId: 'not-a-dish', quantity: 1 }] }),
        400,
        'An item in this order is not on the menu.',
      ],
      [
        'an unavailable item',
        line('Chana Masala'),
        409,
        'Chana Masala is not available right now.',
      ],
      [
        'quantity 0',
        line('Masala Chai', { quantity: 0 }),
        400,
        'Quantity must be a whole number from 1 to 50.',
      ],
      [
        'quantity 100',
        line('Masala Chai', { quantity: 100 }),
        400,
        'Quantity must be a whole number from 1 to 50.',
      ],
      [
        'quantity 1.5',
        line('Masala Chai', { quantity: 1.5 }),
        400,
        'Quantity must be a whole number from 1 to 50.',
      ],
      [
        'quantity as text',
        line('Masala Chai', { quantity: '2' }),
        400,
        'Quantity must be a whole number from 1 to 50.',
      ],
      ['no items', () => ({ items: [] }), 400, 'Add at least one item'],
      [
        'a bad mobile',
        () => ({ customerMobile: '5876543210' }),
        400,
        'Enter a valid 10-digit mobile number',
      ],
      ['no name', () => ({ customerName: ' ' }), 400, "Enter the customer's name"],
      [
        'an unknown order type',
        () => ({ orderType: 'PICNIC' }),
        400,
        'Choose dine-in, take away or delivery.',
      ],
      [
        'a size for a dish without sizes',
        line('Masala Chai', { variantId: 'large' }),
        400,
        'That size of Masala Chai is not on the menu.',
      ],
      [
        'no size for a dish with sizes',
        line('Tandoori Chicken'),
        400,
        'Choose a size for Tandoori Chicken.',
      ],
      [
        'an add-on of another dish',
        () => ({
          items: [
            {
              menuItemId: r.item('Masala Chai').id,
              quantity: 1,
              addOnIds: [r.item('Butter Naan').addOns[0]!.id],
            },
          ],
        }),
        400,
        'That add-on for Masala Chai is not on the menu.',
      ],
      [
        'an unknown table',
        () => ({ orderType: 'DINE_IN', tableLabel: 'Roof 9' }),
        400,
        'There is no table "Roof 9" here.',
      ],
      [
        'delivery without an address',
        () => ({ orderType: 'DELIVERY' }),
        400,
        'Enter a delivery address',
      ],
    ];

    // guestOrder merges the change into a valid body, so the remaining fields cannot be what
    // triggers the message.
    it.each(cases)('refuses %s and writes nothing', async (_name, change, status, error) => {
      const before = await orderTableCounts(server);
      const res = await r.guest.post(ordersPath(r.slug), guestOrder(change()));
      expect(res).toMatchObject({ status, body: { error } });
      expect(await orderTableCounts(server)).toEqual(before);
    });

    // These refusals come from the state of the restaurant, not from the request. Each row
    // therefore carries a pair of functions, one to bring the state about and one to undo it,
    // before the change to the order and the message.
    it.each([
      [
        'a disabled order type',
        () => r.saveSettings({ deliveryEnabled: false }),
        () => r.saveSettings({ deliveryEnabled: true }),
        { orderType: 'DELIVERY', deliveryAddress: '1 MG Road' },
        'This restaurant is not taking delivery orders right now.',
      ],
      [
        'a restaurant that is closed',
        () => r.setAcceptingOrders(false, 'Back at 6 pm!'),
        () => r.setAcceptingOrders(true),
        {},
        'Back at 6 pm!',
      ],
      [
        'a hidden category',
        () =>
          server.db
            .updateTable('categories')
            .set({ is_active: 0 })
            .where('id', '=', r.item('Hyderabadi Chicken Biryani').categoryId)
            .execute(),
        () =>
          server.db
            .updateTable('categories')
            .set({ is_active: 1 })
            .where('id', '=', r.item('Hyderabadi Chicken Biryani').categoryId)
            .execute(),
        {},
        'Hyderabadi Chicken Biryani is not available right now.',
      ],
    ] as const)('refuses an order to %s', async (_name, arrange, restore, change, error) => {
      await arrange();
      try {
        // Counted after arrange has finished, so a difference could only come from the order
        // request.
        const before = await orderTableCounts(server);
        const res = await r.guest.post(ordersPath(r.slug), guestOrder(change));
        // The status is 409 in all three cases, since the same order would be accepted in another
        // state of the restaurant.
        expect(res).toMatchObject({ status: 409, body: { error } });
        expect(await orderTableCounts(server)).toEqual(before);
      } finally {
        // Runs even when an assertion fails; otherwise one failure would leave the shared
        // restaurant closed and break the tests that follow.
        await restore();
      }
    });

    it('answers an unknown restaurant with 404', async () => {
      // The body is valid, which leaves the slug as the one reason to refuse.
      const res = await r.guest.post(ordersPath('no-such-place'), guestOrder());
      expect(res).toMatchObject({ status: 404, body: { error: 'Restaurant not found.' } });
    });

    it('refuses a body that is not an order', async () => {
      // As JSON these are an array, a string and null, none of them an object with order fields.
      // Null is the sharpest case, because a plain property read on it throws.
      for (const body of ['[]', '"hello"', 'null']) {
        const res = await r.guest.post(ordersPath(r.slug), body);
        expect(res.status).toBe(400);
        expect(res.body).toHaveProperty('error');
      }
    });
  });

  it('gives orders placed at the same moment distinct, consecutive numbers in placing order', async () => {
    // Numbers are expected to begin at 1, so this needs a restaurant that has no orders yet.
    const fresh = await restaurantWithMenu(server);
    const chai = fresh.item('Masala Chai');
    // All twenty requests are started before any is awaited, so they overlap on the server. The
    // padded index keeps each mobile at ten digits, from 9876500000 to 9876500019.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fresh.guest.post<GuestOrderResponse>(ordersPath(fresh.slug), {
          orderType: 'TAKE_AWAY',
          customerName: `Guest ${i}`,
          customerMobile: `98765${String(i).padStart(5, '0')}`,
          items: [{ menuItemId: chai.id, quantity: 1 }],
        }),
      ),
    );
    expect(results.every((res) => res.status === 201)).toBe(true);
    // Results come in the order the requests were made, which need not be the order they were
    // numbered in. The comparison is numeric because the default sort works on text and would put
    // 10 before 2.
    const numbers = results.map((res) => res.body.orderNumber).sort((a, b) => a - b);
    // Equality with 1 to 20 rules out duplicates and gaps together.
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // A later number never carries an earlier placing time.
    const placed = await server.db
      .selectFrom('orders')
      .select(['order_number', 'placed_at'])
      .where('restaurant_id', '=', fresh.restaurantId)
      .orderBy('order_number')
      .execute();
    // The rows are in number order. Sorting a copy of the times as text gives time order for ISO
    // timestamps of equal form, and equal times pass.
    const times = placed.map((o) => o.placed_at);
    expect(times).toEqual([...times].sort());
    // The next order carries on from there.
    const next = await fresh.guest.post<GuestOrderResponse>(ordersPath(fresh.slug), {
      orderType: 'TAKE_AWAY',
      customerName: 'Latecomer',
      customerMobile: '9000000001',
      items: [{ menuItemId: chai.id, quantity: 1 }],
    });
    expect(next.body.orderNumber).toBe(21);
  });

  it('numbers each restaurant’s orders on their own', async () => {
    // The shared restaurant already has orders in the same database, so a first number of 1 shows
    // that counting does not run across restaurants.
    const other = await restaurantWithMenu(server);
    const res = await other.guest.post<GuestOrderResponse>(ordersPath(other.slug), {
      orderType: 'TAKE_AWAY',
      customerName: 'Kavya Rao',
      customerMobile: '9123456780',
      items: [{ menuItemId: other.item('Masala Chai').id, quantity: 1 }],
    });
    expect(res.body.orderNumber).toBe(1);
  });

  it('slows down a flood of orders from one address', async () => {
    // A new restaurant with its own guest client, because earlier tests have already posted
    // through r and the sixty answers below must all come before the limit bites.
    const target = await restaurantWithMenu(server);
    const statuses: number[] = [];
    // An empty body is answered with 400, so no order is stored, yet the attempts still count
    // towards the limit.
    for (let i = 0; i < 61; i++) {
      statuses.push((await target.guest.post(ordersPath(target.slug), {})).status);
    }
    expect(statuses.slice(0, 60).every((s) => s === 400)).toBe(true);
    // This order carries item ids from r's menu, not from the target's. Getting 429 and not 400
    // shows that the limit is applied before the items are looked at.
    const last = await target.guest.post(ordersPath(target.slug), guestOrder());
    expect(last).toMatchObject({
      status: 429,
      body: { error: 'Too many orders from this network. Please wait a few minutes.' },
    });
  });

  describe('public menu', () => {
    it('lists only what a guest can order, with the ordering rules and tables', async () => {
      const res = await r.guest.get<PublicMenuResponse>(`/api/public/restaurants/${r.slug}/menu`);
      expect(res.status).toBe(200);
      expect(res.body.restaurant).toMatchObject({
        slug: r.slug,
        acceptingOrders: true,
        dineInEnabled: true,
        deliveryFee: 40,
        taxPercent: 5,
      });
      // toEqual fixes the complete list and its order, for the tables as well as for the
      // categories below, which follow the menu and not the alphabet.
      expect(res.body.tables).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8']);
      expect(res.body.categories.map((c) => c.name)).toEqual([
        'Starters',
        'Tandoor',
        'Curries',
        'Biryani',
        'Breads',
        'Desserts',
        'Beverages',
      ]);
      const names = res.body.items.map((i) => i.name);
      expect(names).toContain('Butter Chicken');
      // This is the dish that the refusal table expects to be unavailable, so menu and ordering
      // agree about it.
      expect(names).not.toContain('Chana Masala');
    });

    it('leaves out sizes that are off, and dishes with no size left', async () => {
      const lassi = r.item('Sweet Lassi');
      const tandoori = r.item('Tandoori Chicken');
      // Switches off one of the lassi's sizes but all sizes of the tandoori chicken, which gives a
      // dish that shrinks and one that has nothing left.
      await server.db
        .updateTable('menu_item_variants')
        .set({ is_available: 0 })
        .where((eb) =>
          eb.or([
            eb('id', '=', lassi.variants.find((v) => v.name === 'Large')!.id),
            eb('menu_item_id', '=', tandoori.id),
          ]),
        )
        .execute();
      try {
        const res = await r.guest.get<PublicMenuResponse>(`/api/public/restaurants/${r.slug}/menu`);
        const shown = res.body.items.find((i) => i.id === lassi.id);
        expect(shown?.variants.map((v) => v.name)).toEqual(['Regular']);
        // An order for this dish must name a size, so with none left it could not be ordered and
        // disappears from the menu.
        expect(res.body.items.some((i) => i.id === tandoori.id)).toBe(false);
      } finally {
        // Turns the sizes of both dishes on again, since other tests share this menu.
        await server.db
          .updateTable('menu_item_variants')
          .set({ is_available: 1 })
          .where('menu_item_id', 'in', [lassi.id, tandoori.id])
          .execute();
      }
    });

    it('answers an unknown restaurant with 404', async () => {
      const res = await r.guest.get('/api/public/restaurants/nowhere/menu');
      expect(res.status).toBe(404);
    });
  });
});
