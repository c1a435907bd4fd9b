/*
 * Creates the per-restaurant settings, the menu (categories, items, their sizes and add-ons) and
 * the dining tables. It needs `restaurants` to exist already, and creates `menu_items` before the
 * two option tables that reference it. Flags are integers, which the menu queries read as true
 * when not 0, and money is whole paise, so no fractions of a rupee are stored. `down` drops the
 * same tables in the reverse order.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // One row per restaurant. Name, branch, logo and time zone stay on `restaurants`, which the
  // session already reads; everything else the owner configures lives here.
  await db.schema
    .createTable('restaurant_settings')
    .addColumn('restaurant_id', 'text', (c) => c.primaryKey().references('restaurants.id'))
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('brand_color', 'text', (c) => c.notNull().defaultTo('#E4572E'))
    .addColumn('tagline', 'text')
    .addColumn('description', 'text')
    .addColumn('cuisine_tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cost_for_two_paise', 'integer')
    .addColumn('prep_time_min_mins', 'integer')
    .addColumn('prep_time_max_mins', 'integer')
    .addColumn('rating_value', 'real')
    .addColumn('rating_count', 'integer')
    .addColumn('logo_public_id', 'text')
    .addColumn('cover_image_url', 'text')
    .addColumn('cover_public_id', 'text')
    .addColumn('dine_in_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('take_away_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('delivery_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_fee_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_order_value_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('online_payment_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('counter_payment_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('upi_qr_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('upi_vpa', 'text')
    .addColumn('upi_payee_name', 'text')
    .addColumn('tax_percent', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('tax_inclusive', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('legal_name', 'text')
    .addColumn('gstin', 'text')
    .addColumn('fssai_licence', 'text')
    .addColumn('invoice_sections', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('accepting_orders', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('closed_message', 'text')
    .addColumn('kitchen_order_audio_url', 'text')
    .addColumn('restaurant_order_audio_url', 'text')
    .addColumn('waiting_track_audio_url', 'text')
    .addColumn('kitchen_order_ring_seconds', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('razorpay_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('razorpay_key_id', 'text')
    // Gateway secrets are only ever stored sealed with the server's key, never in the clear.
    .addColumn('razorpay_key_secret_sealed', 'text')
    .addColumn('razorpay_webhook_secret_sealed', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Positions need not be unique: `insertCategory` stores 0 when no `sortOrder` is given. That is
  // why `listCategories` sorts by `created_at` second: two categories both at 0 come out oldest
  // first, followed by one at 1.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // `restaurant_id` leads because the queries fix it by equality; the entries below it are then
  // already in `sort_order`. `nextSortOrder` benefits too: the highest position is at the end of
  // that range, so a last position of 4 is found there and gives 5.
  await db.schema
    .createIndex('categories_restaurant')
    .on('categories')
    .columns(['restaurant_id', 'sort_order'])
    .execute();

  // No foreign key to categories: an item may outlive its category and shows as uncategorised.
  await db.schema
    .createTable('menu_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('is_veg', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('badge', 'text')
    .addColumn('image_url', 'text')
    .addColumn('image_public_id', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves `listMenuItems` the way the index above serves categories: one restaurant's items, in
  // menu order.
  await db.schema
    .createIndex('menu_items_restaurant')
    .on('menu_items')
    .columns(['restaurant_id', 'sort_order'])
    .execute();
  // `listCategories` joins items to categories on this column to count them; without the index
  // that join could have to read every restaurant's items.
  await db.schema
    .createIndex('menu_items_category')
    .on('menu_items')
    .column('category_id')
    .execute();

  // The cascade is what `deleteMenuItem` relies on: it deletes only the `menu_items` row, and the
  // sizes go with it. Without the cascade, the foreign key would refuse to delete an item that has
  // sizes. `price_delta_paise` is a difference, not a full price: a size costing 40 rupees more
  // holds 4000, and the default 0 means no difference. The table accepts any number of defaults
  // per item, so keeping to one is up to the writing code.
  await db.schema
    .createTable('menu_item_variants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('menu_item_id', 'text', (c) =>
      c.notNull().references('menu_items.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_delta_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. Loading the sizes of
  // listed items, `optionIdsOf` and the cascade all search by this column.
  await db.schema
    .createIndex('menu_item_variants_item')
    .on('menu_item_variants')
    .column('menu_item_id')
    .execute();

  // Same cascade as for sizes, but `price_paise` is the add-on's own price rather than a
  // difference. `sort_order` holds the entry's index in the list that was saved, so three add-ons
  // are stored at 0, 1 and 2.
  await db.schema
    .createTable('menu_item_add_ons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('menu_item_id', 'text', (c) =>
      c.notNull().references('menu_items.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Without it, deleting one item would scan all add-ons to find the rows to cascade to.
  await db.schema
    .createIndex('menu_item_add_ons_item')
    .on('menu_item_add_ons')
    .column('menu_item_id')
    .execute();

  // `seats` may be null, so a table can be stored without a known size; code that adds up seats
  // has to allow for that.
  await db.schema
    .createTable('dining_tables')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('seats', 'integer')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('dining_tables_restaurant')
    .on('dining_tables')
    .columns(['restaurant_id', 'sort_order'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Children go before parents: both option tables reference `menu_items`, and PostgreSQL refuses
  // to drop a table that others still reference. The remaining tables point only at `restaurants`,
  // which stays.
  for (const table of [
    'dining_tables',
    'menu_item_add_ons',
    'menu_item_variants',
    'menu_items',
    'categories',
    'restaurant_settings',
  ]) {
    // Awaited one by one so that the order of the list holds. Dropping a table removes its indexes
    // too, so none are dropped separately.
    await db.schema.dropTable(table).execute();
  }
}
