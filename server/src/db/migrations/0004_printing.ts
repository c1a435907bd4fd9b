import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('printers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    // BILL, KITCHEN, or BILL_AND_KITCHEN for one printer that does both.
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('connection_type', 'text', (c) => c.notNull().defaultTo('LAN'))
    .addColumn('host', 'text')
    .addColumn('port', 'integer', (c) => c.notNull().defaultTo(9100))
    .addColumn('paper_width_mm', 'integer', (c) => c.notNull().defaultTo(80))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('printers_restaurant')
    .on('printers')
    .column('restaurant_id')
    .execute();

  await db.schema
    .createTable('print_jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    // Null for a test page, which belongs to no order.
    .addColumn('order_id', 'text', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // A test print names its printer; other jobs take the restaurant's printer for their type
    // when they are sent, and this records which one that was.
    .addColumn('printer_id', 'text', (c) => c.references('printers.id').onDelete('set null'))
    .addColumn('is_test', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('printed_at', 'text')
    .execute();
  await db.schema
    .createIndex('print_jobs_restaurant_created')
    .on('print_jobs')
    .columns(['restaurant_id', 'created_at'])
    .execute();
  await db.schema.createIndex('print_jobs_status').on('print_jobs').column('status').execute();
  await db.schema.createIndex('print_jobs_order').on('print_jobs').column('order_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('print_jobs').execute();
  await db.schema.dropTable('printers').execute();
}
