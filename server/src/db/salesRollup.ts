/**
 * The sales roll-up: the restaurant's orders added up per local day and hour, per day and dish,
 * per day and pair of dishes, and per customer, so the dashboard, the history's summary and best
 * sellers, the reports and the forecasts read a few hundred rows instead of a year of orders.
 *
 * It is kept by difference: every change of an order runs through `countedOrderChange` (or
 * `insertPlacedOrder`, which ends in `countNewOrder`), which takes the order's share of the
 * roll-up before and after the change and adds what moved, in the change's own transaction — a
 * change that rolls back takes its share with it. Shares follow the counting rule of ./sales:
 * `sales`, money, dishes, pairs and customers count completed and paid orders only.
 */
import { sql } from 'kysely';
import { dialectOf, type Db } from './database';
import type { Database } from './schema';
import { DEFAULT_TIME_ZONE, isKnownTimeZone, localDayAndHour } from '../lib/timeZones';
import { dishList, searchDocument, writeSearchRows, type SearchRow } from './orderSearch';

interface HourShare {
  placed: number;
  completed: number;
  cancelled: number;
  sales: number;
  revenue_paise: number;
}

interface DishShare {
  item_orders: number;
  name_orders: number;
  units: number;
  revenue_paise: number;
}

/** What one order adds to the roll-up. */
interface OrderShare {
  restaurantId: string;
  day: string;
  hour: number;
  counts: HourShare;
  /** Keyed by `${menuItemId}\n${name}`; empty unless the order is a sale. */
  dishes: Map<string, DishShare>;
  /** Keyed by `${first}\n${second}`; empty unless the order is a sale. */
  pairs: Set<string>;
  /** The customer whose sales it is one of; null unless the order is a sale. */
  customerId: string | null;
}

interface OrderFacts {
  id: string;
  restaurant_id: string;
  placed_at: string;
  status: string;
  payment_status: string;
  total_paise: number;
  customer_id: string | null;
  customer_name: string;
  customer_mobile: string;
  stored_mobile: string | null;
}

/** The order's row of the history's search index. */
const searchRowOf = (order: OrderFacts, lines: readonly LineFacts[]): SearchRow => ({
  orderId: order.id,
  restaurantId: order.restaurant_id,
  placedAt: order.placed_at,
  document: searchDocument({
    customerName: order.customer_name,
    customerMobile: order.customer_mobile,
    storedMobile: order.stored_mobile,
    dishes: lines.map((l) => l.name),
  }),
  dishes: dishList(lines.map((l) => l.name)),
});

const ORDER_FACTS = [
  'o.id',
  'o.restaurant_id',
  'o.placed_at',
  'o.status',
  'o.payment_status',
  'o.total_paise',
  'o.customer_id',
  'o.customer_name',
  'o.customer_mobile',
  'c.mobile as stored_mobile',
] as const;

interface LineFacts {
  menu_item_id: string;
  name: string;
  quantity: number;
  line_total_paise: number;
}

const zoneOf = (timeZone: string | null | undefined) =>
  timeZone && isKnownTimeZone(timeZone) ? timeZone : DEFAULT_TIME_ZONE;

/** The order's share, worked out from its row and lines. */
function shareOf(order: OrderFacts, lines: readonly LineFacts[], timeZone: string): OrderShare {
  const { day, hour } = localDayAndHour(Date.parse(order.placed_at), timeZone);
  const completed = order.status === 'COMPLETED';
  const sale = completed && order.payment_status === 'PAID';
  const dishes = new Map<string, DishShare>();
  const pairs = new Set<string>();
  if (sale) {
    const names = new Set<string>();
    for (const line of lines) {
      const key = `${line.menu_item_id}\n${line.name}`;
      let dish = dishes.get(key);
      if (!dish) {
        dish = {
          item_orders: 1,
          name_orders: names.has(line.name) ? 0 : 1,
          units: 0,
          revenue_paise: 0,
        };
        names.add(line.name);
        dishes.set(key, dish);
      }
      dish.units += Number(line.quantity);
      dish.revenue_paise += Number(line.line_total_paise);
    }
    const items = [...new Set(lines.map((l) => l.menu_item_id))].sort();
    for (let i = 0; i < items.length; i += 1)
      for (let j = i + 1; j < items.length; j += 1) pairs.add(`${items[i]}\n${items[j]}`);
  }
  return {
    restaurantId: order.restaurant_id,
    day,
    hour,
    counts: {
      placed: 1,
      completed: completed ? 1 : 0,
      cancelled: order.status === 'CANCELLED' ? 1 : 0,
      sales: sale ? 1 : 0,
      revenue_paise: sale ? Number(order.total_paise) : 0,
    },
    dishes,
    pairs,
    customerId: sale ? order.customer_id : null,
  };
}

/** The order's share of the roll-up and its row of the search index, as it stands in `trx`. */
async function loadOrderFacts(
  trx: Db,
  orderId: string,
): Promise<{ share: OrderShare; search: SearchRow } | null> {
  const order = await trx
    .selectFrom('orders as o')
    .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .leftJoin('customers as c', 'c.id', 'o.customer_id')
    .select([...ORDER_FACTS, 'r.time_zone'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return null;
  const lines = await trx
    .selectFrom('order_lines')
    .select(['menu_item_id', 'name', 'quantity', 'line_total_paise'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return {
    share: shareOf(order, lines, zoneOf(order.time_zone)),
    search: searchRowOf(order, lines),
  };
}

/** Rows of one table to add, by key; the key's columns are in the row itself. */
type Deltas<Row> = Map<string, Row>;

/** Adds `values` to the row of `key`, made by `make` the first time (a bulk build calls this a million times). */
function addTo<Row extends object>(
  deltas: Deltas<Row>,
  key: string,
  make: () => Row,
  values: Partial<Record<keyof Row, number>>,
  sign: 1 | -1,
): void {
  let held = deltas.get(key);
  if (!held) {
    held = make();
    deltas.set(key, held);
  }
  for (const column in values) (held[column] as number) += sign * values[column]!;
}

const ONE_ORDER = { orders: 1 };

/** What shares add to each table, summed by row. */
class Tally {
  private readonly hours: Deltas<Database['daily_sales']> = new Map();
  private readonly dishes: Deltas<Database['daily_dish_sales']> = new Map();
  private readonly pairs: Deltas<Database['daily_dish_pairs']> = new Map();

  add(share: OrderShare, sign: 1 | -1): void {
    const { restaurantId: restaurant_id, day } = share;
    addTo(
      this.hours,
      `${day}\n${share.hour}`,
      () => ({
        restaurant_id,
        day,
        hour: share.hour,
        placed: 0,
        completed: 0,
        cancelled: 0,
        sales: 0,
        revenue_paise: 0,
      }),
      share.counts,
      sign,
    );
    for (const [key, dish] of share.dishes)
      addTo(
        this.dishes,
        `${day}\n${key}`,
        () => {
          const [menu_item_id, name] = key.split('\n') as [string, string];
          return {
            restaurant_id,
            day,
            menu_item_id,
            name,
            item_orders: 0,
            name_orders: 0,
            units: 0,
            revenue_paise: 0,
          };
        },
        dish,
        sign,
      );
    for (const key of share.pairs)
      addTo(
        this.pairs,
        `${day}\n${key}`,
        () => {
          const [first_item_id, second_item_id] = key.split('\n') as [string, string];
          return { restaurant_id, day, first_item_id, second_item_id, orders: 0 };
        },
        ONE_ORDER,
        sign,
      );
  }

  /** The rows that moved; those that net to nothing are left out. */
  rows() {
    const moved = <Row extends object>(deltas: Deltas<Row>, columns: (keyof Row)[]) =>
      [...deltas.values()].filter((row) => columns.some((c) => row[c] !== 0));
    return {
      hours: moved(this.hours, ['placed', 'completed', 'cancelled', 'sales', 'revenue_paise']),
      dishes: moved(this.dishes, ['item_orders', 'name_orders', 'units', 'revenue_paise']),
      pairs: moved(this.pairs, ['orders']),
    };
  }
}

/** Many rows per statement, few enough for either database's limit of bound values. */
const ROWS_PER_INSERT = 200;

type RollupTable = 'daily_sales' | 'daily_dish_sales' | 'daily_dish_pairs';

/** Adds the rows to the table's running figures (inserting those not there yet). */
async function addUp<T extends RollupTable>(
  trx: Db,
  table: T,
  rows: readonly Database[T][],
  key: readonly (keyof Database[T] & string)[],
  sums: readonly (keyof Database[T] & string)[],
): Promise<void> {
  const plus = (column: string) =>
    sql<number>`${sql.ref(`${table}.${column}`)} + ${sql.ref(`excluded.${column}`)}`;
  const added = Object.fromEntries(sums.map((column) => [column, plus(column)]));
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
    await trx
      .insertInto(table)
      // The three tables' rows and columns are checked by the callers' types; Kysely cannot follow
      // a table chosen by a type parameter, so the values pass through as what it asks for.
      .values(rows.slice(i, i + ROWS_PER_INSERT) as never)
      .onConflict((oc) => oc.columns(key as never).doUpdateSet(added as never))
      .execute();
}

async function addRows(
  trx: Db,
  rows: {
    hours: Database['daily_sales'][];
    dishes: Database['daily_dish_sales'][];
    pairs: Database['daily_dish_pairs'][];
  },
): Promise<void> {
  await addUp(
    trx,
    'daily_sales',
    rows.hours,
    ['restaurant_id', 'day', 'hour'],
    ['placed', 'completed', 'cancelled', 'sales', 'revenue_paise'],
  );
  await addUp(
    trx,
    'daily_dish_sales',
    rows.dishes,
    ['restaurant_id', 'day', 'menu_item_id', 'name'],
    ['item_orders', 'name_orders', 'units', 'revenue_paise'],
  );
  await addUp(
    trx,
    'daily_dish_pairs',
    rows.pairs,
    ['restaurant_id', 'day', 'first_item_id', 'second_item_id'],
    ['orders'],
  );
}

/** Drops the rows a removal left at nothing, so the tables hold only what happened. */
async function dropEmptyRows(
  trx: Db,
  restaurantId: string,
  days: readonly string[],
): Promise<void> {
  if (days.length === 0) return;
  // A row is empty once the count every other figure comes with is 0.
  const counted: Record<RollupTable, string> = {
    daily_sales: 'placed',
    daily_dish_sales: 'item_orders',
    daily_dish_pairs: 'orders',
  };
  for (const [table, count] of Object.entries(counted) as [RollupTable, string][])
    await trx
      .deleteFrom(table)
      .where('restaurant_id', '=', restaurantId)
      .where('day', 'in', days)
      .where(sql.ref(count), '=', 0)
      .execute();
}

/**
 * Works the customers' rows out again from their orders: their first and last sale cannot be
 * kept by difference. A customer has few orders, read through the index on customer.
 */
async function recountCustomers(
  trx: Db,
  restaurantId: string,
  customerIds: readonly string[] | 'all',
): Promise<void> {
  let cleared = trx.deleteFrom('customer_sales').where('restaurant_id', '=', restaurantId);
  if (customerIds !== 'all') {
    if (customerIds.length === 0) return;
    cleared = cleared.where('customer_id', 'in', customerIds);
  }
  await cleared.execute();
  let sales = trx
    .selectFrom('orders as o')
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.status', '=', 'COMPLETED')
    .where('o.payment_status', '=', 'PAID')
    .where('o.customer_id', 'is not', null);
  if (customerIds !== 'all') sales = sales.where('o.customer_id', 'in', customerIds);
  await trx
    .insertInto('customer_sales')
    .columns(['restaurant_id', 'customer_id', 'orders', 'revenue_paise', 'first_at', 'last_at'])
    .expression(
      sales
        .select([
          'o.restaurant_id',
          'o.customer_id',
          sql<number>`count(*)`.as('orders'),
          sql<number>`sum(o.total_paise)`.as('revenue_paise'),
          sql<string>`min(o.placed_at)`.as('first_at'),
          sql<string>`max(o.placed_at)`.as('last_at'),
        ])
        .groupBy(['o.restaurant_id', 'o.customer_id']),
    )
    .execute();
}

const sameShare = (a: OrderShare | null, b: OrderShare | null) =>
  a !== null &&
  b !== null &&
  a.day === b.day &&
  a.hour === b.hour &&
  a.customerId === b.customerId &&
  JSON.stringify(a.counts) === JSON.stringify(b.counts) &&
  JSON.stringify([...a.dishes]) === JSON.stringify([...b.dishes]) &&
  JSON.stringify([...a.pairs]) === JSON.stringify([...b.pairs]);

/** Takes `before` out of the roll-up and puts `after` in. */
async function moveShare(
  trx: Db,
  before: OrderShare | null,
  after: OrderShare | null,
): Promise<void> {
  if (sameShare(before, after)) return;
  const restaurantId = (before ?? after)?.restaurantId;
  if (!restaurantId) return;
  const tally = new Tally();
  if (before) tally.add(before, -1);
  if (after) tally.add(after, 1);
  await addRows(trx, tally.rows());
  if (before) await dropEmptyRows(trx, restaurantId, [before.day]);
  const customers = new Set([before?.customerId, after?.customerId]);
  customers.delete(null);
  customers.delete(undefined);
  await recountCustomers(trx, restaurantId, [...customers] as string[]);
}

/**
 * Runs `change` — anything that alters one order: its status, payment, total, lines, customer or
 * time — inside the transaction `trx` and keeps the roll-up in step with it.
 *
 * The order's row is locked first (a write that changes nothing; SQLite runs one writer at a
 * time anyway), so two changes racing on one order on PostgreSQL are counted one after the other,
 * each from what the other left.
 */
export async function countedOrderChange<T>(
  trx: Db,
  orderId: string,
  change: () => Promise<T>,
): Promise<T> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId)
    .execute();
  const before = await loadOrderFacts(trx, orderId);
  const result = await change();
  const after = await loadOrderFacts(trx, orderId);
  await moveShare(trx, before?.share ?? null, after?.share ?? null);
  if (
    after &&
    (after.search.document !== before?.search.document ||
      after.search.dishes !== before.search.dishes ||
      after.search.placedAt !== before.search.placedAt)
  )
    await writeSearchRows(trx, [after.search]);
  return result;
}

/** Counts (and indexes for search) an order just written, in the transaction that wrote it. */
export async function countNewOrder(trx: Db, orderId: string): Promise<void> {
  const facts = await loadOrderFacts(trx, orderId);
  if (!facts) return;
  await moveShare(trx, null, facts.share);
  await writeSearchRows(trx, [facts.search]);
}

/** Orders read per statement while the roll-up is built from scratch. */
const REBUILD_BATCH = 500;

/**
 * Builds a restaurant's roll-up and search index from its orders, replacing what they held: after
 * orders were written in bulk (the seeds) and when the two first came to be. Run it in a
 * transaction.
 */
export async function rebuildSalesRollup(trx: Db, restaurantId: string): Promise<void> {
  // Orders just written in bulk are unknown to PostgreSQL's planner, which then reads every
  // order for each batch below instead of the index; its own transaction's rows it can sample.
  if (dialectOf(trx) === 'postgres') await sql`analyze orders, order_lines`.execute(trx);
  for (const table of ['daily_sales', 'daily_dish_sales', 'daily_dish_pairs'] as const)
    await trx.deleteFrom(table).where('restaurant_id', '=', restaurantId).execute();
  const zone = await trx
    .selectFrom('restaurants')
    .select('time_zone')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  const timeZone = zoneOf(zone?.time_zone);

  const tally = new Tally();
  const search: SearchRow[] = [];
  let after: { placedAt: string; id: string } | null = null;
  for (;;) {
    let query = trx
      .selectFrom('orders as o')
      .leftJoin('customers as c', 'c.id', 'o.customer_id')
      .select(ORDER_FACTS)
      .where('o.restaurant_id', '=', restaurantId);
    if (after) {
      const { placedAt, id } = after;
      // The bound on its own is what the index on placing time can seek to.
      query = query
        .where('o.placed_at', '>=', placedAt)
        .where((eb) =>
          eb.or([
            eb('o.placed_at', '>', placedAt),
            eb.and([eb('o.placed_at', '=', placedAt), eb('o.id', '>', id)]),
          ]),
        );
    }
    const orders = await query
      .orderBy('o.placed_at')
      .orderBy('o.id')
      .limit(REBUILD_BATCH)
      .execute();
    if (orders.length === 0) break;
    const lines = new Map<string, LineFacts[]>();
    const rows = await trx
      .selectFrom('order_lines')
      .select(['order_id', 'menu_item_id', 'name', 'quantity', 'line_total_paise'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    for (const row of rows) {
      const list = lines.get(row.order_id) ?? [];
      list.push(row);
      lines.set(row.order_id, list);
    }
    for (const order of orders) {
      const own = lines.get(order.id) ?? [];
      tally.add(shareOf(order, own, timeZone), 1);
      search.push(searchRowOf(order, own));
    }
    await writeSearchRows(trx, search.splice(0));
    const last = orders.at(-1)!;
    after = { placedAt: last.placed_at, id: last.id };
  }
  await addRows(trx, tally.rows());
  await recountCustomers(trx, restaurantId, 'all');
}
