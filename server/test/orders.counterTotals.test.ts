/**
 * Counter orders are priced by the backend from its own menu; the bill it stores must be, to the
 * paisa, the bill the phone showed for the same cart, which it works out with the same contract
 * functions. Carts are drawn at random from a fixed seed, over a menu of odd-paise prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  computeOrderTotals,
  resolveUnitPrice,
  splitTax,
  toPaise,
  type CreateOrderRequest,
  type CreateOrderResponse,
  type MenuItem,
  type OrderType,
  type RestaurantTable,
} from '@zestrio/contract';
import { insertCategory, insertMenuItem, listMenuItems } from '../src/db/menu';
import { saveRestaurantSettings } from '../src/db/settings';
import { insertTables } from '../src/db/tables';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';

/** A small fast generator with a fixed seed (mulberry32), so a failing cart comes back. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits; a plain `*` could pass 2^53 and lose the low bits the
    // mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: `int(1, 4)` with a draw of 0.75 gives 1 + floor(3) = 4.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty, because index 0 would then yield undefined behind the `!`.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!;
  return { next, int, pick };
}

/**
 * The prices are chosen so that tax seldom lands on a whole paisa: three chais cost 59.97, and 5%
 * of that is 2.9985. One variant lowers its item's price, and some items have no variants or
 * add-ons, so those paths are drawn too.
 */
const ODD_MENU = [
  { name: 'Masala Chai', price: 19.99 },
  { name: 'Filter Coffee', price: 45.55 },
  {
    name: 'Thali',
    price: 249.49,
    variants: [
      { name: 'Mini', priceDelta: -50.01, isDefault: true },
      { name: 'Royal', priceDelta: 120.37 },
    ],
    addOns: [
      { name: 'Extra roti', price: 12.34 },
      { name: 'Sweet', price: 33.33 },
      { name: 'Papad', price: 0.99 },
    ],
  },
  { name: 'Paneer Roll', price: 99.01, addOns: [{ name: 'Cheese', price: 25.25 }] },
  {
    name: 'Biryani',
    price: 310.1,
    variants: [
      { name: 'Half', priceDelta: 0, isDefault: true },
      { name: 'Full', priceDelta: 160.45 },
    ],
  },
];

let server: StartedTestServer;
// This file-level hook runs before the one inside `describe`, which needs the server to be up.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('stored bills of counter orders', () => {
  let client: Awaited<ReturnType<typeof createSignedInOwner>>['client'];
  let restaurantId: string;
  let menu: MenuItem[];
  let tables: RestaurantTable[];

  beforeAll(async () => {
    const owner = await createSignedInOwner(server);
    client = owner.client;
    restaurantId = owner.restaurant.id;
    const categoryId = await insertCategory(server.db, restaurantId, { name: 'All day' });
    for (const item of ODD_MENU) {
      await insertMenuItem(server.db, restaurantId, { categoryId, isVeg: true, ...item });
    }
    // Read back after the inserts because the carts and `phoneBill` need the stored ids of items,
    // variants and add-ons.
    menu = await listMenuItems(server.db, restaurantId);
    tables = await insertTables(server.db, restaurantId, [
      { label: 'T1', seats: 2 },
      { label: 'T2', seats: 4 },
    ]);
  });

  /** What the phone works out for a cart: the same contract functions over the same menu. */
  function phoneBill(
    lines: CreateOrderRequest['items'],
    rules: { taxPercent: number; taxInclusive: boolean; deliveryFee: number },
    type: OrderType,
  ) {
    // Looks each line up by id, as the request names it. A Thali with Royal and Papad passes
    // 249.49, 120.37 and [0.99] to `resolveUnitPrice`; a line without a variant passes a
    // difference of 0.
    const priced = lines.map((line) => {
      const item = menu.find((i) => i.id === line.menuItemId)!;
      const variant = item.variants.find((v) => v.id === line.variantId);
      const addOns = item.addOns.filter((a) => line.addOnIds?.includes(a.id));
      return {
        unitPrice: resolveUnitPrice(
          item.price,
          variant?.priceDelta ?? 0,
          addOns.map((a) => a.price),
        ),
        quantity: line.quantity,
      };
    });
    const totals = computeOrderTotals(priced, rules, type);
    return { ...totals, ...splitTax(totals.taxAmount, rules.taxPercent) };
  }

  it('equal, to the paisa, the bill the phone works out, for 60 random carts', async () => {
    // Every draw below takes the next number from this one generator, so adding, removing or
    // reordering a draw changes all the carts after it.
    const random = seeded(20261224);
    // Differences are collected, not asserted one by one, so a single run reports every cart that
    // differs, along with the order and rules needed to repeat it.
    const mismatches: string[] = [];
    for (let n = 0; n < 60; n++) {
      const rules = {
        taxPercent: random.pick([0, 5, 12, 18, 28]),
        taxInclusive: random.next() < 0.5,
        deliveryFee: random.int(0, 9999) / 100,
      };
      // Saved before each order so the backend prices with the same rules `phoneBill` receives.
      // With no minimum and delivery enabled, small carts and delivery orders are not refused.
      await saveRestaurantSettings(server.db, restaurantId, {
        ...rules,
        deliveryEnabled: true,
        minOrderValue: 0,
      });
      const type = random.pick(['DINE_IN', 'TAKE_AWAY', 'DELIVERY'] as const);
      // The same item may be drawn for more than one line. A variant is always named when the item
      // has any, and the key is left out entirely when it has none.
      const items = Array.from({ length: random.int(1, 4) }, () => {
        const item = random.pick(menu);
        const addOnIds = item.addOns.filter(() => random.next() < 0.5).map((a) => a.id);
        return {
          menuItemId: item.id,
          quantity: random.int(1, 7),
          ...(item.variants.length > 0 ? { variantId: random.pick(item.variants).id } : {}),
          addOnIds,
        };
      });
      const order: CreateOrderRequest = {
        customerName: 'Random Diner',
        mobile: '9845012345',
        type,
        items,
        ...(type === 'DINE_IN' ? { tableId: random.pick(tables).id } : {}),
        ...(type === 'DELIVERY'
          ? { deliveryAddress: '12 MG Road', deliveryPincode: '560001' }
          : {}),
      };
      const res = await client.post<CreateOrderResponse>('/api/restaurant/orders', order);
      expect(res.status).toBe(201);
      const want = phoneBill(items, rules, type);
      const stored = await server.db
        .selectFrom('orders')
        .select([
          'subtotal_paise',
          'tax_paise',
          'cgst_paise',
          'sgst_paise',
          'delivery_fee_paise',
          'total_paise',
          'source',
        ])
        .where('id', '=', res.body.orderId)
        .executeTakeFirstOrThrow();
      const got = {
        subtotal: stored.subtotal_paise,
        tax: stored.tax_paise,
        cgst: stored.cgst_paise,
        sgst: stored.sgst_paise,
        fee: stored.delivery_fee_paise,
        total: stored.total_paise,
      };
      // The bill is worked out in rupees but stored in paise, so it is converted before comparing.
      const expected = {
        subtotal: toPaise(want.subtotal),
        tax: toPaise(want.taxAmount),
        cgst: toPaise(want.cgst),
        sgst: toPaise(want.sgst),
        fee: toPaise(want.deliveryFee),
        total: toPaise(want.total),
      };
      // Comparing JSON text depends on key order, so `got` and `expected` must list their fields
      // in the same sequence. The total in the reply is checked as well, in rupees.
      if (JSON.stringify(got) !== JSON.stringify(expected) || res.body.total !== want.total) {
        mismatches.push(`cart ${n}: ${JSON.stringify({ order, rules, got, expected })}`);
      }
      expect(stored.source).toBe('STAFF');
      // The two halves must add up to the tax even when it is odd: 5 paise cannot be split
      // equally, yet none may be lost or gained.
      expect(got.cgst + got.sgst).toBe(got.tax);
    }
    expect(mismatches).toEqual([]);
  });
});
