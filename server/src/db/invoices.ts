/** Tax invoice numbers as stored: one series per restaurant and financial year. */
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { OrderInvoiceTable } from './schema';

export type OrderInvoiceRow = Selectable<OrderInvoiceTable>;

export async function findOrderInvoice(
  db: Db,
  restaurantId: string,
  orderId: string,
): Promise<OrderInvoiceRow | undefined> {
  return db
    .selectFrom('order_invoices')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/**
 * The next number of the restaurant's series for the financial year. Must run inside the
 * transaction that stores the invoice: the counter row stays locked until commit (a row lock on
 * PostgreSQL, the write lock on SQLite), so invoices issued at once queue here, each takes the
 * number after the last committed one, and a rolled-back issue gives its number back.
 */
export async function drawInvoiceSerial(
  trx: Db,
  restaurantId: string,
  financialYear: number,
): Promise<number> {
  await trx
    .insertInto('invoice_counters')
    .values({ restaurant_id: restaurantId, financial_year: financialYear, last_number: 0 })
    .onConflict((oc) => oc.columns(['restaurant_id', 'financial_year']).doNothing())
    .execute();
  const row = await trx
    .updateTable('invoice_counters')
    .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
    .where('restaurant_id', '=', restaurantId)
    .where('financial_year', '=', financialYear)
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}

export async function insertOrderInvoice(trx: Db, row: OrderInvoiceRow): Promise<void> {
  await trx.insertInto('order_invoices').values(row).execute();
}
