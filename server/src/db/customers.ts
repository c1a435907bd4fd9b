import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { extractNationalDigits } from '@zestrio/contract';
import type { CustomerTable, Database, LoyaltyBalanceTable } from './schema';
import type { Db } from './database';
import { newId } from '../lib/ids';
import { containsPattern } from '../lib/likePattern';

/**
 * The restaurant's customer with this mobile number, created on their first order. A later order
 * under another spelling of the name keeps the newest name, as the person gave it last. One
 * statement, so two first orders from one number at once still make one customer.
 */
export async function upsertCustomer(
  db: Db,
  restaurantId: string,
  customer: { name: string; mobile: string },
  at: string,
): Promise<string> {
  const row = await db
    .insertInto('customers')
    .values({
      id: newId(),
      restaurant_id: restaurantId,
      name: customer.name,
      mobile: customer.mobile,
      created_at: at,
      updated_at: at,
      last_order_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['restaurant_id', 'mobile'])
        .doUpdateSet({ name: customer.name, updated_at: at, last_order_at: at }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface CustomerRow {
  id: string;
  name: string;
  mobile: string;
  orderCount: number;
  lastOrderAt: string | null;
  loyaltyPoints: number;
}

export type CustomerSort = 'lastOrderAt' | 'name' | 'orderCount';

export interface CustomerListRequest {
  q: string | null;
  sort: CustomerSort;
  dir: 'asc' | 'desc';
  page: number;
  pageSize: number;
}

function customersOf(db: Db, restaurantId: string) {
  return db
    .selectFrom('customers as c')
    .leftJoin('loyalty_balances as b', 'b.customer_id', 'c.id')
    .where('c.restaurant_id', '=', restaurantId);
}

/** The customer's fields with the count of their orders and their points balance. */
const customerColumns = (
  eb: ExpressionBuilder<Database & { c: CustomerTable; b: LoyaltyBalanceTable }, 'c' | 'b'>,
) => [
  'c.id' as const,
  'c.name' as const,
  'c.mobile' as const,
  'c.last_order_at' as const,
  'b.points' as const,
  eb
    .selectFrom('orders as o')
    .select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('o.customer_id', '=', 'c.id')
    .as('order_count'),
];

const toCustomerRow = (r: {
  id: string;
  name: string;
  mobile: string;
  last_order_at: string | null;
  points: number | null;
  order_count: number | null;
}): CustomerRow => ({
  id: r.id,
  name: r.name,
  mobile: r.mobile,
  orderCount: Number(r.order_count ?? 0),
  lastOrderAt: r.last_order_at,
  loyaltyPoints: Number(r.points ?? 0),
});

/**
 * One page of the restaurant's customers. The search is a bound LIKE pattern over names and
 * mobile numbers (digits only for the number, so "98450 12" finds "+919845012…"); the sort is
 * one of the whitelisted orders, never a column named by the caller.
 */
export async function listCustomers(
  db: Db,
  restaurantId: string,
  request: CustomerListRequest,
): Promise<{ rows: CustomerRow[]; total: number }> {
  let base = customersOf(db, restaurantId);
  if (request.q) {
    const pattern = containsPattern(request.q);
    // A whole number typed with its trunk 0 or +91 is looked for as the ten digits stored.
    const digits = extractNationalDigits(request.q);
    base = base.where((eb) => {
      const anyOf = [sql<SqlBool>`lower(c.name) like ${pattern} escape '\\'`];
      if (digits.length > 0) {
        anyOf.push(sql<SqlBool>`c.mobile like ${containsPattern(digits)} escape '\\'`);
      }
      return eb.or(anyOf);
    });
  }
  const counted = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const orderBy = {
    // Text timestamps sort as time; customers without an order go last either way round.
    lastOrderAt: sql`coalesce(c.last_order_at, '')`,
    name: sql`lower(c.name)`,
    orderCount: sql`order_count`,
  }[request.sort];
  const rows = await base
    .select(customerColumns)
    .orderBy(orderBy, request.dir)
    .orderBy('c.id', request.dir)
    .limit(request.pageSize)
    .offset((request.page - 1) * request.pageSize)
    .execute();
  return { rows: rows.map(toCustomerRow), total: Number(counted.n) };
}

export async function loadCustomer(
  db: Db,
  restaurantId: string,
  customerId: string,
): Promise<CustomerRow | null> {
  const row = await customersOf(db, restaurantId)
    .where('c.id', '=', customerId)
    .select(customerColumns)
    .executeTakeFirst();
  return row ? toCustomerRow(row) : null;
}

/** The customer's newest orders first. */
export function listCustomerOrders(
  db: Db,
  restaurantId: string,
  customerId: string,
  limit: number,
) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'placed_at', 'status', 'total_paise'])
    .where('restaurant_id', '=', restaurantId)
    .where('customer_id', '=', customerId)
    .orderBy('placed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
