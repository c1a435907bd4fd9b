import type { Kysely } from 'kysely';
import type { Db } from '../database';
import { rebuildSalesRollup } from '../salesRollup';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // The sales roll-up (db/salesRollup.ts): each table's key leads with the restaurant and the
  // local day, so a period's figures are one range of its primary key.
  await db.schema
    .createTable('daily_sales')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('hour', 'integer', (c) => c.notNull())
    .addColumn('placed', 'integer', (c) => c.notNull())
    .addColumn('completed', 'integer', (c) => c.notNull())
    .addColumn('cancelled', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull())
    .addColumn('revenue_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_sales_key', ['restaurant_id', 'day', 'hour'])
    .execute();
  await db.schema
    .createTable('daily_dish_sales')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('menu_item_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('item_orders', 'integer', (c) => c.notNull())
    .addColumn('name_orders', 'integer', (c) => c.notNull())
    .addColumn('units', 'integer', (c) => c.notNull())
    .addColumn('revenue_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_dish_sales_key', [
      'restaurant_id',
      'day',
      'menu_item_id',
      'name',
    ])
    .execute();
  await db.schema
    .createTable('daily_dish_pairs')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('first_item_id', 'text', (c) => c.notNull())
    .addColumn('second_item_id', 'text', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_dish_pairs_key', [
      'restaurant_id',
      'day',
      'first_item_id',
      'second_item_id',
    ])
    .execute();
  await db.schema
    .createTable('customer_sales')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addColumn('revenue_paise', 'bigint', (c) => c.notNull())
    .addColumn('first_at', 'text', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_sales_key', ['restaurant_id', 'customer_id'])
    .execute();

  // The orders written before the roll-up existed, counted as every later change is. Built with
  // today's counting code, in this migration's transaction: a failed backfill leaves no table.
  const restaurants = await db.selectFrom('restaurants').select('id').execute();
  for (const { id } of restaurants as { id: string }[]) await rebuildSalesRollup(db as Db, id);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['customer_sales', 'daily_dish_pairs', 'daily_dish_sales', 'daily_sales'])
    await db.schema.dropTable(table).execute();
}
