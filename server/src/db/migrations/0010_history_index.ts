import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // The history's counts and takings over a period read status and total of every order in it:
  // held in the index, they are added up without visiting a single order row.
  await db.schema
    .createIndex('orders_history')
    .on('orders')
    .columns(['restaurant_id', 'placed_at', 'status', 'total_paise'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_history').execute();
}
