/**
 * A restaurant's past: many orders spread over the last days, priced from its menu by the same
 * code that prices a real order, worked through to completed or cancelled as a kitchen does.
 * Rows go in many at a time so a year of a busy restaurant is written in well under a minute;
 * nothing else may place orders for the restaurant meanwhile (the numbers are drawn here).
 */
import type { Insertable } from 'kysely';
import type { MenuItem, OrderStatus, OrderType } from '@zestrio/contract';
import type { Db } from '../db/database';
import type { OrderLineTable, OrderStatusHistoryTable, OrderTable } from '../db/schema';
import { listMenuItems } from '../db/menu';
import { placedOrderRows, statusChangeRow, type StatusChange } from '../db/orders';
import { rebuildSalesRollup } from '../db/salesRollup';
import { loadRestaurantSettings } from '../db/settings';
import { presetRange } from '../domain/orders/history';
import { localDate } from '../lib/timeZones';
import { billOf, priceLines } from '../domain/orders/placement';
import { newId } from '../lib/ids';
import { randomCustomerName, randomLines, randomMobile } from './guestOrders';

export interface HistorySeedOptions {
  /** How many orders to write. */
  orders: number;
  /** Over how many days back from `now` they spread. */
  days: number;
  /** The newest order is placed an hour before this instant. */
  now?: number;
  /** Demand that moves as a real restaurant's does; without it every day and dish is alike. */
  patterns?: HistoryPatterns;
}

/** How a restaurant's demand moves over its history. */
export interface HistoryPatterns {
  /** How busy each weekday is, Sunday first, relative to one another. */
  weekdays: readonly number[];
  /** A dish ordered more and more over the period, and one ordered less and less. */
  rising: string;
  falling: string;
  /** Dishes mostly ordered together: the second joins most orders holding the first. */
  pairs: readonly (readonly [string, string])[];
  /** A few customers order much more often than the rest, as regulars do. */
  regulars: boolean;
}

/** The demo restaurant's demand: busy weekends, a new dessert catching on, an old dish fading. */
export const DEMO_PATTERNS: HistoryPatterns = {
  weekdays: [1.5, 0.8, 0.75, 0.85, 0.95, 1.3, 1.6],
  rising: 'Rasmalai (2 pcs)',
  falling: 'Kadai Paneer',
  pairs: [
    ['Butter Chicken', 'Butter Naan'],
    ['Hyderabadi Chicken Biryani', 'Masala Chaas'],
    ['Dal Makhani', 'Garlic Naan'],
  ],
  regulars: true,
};

const BATCH = 400;
const MINUTE = 60_000;
const CANCEL_REASONS = ['Customer cancelled', 'Item out of stock', 'Kitchen too busy'];

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

/** Minutes after local midnight, clustered at lunch and dinner as a restaurant's orders are. */
function minuteOfDay(): number {
  const r = Math.random();
  const within = (from: number, to: number) => from * 60 + Math.random() * (to - from) * 60;
  if (r < 0.45) return within(12, 15.5);
  if (r < 0.9) return within(19, 23);
  return within(10, 22);
}

/**
 * The instants of `count` orders over `days` days up to an hour before `now`, oldest first, at
 * the restaurant's local hours (days taken as 24 hours: a clock change shifts a few by an hour).
 */
function orderTimes(
  count: number,
  days: number,
  now: number,
  timeZone: string,
  weekdays: readonly number[] | undefined,
): number[] {
  const midnight = presetRange('today', timeZone, now).from;
  const latest = now - 60 * MINUTE;
  const busiest = Math.max(...(weekdays ?? [1]));
  const times: number[] = [];
  while (times.length < count) {
    const day = Math.floor(Math.random() * days);
    const dayStart = midnight - day * 1440 * MINUTE;
    if (weekdays) {
      // A quiet weekday keeps fewer of the orders drawn for it.
      const { year, month, day: date } = localDate(dayStart + 720 * MINUTE, timeZone);
      const weekday = new Date(Date.UTC(year, month, date)).getUTCDay();
      if (Math.random() * busiest > (weekdays[weekday] ?? 1)) continue;
    }
    const at = dayStart + minuteOfDay() * MINUTE;
    if (at <= latest) times.push(Math.floor(at));
  }
  return times.sort((a, b) => a - b);
}

/**
 * The dishes of one order placed `progress` (0 to 1) of the way through the history: the usual
 * random choice, then the rising dish more often late, the falling one more often early, and the
 * partner of a paired dish most of the time.
 */
function patternedLines(
  menu: readonly MenuItem[],
  progress: number,
  patterns: HistoryPatterns,
): ReturnType<typeof randomLines> {
  const named = (name: string) => menu.find((item) => item.name === name);
  const rising = named(patterns.rising);
  const falling = named(patterns.falling);
  const usual = menu.filter((item) => item !== rising && item !== falling);
  const lines = randomLines(usual.length > 0 ? usual : menu);
  const add = (item: MenuItem | undefined) => {
    if (item && !lines.some((l) => l.menuItemId === item.id))
      lines.push({ menuItemId: item.id, quantity: 1, ...defaultVariant(item) });
  };
  // The rising dish takes off over the last weeks; the falling one holds until the last fifth,
  // then fades to almost nothing, as a dish does that guests have gone off.
  if (Math.random() < 0.02 + 0.7 * progress ** 8) add(rising);
  const fading = progress < 0.8 ? 1 : ((1 - progress) / 0.2) ** 2;
  if (Math.random() < 0.3 * fading) add(falling);
  for (const [first, second] of patterns.pairs) {
    const holdsFirst = lines.some((l) => l.menuItemId === named(first)?.id);
    if (holdsFirst && Math.random() < 0.7) add(named(second));
  }
  return lines;
}

const defaultVariant = (item: MenuItem): { variantId?: string } => {
  const variant = item.variants.find((v) => v.isDefault) ?? item.variants[0];
  return variant ? { variantId: variant.id } : {};
};

/** Where an order's life ended: most are completed, a few cancelled along the way. */
function outcome(): OrderStatus[] {
  const r = Math.random();
  if (r < 0.04) return ['CANCELLED'];
  if (r < 0.06) return ['ACCEPTED', 'CANCELLED'];
  if (r < 0.07) return ['ACCEPTED', 'PREPARING', 'CANCELLED'];
  return ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'COMPLETED'];
}

/** Minutes after placing at which each step happens. */
const STEP_MINUTES: Record<OrderStatus, number> = {
  PLACED: 0,
  ACCEPTED: 2,
  PREPARING: 5,
  READY: 22,
  PICKED_UP: 28,
  COMPLETED: 35,
  CANCELLED: 8,
};

/** Dishes that can be ordered as the menu stands: available, in a shown category. */
async function orderableMenu(db: Db, restaurantId: string): Promise<MenuItem[]> {
  const categories = await db
    .selectFrom('categories')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .execute();
  const shown = new Set(categories.map((c) => c.id));
  return (await listMenuItems(db, restaurantId))
    .filter((item) => item.isAvailable && shown.has(item.categoryId))
    .map((item) => ({
      ...item,
      variants: item.variants.filter((v) => v.isAvailable),
      addOns: item.addOns.filter((a) => a.isAvailable),
    }))
    .filter((item) => item.variants.length > 0 || item.price > 0);
}

/**
 * Writes the history, its customers and their place in the sales roll-up in one transaction:
 * the caller's when given one, else its own. A run that fails leaves no part of it behind.
 */
export async function seedOrderHistory(
  db: Db,
  restaurantId: string,
  options: HistorySeedOptions,
): Promise<{ orders: number; customers: number }> {
  if (!db.isTransaction)
    return db.transaction().execute((trx) => seedOrderHistory(trx, restaurantId, options));
  const now = options.now ?? Date.now();
  const config = await loadRestaurantSettings(db, restaurantId);
  if (!config) throw new Error(`no restaurant ${restaurantId}`);
  const menu = await orderableMenu(db, restaurantId);
  if (menu.length === 0) throw new Error('the restaurant has nothing on its menu to order');
  const byId = new Map(menu.map((item) => [item.id, item]));
  const categories = new Set(menu.map((item) => item.categoryId));
  const owner = await db
    .selectFrom('users')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('role', '=', 'OWNER')
    .executeTakeFirst();
  const types: OrderType[] = ['DINE_IN', 'TAKE_AWAY', 'DELIVERY'];

  const { patterns } = options;
  const times = orderTimes(options.orders, options.days, now, config.timeZone, patterns?.weekdays);
  // Customers come back: about twelve orders each on average, or four when a few regulars
  // place many of them.
  const perCustomer = patterns?.regulars ? 4 : 12;
  const mobiles = new Set<string>();
  while (mobiles.size < Math.max(20, Math.ceil(options.orders / perCustomer)))
    mobiles.add(randomMobile());
  const customers = [...mobiles].map((mobile) => ({
    id: newId(),
    name: randomCustomerName(),
    mobile,
    lastOrderAt: null as string | null,
  }));
  // With regulars, one customer in fifteen orders six times as often as the others: about every
  // five days over a season, while the rest come two or three times.
  const weights = customers.map((_, i) => (patterns?.regulars && i % 15 === 0 ? 6 : 1));
  const cumulative: number[] = [];
  weights.reduce((sum, w) => (cumulative.push(sum + w), sum + w), 0);
  const totalWeight = cumulative.at(-1) ?? 1;
  const pickCustomer = () => {
    const r = Math.random() * totalWeight;
    return customers[cumulative.findIndex((c) => c > r)] ?? customers[0]!;
  };
  const first = new Date(times[0] ?? now).toISOString();
  const span = Math.max(1, (times.at(-1) ?? now) - (times[0] ?? now));
  for (let i = 0; i < customers.length; i += BATCH) {
    await db
      .insertInto('customers')
      .values(
        customers.slice(i, i + BATCH).map((c) => ({
          id: c.id,
          restaurant_id: restaurantId,
          name: c.name,
          mobile: `+91${c.mobile}`,
          created_at: first,
          updated_at: first,
          last_order_at: null,
        })),
      )
      .execute();
  }

  const counter = await db
    .selectFrom('order_counters')
    .select('last_number')
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  let orderNumber = counter?.last_number ?? 0;

  for (let start = 0; start < times.length; start += BATCH) {
    const orders: Insertable<OrderTable>[] = [];
    const lines: Insertable<OrderLineTable>[] = [];
    const changes: Insertable<OrderStatusHistoryTable>[] = [];
    for (const at of times.slice(start, start + BATCH)) {
      const customer = pickCustomer();
      const type = pick(types);
      const progress = (at - (times[0] ?? at)) / span;
      const chosen = patterns ? patternedLines(menu, progress, patterns) : randomLines(menu);
      const requested = chosen.map((l) => ({
        menuItemId: l.menuItemId,
        variantId: l.variantId ?? null,
        addOnIds: l.addOnIds ?? [],
        quantity: l.quantity,
        note: null,
      }));
      const priced = priceLines(requested, byId, categories);
      const placedAt = new Date(at).toISOString();
      const id = newId();
      orderNumber += 1;
      const rows = placedOrderRows(
        {
          restaurantId,
          type,
          source: Math.random() < 0.8 ? 'GUEST' : 'STAFF',
          tableId: null,
          tableLabel: type === 'DINE_IN' ? `T${1 + Math.floor(Math.random() * 12)}` : null,
          customerId: customer.id,
          customerName: customer.name,
          customerMobile: customer.mobile,
          note: null,
          deliveryAddress: type === 'DELIVERY' ? '80 Feet Road, Koramangala, Bengaluru' : null,
          deliveryPincode: type === 'DELIVERY' ? '560034' : null,
          deliveryNotes: null,
          pickupInMinutes: null,
          taxPercent: config.settings.taxPercent,
          taxInclusive: config.settings.taxInclusive,
          ...billOf(priced, config.settings, type),
          placedAt,
          placedByUserId: null,
          lines: priced,
        },
        id,
        orderNumber,
      );
      changes.push(rows.placed);
      let from: OrderStatus = 'PLACED';
      let updatedAt = placedAt;
      for (const to of outcome()) {
        const changedAt = new Date(at + STEP_MINUTES[to] * MINUTE).toISOString();
        const change: StatusChange = {
          orderId: id,
          from,
          to,
          userId: owner?.id ?? null,
          note: to === 'CANCELLED' ? pick(CANCEL_REASONS) : null,
          at: changedAt,
        };
        changes.push(statusChangeRow(change));
        if (to === 'PICKED_UP')
          Object.assign(rows.order, { payment_status: 'PAID', paid_at: changedAt });
        if (to === 'COMPLETED') rows.order.completed_at = changedAt;
        if (to === 'CANCELLED') {
          rows.order.cancelled_at = changedAt;
          rows.order.cancel_reason = change.note;
        }
        from = to;
        updatedAt = changedAt;
      }
      rows.order.status = from;
      rows.order.updated_at = updatedAt;
      customer.lastOrderAt = placedAt;
      orders.push(rows.order);
      lines.push(...rows.lines);
    }
    await db.insertInto('orders').values(orders).execute();
    for (let i = 0; i < lines.length; i += BATCH) {
      await db
        .insertInto('order_lines')
        .values(lines.slice(i, i + BATCH))
        .execute();
    }
    for (let i = 0; i < changes.length; i += BATCH * 2) {
      await db
        .insertInto('order_status_history')
        .values(changes.slice(i, i + BATCH * 2))
        .execute();
    }
  }

  await db
    .insertInto('order_counters')
    .values({ restaurant_id: restaurantId, last_number: orderNumber })
    .onConflict((oc) => oc.column('restaurant_id').doUpdateSet({ last_number: orderNumber }))
    .execute();
  for (const c of customers) {
    if (c.lastOrderAt === null) continue;
    await db
      .updateTable('customers')
      .set({ last_order_at: c.lastOrderAt })
      .where('id', '=', c.id)
      .execute();
  }
  // Written in bulk, past the path every single order change takes: counted all at once.
  await rebuildSalesRollup(db, restaurantId);
  return { orders: times.length, customers: customers.length };
}
