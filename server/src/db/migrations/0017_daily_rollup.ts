import { sql, type Kysely } from 'kysely';
import { dialectOf, type Db } from '../database';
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

  await createOrderSearch(db);

  // The orders written before the roll-up existed, counted as every later change is. Built with
  // today's counting code, in this migration's transaction: a failed backfill leaves no table.
  const restaurants = await db.selectFrom('restaurants').select('id').execute();
  for (const { id } of restaurants as { id: string }[]) await rebuildSalesRollup(db as Db, id);
}

/**
 * The history's search index (db/orderSearch.ts): a row per order, found by trigrams — an FTS5
 * table kept in step by triggers on SQLite, a pg_trgm index on PostgreSQL.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function createOrderSearch(db: Kysely<any>): Promise<void> {
  const sqlite = dialectOf(db as Db) === 'sqlite';
  await db.schema
    .createTable('order_search')
    .addColumn('id', sqlite ? 'integer' : 'bigint', (c) =>
      sqlite ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('order_id', 'text', (c) =>
      c.notNull().unique().references('orders.id').onDelete('cascade'),
    )
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('placed_at', 'text', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('dishes', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_search_period')
    .on('order_search')
    .columns(['restaurant_id', 'placed_at'])
    .execute();
  if (sqlite) {
    // Case-insensitive trigrams: any run of three characters or more is found by the index.
    await sql`create virtual table order_search_text using fts5(
      document, content='order_search', content_rowid='id', tokenize='trigram'
    )`.execute(db);
    await sql`create trigger order_search_added after insert on order_search begin
      insert into order_search_text(rowid, document) values (new.id, new.document);
    end`.execute(db);
    await sql`create trigger order_search_removed after delete on order_search begin
      insert into order_search_text(order_search_text, rowid, document)
        values ('delete', old.id, old.document);
    end`.execute(db);
    await sql`create trigger order_search_changed after update on order_search begin
      insert into order_search_text(order_search_text, rowid, document)
        values ('delete', old.id, old.document);
      insert into order_search_text(rowid, document) values (new.id, new.document);
    end`.execute(db);
    return;
  }
  // pg_trgm ships with PostgreSQL and is trusted: the database's owner may add it. Where the
  // server lacks it or the role may not, searches still work, reading the period's rows instead.
  await sql`savepoint order_search_trigrams`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index order_search_document on order_search
      using gin (lower(document) gin_trgm_ops)`.execute(db);
    await sql`release savepoint order_search_trigrams`.execute(db);
  } catch {
    await sql`rollback to savepoint order_search_trigrams`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db as Db) === 'sqlite') await sql`drop table order_search_text`.execute(db);
  for (const table of [
    'order_search',
    'customer_sales',
    'daily_dish_pairs',
    'daily_dish_sales',
    'daily_sales',
  ])
    await db.schema.dropTable(table).execute();
}
