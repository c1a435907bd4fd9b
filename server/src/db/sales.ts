/**
 * The restaurant's sales, added up. Every figure of takings — the dashboard, the history's
 * summary and best sellers, the reports and the forecasts — reads through here, so that they
 * all count the same orders. A daily roll-up can later replace the insides of these queries
 * without their callers changing.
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

/** One sale with its dishes, for the models that look at single orders. */
export interface SaleRecord {
  id: string;
  placedAt: string;
  totalPaise: number;
  customerId: string | null;
  lines: { menuItemId: string | null; name: string; quantity: number }[];
}

/** The sales placed in [from, to), oldest first, each with its dishes. */
export async function salesWithLines(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
): Promise<SaleRecord[]> {
  const rows = await db
    .selectFrom('orders as o')
    .leftJoin('order_lines as l', 'l.order_id', 'o.id')
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.placed_at', '>=', from)
    .where('o.placed_at', '<', to)
    .where(isSale)
    .select([
      'o.id',
      'o.placed_at',
      'o.total_paise',
      'o.customer_id',
      'l.menu_item_id',
      'l.name',
      'l.quantity',
    ])
    .orderBy('o.placed_at')
    .orderBy('o.id')
    .execute();
  const sales: SaleRecord[] = [];
  for (const row of rows) {
    let sale = sales.at(-1);
    if (sale?.id !== row.id) {
      sale = {
        id: row.id,
        placedAt: row.placed_at,
        totalPaise: Number(row.total_paise),
        customerId: row.customer_id,
        lines: [],
      };
      sales.push(sale);
    }
    if (row.name !== null)
      sale.lines.push({
        menuItemId: row.menu_item_id,
        name: row.name,
        quantity: Number(row.quantity),
      });
  }
  return sales;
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
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .where('o.restaurant_id', '=', restaurantId)
    .where(isSale)
    .select([
      'o.customer_id',
      'c.name',
      sql<number>`count(*)`.as('orders'),
      sql<string>`min(o.placed_at)`.as('first_at'),
      sql<string>`max(o.placed_at)`.as('last_at'),
    ])
    .groupBy(['o.customer_id', 'c.name'])
    .execute();
  return rows.map((r) => ({
    customerId: r.customer_id ?? '',
    name: r.name,
    orders: Number(r.orders),
    firstAt: r.first_at,
    lastAt: r.last_at,
  }));
}
