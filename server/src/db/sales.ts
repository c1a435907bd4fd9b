/**
 * The restaurant's sales, added up. Every figure of takings — the dashboard, the history's
 * summary and best sellers, the reports and the forecasts — reads through here, so that they
 * all count the same orders. Whole local days are read from the roll-up (./salesRollup), which
 * counts by the same rule; only stretches of a day and searches go to the orders themselves.
 *
 * The counting rule: an order is a sale once it is COMPLETED and PAID. A cancelled order never
 * counts, and an order still being worked on (or completed but not paid) does not count yet.
 * The order's day is the day it was placed, in the restaurant's own time zone.
 */
import { sql, type SqlBool } from 'kysely';
import type { Db } from './database';
import { DEFAULT_TIME_ZONE, isKnownTimeZone } from '../lib/timeZones';

/** Whether the order `o` is a sale. Literal texts: PostgreSQL types them; bound ones it cannot. */
export const isSale = sql<SqlBool>`(o.status = 'COMPLETED' and o.payment_status = 'PAID')`;

/** Number of sales among the orders `o` selected. */
export const saleCount = sql<number>`sum(case when ${isSale} then 1 else 0 end)`;

/** Takings, in paise, of the sales among the orders `o` selected. */
export const saleTakingsPaise = sql<number>`sum(case when ${isSale} then o.total_paise else 0 end)`;

export interface SalesFigure {
  orders: number;
  revenuePaise: number;
}

/** The restaurant's zone, or the service's own when it names one this runtime does not know. */
export async function restaurantTimeZone(db: Db, restaurantId: string): Promise<string> {
  const row = await db
    .selectFrom('restaurants')
    .select('time_zone')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return row && isKnownTimeZone(row.time_zone) ? row.time_zone : DEFAULT_TIME_ZONE;
}

/**
 * Sales in each period between consecutive `bounds` (ISO instants, ascending): bucket i holds
 * orders placed in [bounds[i], bounds[i + 1]). One query over the index on placing time.
 */
export async function salesInPeriods(
  db: Db,
  restaurantId: string,
  bounds: readonly string[],
): Promise<SalesFigure[]> {
  const buckets = bounds.length - 1;
  if (buckets < 1) return [];
  const inner = bounds.slice(1, -1);
  // The bucket's number for a placing time; the bounds are bound values, the numbers literals.
  const bucket =
    inner.length === 0
      ? sql<number>`0`
      : sql<number>`case ${sql.join(
          inner.map((bound, i) => sql`when o.placed_at < ${bound} then ${sql.lit(i)}`),
          sql` `,
        )} else ${sql.lit(inner.length)} end`;
  const rows = await db
    .selectFrom('orders as o')
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.placed_at', '>=', bounds[0]!)
    .where('o.placed_at', '<', bounds[buckets]!)
    .where(isSale)
    .select([
      bucket.as('bucket'),
      sql<number>`count(*)`.as('orders'),
      sql<number>`sum(o.total_paise)`.as('revenue'),
    ])
    .groupBy(sql`1`)
    .execute();
  const figures: SalesFigure[] = Array.from({ length: buckets }, () => ({
    orders: 0,
    revenuePaise: 0,
  }));
  for (const row of rows) {
    const figure = figures[Number(row.bucket)];
    if (figure) {
      figure.orders = Number(row.orders);
      figure.revenuePaise = Number(row.revenue);
    }
  }
  return figures;
}

/** A stretch of local days, both ends included ('YYYY-MM-DD'). */
export interface DayRange {
  from: string;
  to: string;
}

/** Sales per local day and hour over the days, the hours without a sale left out. */
export async function salesByHour(
  db: Db,
  restaurantId: string,
  days: DayRange,
): Promise<{ day: string; hour: number; orders: number; revenuePaise: number }[]> {
  const rows = await db
    .selectFrom('daily_sales')
    .select(['day', 'hour', 'sales', 'revenue_paise'])
    .where('restaurant_id', '=', restaurantId)
    .where('day', '>=', days.from)
    .where('day', '<=', days.to)
    .where('sales', '>', 0)
    .execute();
  return rows.map((r) => ({
    day: r.day,
    hour: Number(r.hour),
    orders: Number(r.sales),
    revenuePaise: Number(r.revenue_paise),
  }));
}

/** Sales per local day over the days, the days without a sale left out. */
export async function salesByDay(
  db: Db,
  restaurantId: string,
  days: DayRange,
): Promise<{ day: string; orders: number; revenuePaise: number }[]> {
  const rows = await db
    .selectFrom('daily_sales')
    .select([
      'day',
      sql<number>`sum(sales)`.as('orders'),
      sql<number>`sum(revenue_paise)`.as('revenue'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('day', '>=', days.from)
    .where('day', '<=', days.to)
    .where('sales', '>', 0)
    .groupBy('day')
    .execute();
  return rows.map((r) => ({
    day: r.day,
    orders: Number(r.orders),
    revenuePaise: Number(r.revenue),
  }));
}

/** How the orders placed over the days stand: all of them, completed, cancelled, and the sales. */
export interface OrderCounts {
  placed: number;
  completed: number;
  cancelled: number;
  sales: number;
  revenuePaise: number;
}

export async function orderCounts(
  db: Db,
  restaurantId: string,
  days: DayRange,
): Promise<OrderCounts> {
  const row = await db
    .selectFrom('daily_sales')
    .select([
      sql<number>`coalesce(sum(placed), 0)`.as('placed'),
      sql<number>`coalesce(sum(completed), 0)`.as('completed'),
      sql<number>`coalesce(sum(cancelled), 0)`.as('cancelled'),
      sql<number>`coalesce(sum(sales), 0)`.as('sales'),
      sql<number>`coalesce(sum(revenue_paise), 0)`.as('revenue'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('day', '>=', days.from)
    .where('day', '<=', days.to)
    .executeTakeFirstOrThrow();
  return {
    placed: Number(row.placed),
    completed: Number(row.completed),
    cancelled: Number(row.cancelled),
    sales: Number(row.sales),
    revenuePaise: Number(row.revenue),
  };
}

/** Each dish's sales per local day: orders holding it and units sold. */
export async function dishSalesByDay(
  db: Db,
  restaurantId: string,
  days: DayRange,
): Promise<{ day: string; menuItemId: string; name: string; orders: number; units: number }[]> {
  const rows = await db
    .selectFrom('daily_dish_sales')
    .select(['day', 'menu_item_id', 'name', 'item_orders', 'units'])
    .where('restaurant_id', '=', restaurantId)
    .where('day', '>=', days.from)
    .where('day', '<=', days.to)
    .execute();
  return rows.map((r) => ({
    day: r.day,
    menuItemId: r.menu_item_id,
    name: r.name,
    orders: Number(r.item_orders),
    units: Number(r.units),
  }));
}

/** Sales holding both dishes of each pair over the days (ids in text order). */
export async function dishPairCounts(
  db: Db,
  restaurantId: string,
  days: DayRange,
): Promise<{ first: string; second: string; orders: number }[]> {
  const rows = await db
    .selectFrom('daily_dish_pairs')
    .select(['first_item_id', 'second_item_id', sql<number>`sum(orders)`.as('orders')])
    .where('restaurant_id', '=', restaurantId)
    .where('day', '>=', days.from)
    .where('day', '<=', days.to)
    .groupBy(['first_item_id', 'second_item_id'])
    .execute();
  return rows.map((r) => ({
    first: r.first_item_id,
    second: r.second_item_id,
    orders: Number(r.orders),
  }));
}

/** The best-selling dishes by name over the days: most units first. */
export async function bestSellers(
  db: Db,
  restaurantId: string,
  days: DayRange,
  limit: number,
): Promise<{ name: string; orders: number; units: number; revenuePaise: number }[]> {
  const rows = await db
    .selectFrom('daily_dish_sales')
    .select([
      'name',
      sql<number>`sum(name_orders)`.as('times_ordered'),
      sql<number>`sum(units)`.as('units_sold'),
      sql<number>`sum(revenue_paise)`.as('takings'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('day', '>=', days.from)
    .where('day', '<=', days.to)
    .groupBy('name')
    .orderBy('units_sold', 'desc')
    .orderBy('takings', 'desc')
    .orderBy('name')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    name: r.name,
    orders: Number(r.times_ordered),
    units: Number(r.units_sold),
    revenuePaise: Number(r.takings),
  }));
}

/** Each returning customer's sales: how many, the first and the last. */
export interface CustomerRhythm {
  customerId: string;
  name: string;
  orders: number;
  firstAt: string;
  lastAt: string;
}

export async function customerRhythms(db: Db, restaurantId: string): Promise<CustomerRhythm[]> {
  const rows = await db
    .selectFrom('customer_sales as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .where('s.restaurant_id', '=', restaurantId)
    .select(['s.customer_id', 'c.name', 's.orders', 's.first_at', 's.last_at'])
    .execute();
  return rows.map((r) => ({
    customerId: r.customer_id,
    name: r.name,
    orders: Number(r.orders),
    firstAt: r.first_at,
    lastAt: r.last_at,
  }));
}
