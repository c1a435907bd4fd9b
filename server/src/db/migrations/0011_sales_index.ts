import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // A sale is a completed and paid order: with the payment status in the history's index too,
  // the takings of a period (history, dashboard, reports) are still added up from the index alone.
  await db.schema
    .createIndex('orders_sales')
    .on('orders')
    .columns(['restaurant_id', 'placed_at', 'status', 'payment_status', 'total_paise'])
    .execute();
  await db.schema.dropIndex('orders_history').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_history')
    .on('orders')
    .columns(['restaurant_id', 'placed_at', 'status', 'total_paise'])
    .execute();
  await db.schema.dropIndex('orders_sales').execute();
}
