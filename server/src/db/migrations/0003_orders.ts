/*
 * Creates customers, the order number counters, orders, and each order's lines and status history.
 * Orders come after the customers they may reference, and before the lines and history, which are
 * deleted along with their order. An order row carries its own customer name, mobile, table label,
 * tax settings and amounts, so it can be shown without looking up current records. `down` removes
 * everything, children first.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    // "+91" and ten digits, so one person typed three ways is still one customer.
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('last_order_at', 'text')
    .addUniqueConstraint('customers_restaurant_mobile', ['restaurant_id', 'mobile'])
    .execute();

  // The last order number handed out per restaurant; bumped inside the placing transaction.
  await db.schema
    .createTable('order_counters')
    .addColumn('restaurant_id', 'text', (c) => c.primaryKey().references('restaurants.id'))
    .addColumn('last_number', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Order numbers are unique per restaurant: two restaurants can each have an order 42, but a
  // second 42 in the same one fails on insert. `table_id` has no foreign key, so a dining table
  // can be removed while its orders keep id and label; `customer_id` has one, but may be null.
  // Fees and discounts default to 0, whereas subtotal, taxes and total have no default and must be
  // given.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('order_number', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('table_id', 'text')
    .addColumn('table_label', 'text')
    .addColumn('customer_id', 'text', (c) => c.references('customers.id'))
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_mobile', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('delivery_address', 'text')
    .addColumn('delivery_pincode', 'text')
    .addColumn('delivery_notes', 'text')
    .addColumn('pickup_in_minutes', 'integer')
    .addColumn('tax_percent', 'integer', (c) => c.notNull())
    .addColumn('tax_inclusive', 'integer', (c) => c.notNull())
    .addColumn('subtotal_paise', 'integer', (c) => c.notNull())
    .addColumn('tax_paise', 'integer', (c) => c.notNull())
    .addColumn('cgst_paise', 'integer', (c) => c.notNull())
    .addColumn('sgst_paise', 'integer', (c) => c.notNull())
    .addColumn('delivery_fee_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('loyalty_discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('loyalty_points_redeemed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_label', 'text')
    .addColumn('total_paise', 'integer', (c) => c.notNull())
    .addColumn('cancel_reason', 'text')
    .addColumn('placed_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addUniqueConstraint('orders_restaurant_number', ['restaurant_id', 'order_number'])
    .execute();
  // Serves a restaurant's orders by time. Times are text, so they sort chronologically only while
  // all are written in one format and time zone.
  await db.schema
    .createIndex('orders_restaurant_placed')
    .on('orders')
    .columns(['restaurant_id', 'placed_at'])
    .execute();
  // Finds a restaurant's orders in a given status without reading its whole history.
  await db.schema
    .createIndex('orders_restaurant_status')
    .on('orders')
    .columns(['restaurant_id', 'status'])
    .execute();
  // The customer alone is enough here, as each customer row belongs to one restaurant.
  await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();

  // Lines keep what was ordered as it was priced then; menu edits never change a placed order.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('menu_item_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_veg', 'integer', (c) => c.notNull())
    .addColumn('variant_id', 'text')
    .addColumn('variant_name', 'text')
    .addColumn('add_ons', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price_paise', 'integer', (c) => c.notNull())
    .addColumn('line_total_paise', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .execute();
  // Returns an order's lines already sorted by `position`, and lets the cascade find them.
  await db.schema
    .createIndex('order_lines_order')
    .on('order_lines')
    .columns(['order_id', 'position'])
    .execute();

  // `from_status` may be null, which leaves room for a first entry with no status before it.
  // `changed_by_user_id` is not a foreign key, so an entry does not stop a user from being
  // deleted.
  await db.schema
    .createTable('order_status_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    // Null for changes nobody signed in made (a guest placing the order).
    .addColumn('changed_by_user_id', 'text')
    .addColumn('note', 'text')
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .execute();
  // Used to read one order's history and by the cascade; the entries still need sorting by
  // `changed_at`.
  await db.schema
    .createIndex('order_status_history_order')
    .on('order_status_history')
    .column('order_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Lines and history reference `orders`, and `orders` references `customers`, so they must go in
  // that order. `order_counters` refers only to `restaurants`, so its place in the list is free.
  for (const table of [
    'order_status_history',
    'order_lines',
    'orders',
    'order_counters',
    'customers',
  ]) {
    // Each drop finishes before the next starts, so no table is dropped while another in the list
    // still references it.
    await db.schema.dropTable(table).execute();
  }
}
