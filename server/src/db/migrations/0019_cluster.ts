import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Which server prints a restaurant's jobs, until when: one at a time, wherever it runs. A server
  // that dies lets its lease lapse and another takes the restaurant over.
  await db.schema
    .createTable('print_leases')
    .addColumn('restaurant_id', 'text', (c) =>
      c.primaryKey().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // The server that took a job for sending; only it may record how the sending ended.
  await db.schema.alterTable('print_jobs').addColumn('claimed_by', 'text').execute();

  // Attempts counted against a limit (sign-in failures, guest orders), shared by every server.
  // A key's row is written before its attempts are counted, so attempts on one key take turns.
  await db.schema
    .createTable('rate_limit_keys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_hits_key_at')
    .on('rate_limit_hits')
    .columns(['key', 'at'])
    .execute();
  await db.schema.createIndex('rate_limit_hits_at').on('rate_limit_hits').column('at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
  await db.schema.dropTable('rate_limit_keys').execute();
  await db.schema.alterTable('print_jobs').dropColumn('claimed_by').execute();
  await db.schema.dropTable('print_leases').execute();
}
