/** Orders and printers for the printing and invoice tests, stored in the test server's database. */
import type { Db } from '../src/db/database';
import { insertPlacedOrder, type NewOrderRecord } from '../src/db/orders';
import { forceOrder } from './ordersFixture';
import type { api } from './support';

export interface OrderFixture {
  id: string;
  orderNumber: number;
}

/**
 * Two lines (one with a size, an add-on and a note), 5 % GST on top: subtotal 540.00, CGST and
 * SGST 13.50 each, total 567.00. Amounts are paise.
 */
export async function placeOrder(
  db: Db,
  restaurantId: string,
  overrides: Partial<NewOrderRecord> = {},
  after?: {
    /**
     * These values are written after the insert. No total is among them, so a `loyaltyPaise` of
     * 4000 does not by itself turn 56700 into 52700; a test that needs matching sums passes
     * `totalPaise` in `overrides`.
     */
    status?: string;
    loyaltyPaise?: number;
    loyaltyPoints?: number;
    rewardPaise?: number;
    rewardLabel?: string | null;
  },
): Promise<OrderFixture> {
  // Each line total is quantity times unit price, 2 × 25000 = 50000, and the add-on's 3000 is not
  // added on top. Overrides replace whole top-level fields and nothing is recalculated: new
  // `lines` need their own subtotal, tax and total.
  const record: NewOrderRecord = {
    restaurantId,
    type: 'DINE_IN',
    source: 'STAFF',
    tableId: null,
    tableLabel: 'T4',
    customerId: null,
    customerName: 'Asha Rao',
    customerMobile: '9876543210',
    note: null,
    deliveryAddress: null,
    deliveryPincode: null,
    deliveryNotes: null,
    pickupInMinutes: null,
    taxPercent: 5,
    taxInclusive: false,
    subtotalPaise: 54000,
    taxPaise: 2700,
    cgstPaise: 1350,
    sgstPaise: 1350,
    deliveryFeePaise: 0,
    totalPaise: 56700,
    placedAt: '2026-12-22T14:05:00.000Z',
    placedByUserId: null,
    lines: [
      {
        menuItemId: 'item-paneer',
        name: 'Paneer Tikka',
        isVeg: true,
        variantId: 'large',
        variantName: 'Large',
        addOns: [{ id: 'cheese', name: 'Extra cheese', pricePaise: 3000 }],
        quantity: 2,
        unitPricePaise: 25000,
        lineTotalPaise: 50000,
        note: null,
      },
      {
        menuItemId: 'item-chai',
        name: 'Masala Chai',
        isVeg: true,
        variantId: null,
        variantName: null,
        addOns: [],
        quantity: 1,
        unitPricePaise: 4000,
        lineTotalPaise: 4000,
        note: 'Less sugar',
      },
    ],
    ...overrides,
  };
  const placed = await db.transaction().execute((trx) => insertPlacedOrder(trx, record));
  if (after) {
    // Once `after` is given, even with a status alone, the discounts and points left out are
    // written as 0 and the label as null. A missing or empty status is not passed on.
    await forceOrder(db, placed.id, {
      ...(after.status ? { status: after.status } : {}),
      loyalty_discount_paise: after.loyaltyPaise ?? 0,
      loyalty_points_redeemed: after.loyaltyPoints ?? 0,
      reward_discount_paise: after.rewardPaise ?? 0,
      reward_label: after.rewardLabel ?? null,
    });
  }
  return placed;
}

type Client = ReturnType<typeof api>;

/**
 * Only the port is required, as it has no default in `addPrinter`. The other fields are plain
 * strings, so the compiler does not check them against the values the API accepts.
 */
export interface PrinterFixture {
  name?: string;
  role?: string;
  host?: string;
  port: number;
  paperWidth?: string;
  active?: boolean;
  connectionType?: string;
}

/** Adds a network printer through the printers API and returns its id. */
export async function addPrinter(client: Client, printer: PrinterFixture): Promise<string> {
  // `??` replaces only missing values, so `active: false` and an empty host are sent as given.
  const res = await client.post<{ printer: { id: string } }>('/api/restaurant/printers', {
    name: printer.name ?? 'Counter printer',
    role: printer.role ?? 'BILL',
    connectionType: printer.connectionType ?? 'LAN',
    host: printer.host ?? '127.0.0.1',
    port: printer.port,
    paperWidth: printer.paperWidth ?? 'MM_80',
    active: printer.active ?? true,
  });
  // Any status but 201 throws with the response body, so a failed setup stops the test here rather
  // than at a later assertion. A test of a rejected printer has to post directly.
  if (res.status !== 201)
    throw new Error(`printer not added: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.printer.id;
}
