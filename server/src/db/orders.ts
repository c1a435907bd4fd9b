import { sql, type Insertable, type Selectable, type SqlBool } from 'kysely';
import {
  BOARD_STATUSES,
  isOrderStatus,
  isOrderType,
  isPaymentStatus,
  toRupees,
  type Order,
  type OrderLine,
  type OrderStatus,
  type PaymentStatus,
} from '@zestrio/contract';
import type { Db } from './database';
import type { OrderLineTable, OrderStatusHistoryTable, OrderTable } from './schema';
import { newId, nowIso } from '../lib/ids';
import { countNewOrder, countedOrderChange } from './salesRollup';

type OrderRow = Selectable<OrderTable>;
type LineRow = Selectable<OrderLineTable>;

/** One add-on of a line as it was priced when the order was placed. */
export interface StoredAddOn {
  id: string;
  name: string;
  pricePaise: number;
}

function parseAddOns(text: string): StoredAddOn[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as StoredAddOn[]) : [];
  } catch {
    return [];
  }
}

/** Leaves absent what has no value, as the wire record's optional fields are. */
const optional = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

function toOrderLine(row: LineRow): OrderLine {
  const line: OrderLine = {
    id: row.id,
    menuItemId: row.menu_item_id,
    name: row.name,
    quantity: row.quantity,
    addOns: parseAddOns(row.add_ons).map((a) => a.name),
    unitPrice: toRupees(row.unit_price_paise),
    lineTotal: toRupees(row.line_total_paise),
    isVeg: row.is_veg !== 0,
  };
  if (row.variant_name) line.variantName = row.variant_name;
  if (row.note) line.note = row.note;
  return line;
}

/** The wire record of a stored order; statuses that are not ours read as the nearest sane one. */
export function toOrder(row: OrderRow, lines: LineRow[]): Order {
  const order: Order = {
    id: row.id,
    orderNumber: row.order_number,
    status: isOrderStatus(row.status) ? row.status : 'PLACED',
    paymentStatus: isPaymentStatus(row.payment_status) ? row.payment_status : 'PENDING',
    type: isOrderType(row.type) ? row.type : 'TAKE_AWAY',
    source: row.source,
    customerName: row.customer_name,
    customerMobile: row.customer_mobile,
    placedAt: row.placed_at,
    updatedAt: row.updated_at,
    items: lines.map(toOrderLine),
    subtotal: toRupees(row.subtotal_paise),
    taxAmount: toRupees(row.tax_paise),
    taxPercent: row.tax_percent,
    taxInclusive: row.tax_inclusive !== 0,
    halfRatePercent: row.tax_percent / 2,
    cgst: toRupees(row.cgst_paise),
    sgst: toRupees(row.sgst_paise),
    deliveryFee: toRupees(row.delivery_fee_paise),
    loyaltyDiscountAmount: toRupees(row.loyalty_discount_paise),
    loyaltyPointsRedeemed: row.loyalty_points_redeemed,
    rewardDiscountAmount: toRupees(row.reward_discount_paise),
    total: toRupees(row.total_paise),
  };
  const extras: Partial<Order> = {
    tableLabel: optional(row.table_label),
    cancelReason: optional(row.cancel_reason),
    note: optional(row.note),
    deliveryAddress: optional(row.delivery_address),
    deliveryPincode: optional(row.delivery_pincode),
    deliveryNotes: optional(row.delivery_notes),
    pickupInMinutes: optional(row.pickup_in_minutes),
    rewardLabel: optional(row.reward_label),
  };
  for (const [key, value] of Object.entries(extras)) {
    if (value !== undefined && value !== '') Object.assign(order, { [key]: value });
  }
  return order;
}

async function linesOf(db: Db, orderIds: string[]): Promise<Map<string, LineRow[]>> {
  const byOrder = new Map<string, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? [];
    list.push(row);
    byOrder.set(row.order_id, list);
  }
  return byOrder;
}

/** One order of the restaurant with its lines, or null when it is not that restaurant's. */
export async function loadOrder(
  db: Db,
  restaurantId: string,
  orderId: string,
): Promise<Order | null> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  if (!row) return null;
  const lines = await linesOf(db, [row.id]);
  return toOrder(row, lines.get(row.id) ?? []);
}

/**
 * The board's statuses written into the statement, not bound: only a term equal to the one of the
 * partial index `orders_board` lets SQLite use that index (a bound list could be anything).
 */
const BOARD_STATUS_TERM = sql<SqlBool>`status in (${sql.join(
  BOARD_STATUSES.map((status) => sql.lit(status)),
)})`;

/** The board's orders without their lines, in board order. */
export const boardOrdersQuery = (db: Db, restaurantId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where(BOARD_STATUS_TERM)
    .orderBy('placed_at')
    .orderBy('order_number');

/**
 * Orders the owner still has to act on, oldest first. The order is by placement alone, so a card
 * stays where it is when its status moves on instead of jumping away from the owner's finger.
 */
export async function listBoardOrders(db: Db, restaurantId: string): Promise<Order[]> {
  const rows = await boardOrdersQuery(db, restaurantId).execute();
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => toOrder(r, lines.get(r.id) ?? []));
}

/** A priced line ready to store; amounts in paise. */
export interface NewOrderLine {
  menuItemId: string;
  name: string;
  isVeg: boolean;
  variantId: string | null;
  variantName: string | null;
  addOns: StoredAddOn[];
  quantity: number;
  unitPricePaise: number;
  lineTotalPaise: number;
  note: string | null;
}

/** Everything of a new order but its id and number; amounts in paise. */
export interface NewOrderRecord {
  restaurantId: string;
  type: string;
  source: string;
  tableId: string | null;
  tableLabel: string | null;
  customerId: string | null;
  customerName: string;
  customerMobile: string;
  note: string | null;
  deliveryAddress: string | null;
  deliveryPincode: string | null;
  deliveryNotes: string | null;
  pickupInMinutes: number | null;
  taxPercent: number;
  taxInclusive: boolean;
  subtotalPaise: number;
  taxPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  deliveryFeePaise: number;
  /** Paid with loyalty points; already taken off the total. */
  loyaltyDiscountPaise?: number;
  loyaltyPointsRedeemed?: number;
  /** Taken off by a scratch card's prize; already taken off the total. */
  rewardDiscountPaise?: number;
  rewardLabel?: string | null;
  totalPaise: number;
  placedAt: string;
  placedByUserId: string | null;
  lines: NewOrderLine[];
}

/** An order's number and placing time, drawn together. */
export interface DrawnNumber {
  orderNumber: number;
  placedAt: string;
}

/**
 * The restaurant's next order number, and the moment it was drawn as the order's placing time.
 * Must run inside the placing transaction: the counter row stays locked until commit (row lock on
 * PostgreSQL, the write lock on SQLite), so two orders placed at once can never draw the same
 * number, a rolled-back order gives its number back, and numbers are never drawn again after an
 * order is gone. The time is read while the lock is held, so a later number never carries an
 * earlier time.
 */
export async function drawOrderNumber(trx: Db, restaurantId: string): Promise<DrawnNumber> {
  const orderNumber = await advanceCounter(trx, restaurantId);
  return { orderNumber, placedAt: nowIso() };
}

async function advanceCounter(trx: Db, restaurantId: string): Promise<number> {
  await trx
    .insertInto('order_counters')
    .values({ restaurant_id: restaurantId, last_number: 0 })
    .onConflict((oc) => oc.column('restaurant_id').doNothing())
    .execute();
  const row = await trx
    .updateTable('order_counters')
    .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
    .where('restaurant_id', '=', restaurantId)
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}

/** The stored rows of one new order in `PLACED`, payment open: the order, its lines, its first status. */
export function placedOrderRows(
  record: NewOrderRecord,
  id: string,
  orderNumber: number,
): {
  order: Insertable<OrderTable>;
  lines: Insertable<OrderLineTable>[];
  placed: Insertable<OrderStatusHistoryTable>;
} {
  return {
    order: {
      id,
      restaurant_id: record.restaurantId,
      order_number: orderNumber,
      status: 'PLACED',
      payment_status: 'PENDING',
      type: record.type,
      source: record.source,
      table_id: record.tableId,
      table_label: record.tableLabel,
      customer_id: record.customerId,
      customer_name: record.customerName,
      customer_mobile: record.customerMobile,
      note: record.note,
      delivery_address: record.deliveryAddress,
      delivery_pincode: record.deliveryPincode,
      delivery_notes: record.deliveryNotes,
      pickup_in_minutes: record.pickupInMinutes,
      tax_percent: record.taxPercent,
      tax_inclusive: record.taxInclusive ? 1 : 0,
      subtotal_paise: record.subtotalPaise,
      tax_paise: record.taxPaise,
      cgst_paise: record.cgstPaise,
      sgst_paise: record.sgstPaise,
      delivery_fee_paise: record.deliveryFeePaise,
      loyalty_discount_paise: record.loyaltyDiscountPaise ?? 0,
      loyalty_points_redeemed: record.loyaltyPointsRedeemed ?? 0,
      reward_discount_paise: record.rewardDiscountPaise ?? 0,
      reward_label: record.rewardLabel ?? null,
      total_paise: record.totalPaise,
      cancel_reason: null,
      placed_at: record.placedAt,
      updated_at: record.placedAt,
      paid_at: null,
      completed_at: null,
      cancelled_at: null,
    },
    lines: record.lines.map((line, position) => ({
      id: newId(),
      order_id: id,
      position,
      menu_item_id: line.menuItemId,
      name: line.name,
      is_veg: line.isVeg ? 1 : 0,
      variant_id: line.variantId,
      variant_name: line.variantName,
      add_ons: JSON.stringify(line.addOns),
      quantity: line.quantity,
      unit_price_paise: line.unitPricePaise,
      line_total_paise: line.lineTotalPaise,
      note: line.note,
    })),
    placed: statusChangeRow({
      orderId: id,
      from: null,
      to: 'PLACED',
      userId: record.placedByUserId,
      note: null,
      at: record.placedAt,
    }),
  };
}

/**
 * Stores a new order in `PLACED`, payment open; pass the transaction it belongs to, and the number
 * drawn in it (one is drawn here when none is given).
 */
export async function insertPlacedOrder(
  trx: Db,
  record: NewOrderRecord,
  drawn?: DrawnNumber,
): Promise<{ id: string; orderNumber: number }> {
  const id = newId();
  const orderNumber = drawn?.orderNumber ?? (await advanceCounter(trx, record.restaurantId));
  const rows = placedOrderRows(record, id, orderNumber);
  await trx.insertInto('orders').values(rows.order).execute();
  await trx.insertInto('order_lines').values(rows.lines).execute();
  await trx.insertInto('order_status_history').values(rows.placed).execute();
  await countNewOrder(trx, id);
  return { id, orderNumber };
}

export interface StatusChange {
  orderId: string;
  from: OrderStatus | null;
  to: OrderStatus;
  userId: string | null;
  note: string | null;
  at: string;
}

export function statusChangeRow(change: StatusChange): Insertable<OrderStatusHistoryTable> {
  return {
    id: newId(),
    order_id: change.orderId,
    from_status: change.from,
    to_status: change.to,
    changed_by_user_id: change.userId,
    note: change.note,
    changed_at: change.at,
  };
}

export async function recordStatusChange(db: Db, change: StatusChange): Promise<void> {
  await db.insertInto('order_status_history').values(statusChangeRow(change)).execute();
}

/** The fields a status or payment decision reads. */
export interface OrderState {
  id: string;
  orderNumber: number;
  status: string;
  paymentStatus: string;
}

export async function loadOrderState(
  db: Db,
  restaurantId: string,
  orderId: string,
): Promise<OrderState | null> {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'payment_status'])
    .where('id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        orderNumber: row.order_number,
        status: row.status,
        paymentStatus: row.payment_status,
      }
    : null;
}

/**
 * Moves an order from `from` to `to` only if it is still in `from` (and, when given, still has
 * `requirePayment`): of two changes racing on one order exactly one matches. False when the
 * order had already changed.
 */
export async function applyStatusChange(
  trx: Db,
  change: {
    restaurantId: string;
    orderId: string;
    from: OrderStatus;
    to: OrderStatus;
    requirePayment?: PaymentStatus;
    cancelReason: string | null;
    at: string;
  },
): Promise<boolean> {
  let query = trx
    .updateTable('orders')
    .set({
      status: change.to,
      updated_at: change.at,
      ...(change.to === 'CANCELLED'
        ? { cancel_reason: change.cancelReason, cancelled_at: change.at }
        : {}),
      ...(change.to === 'COMPLETED' ? { completed_at: change.at } : {}),
    })
    .where('id', '=', change.orderId)
    .where('restaurant_id', '=', change.restaurantId)
    .where('status', '=', change.from);
  if (change.requirePayment) query = query.where('payment_status', '=', change.requirePayment);
  const result = await countedOrderChange(trx, change.orderId, () => query.executeTakeFirst());
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Settles the order's payment unless it is cancelled or already settled; false when it was not
 * changed. Pass a transaction: a completed order left unpaid becomes a sale here.
 */
export async function applyPaid(
  trx: Db,
  restaurantId: string,
  orderId: string,
  at: string,
): Promise<boolean> {
  const result = await countedOrderChange(trx, orderId, () =>
    trx
      .updateTable('orders')
      .set({ payment_status: 'PAID', paid_at: at, updated_at: at })
      .where('id', '=', orderId)
      .where('restaurant_id', '=', restaurantId)
      .where('status', '!=', 'CANCELLED')
      .where('payment_status', 'in', ['PENDING', 'REQUESTED', 'FAILED'])
      .executeTakeFirst(),
  );
  return Number(result.numUpdatedRows) === 1;
}
