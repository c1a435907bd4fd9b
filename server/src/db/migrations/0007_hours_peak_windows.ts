import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // One row per weekday once the owner has saved the week; no rows means no set hours.
  await db.schema
    .createTable('opening_hours')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('day_of_week', 'integer', (c) => c.notNull())
    .addColumn('opens_at', 'integer', (c) => c.notNull())
    .addColumn('closes_at', 'integer', (c) => c.notNull())
    .addColumn('is_closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('opening_hours_pk', ['restaurant_id', 'day_of_week'])
    .execute();

  await db.schema
    .createTable('peak_windows')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('day_of_week', 'integer', (c) => c.notNull())
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addColumn('label', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('peak_windows_restaurant')
    .on('peak_windows')
    .columns(['restaurant_id', 'sort_order'])
    .execute();

  // "T1" and "t1" are the same table to staff and guests alike (guests name their table).
  await db.schema
    .createIndex('dining_tables_label')
    .on('dining_tables')
    .unique()
    .expression(sql`restaurant_id, lower(label)`)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('dining_tables_label').execute();
  await db.schema.dropTable('peak_windows').execute();
  await db.schema.dropTable('opening_hours').execute();
}
