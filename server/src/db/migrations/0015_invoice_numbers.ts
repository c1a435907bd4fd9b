import type { Kysely } from 'kysely';

/**
 * Tax invoice numbers. Each restaurant numbers its invoices in one unbroken series per financial
 * year; an order gets its number the first time its invoice is issued and keeps it for good.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // The last number given in each series; its row is the lock two first issues queue on.
  await db.schema
    .createTable('invoice_counters')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    /** The calendar year the financial year starts in (April 2026 to March 2027: 2026). */
    .addColumn('financial_year', 'integer', (c) => c.notNull())
    .addColumn('last_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('invoice_counters_pk', ['restaurant_id', 'financial_year'])
    .execute();

  await db.schema
    .createTable('order_invoices')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('orders.id'))
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('financial_year', 'integer', (c) => c.notNull())
    .addColumn('serial', 'integer', (c) => c.notNull())
    /** As printed: "INV/26-27/00042". */
    .addColumn('invoice_number', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('order_invoices_serial', ['restaurant_id', 'financial_year', 'serial'])
    .addUniqueConstraint('order_invoices_number', ['restaurant_id', 'invoice_number'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_invoices').execute();
  await db.schema.dropTable('invoice_counters').execute();
}
