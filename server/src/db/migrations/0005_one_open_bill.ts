import { sql, type Kysely } from 'kysely';

/**
 * At most one bill job of an order waits or prints at a time. The index is what makes two
 * simultaneous "print bill" presses give one job: the second insert finds the first one's row.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Duplicates left by earlier presses would stop the index; one of each order's open bills stays.
  await sql`
    DELETE FROM print_jobs
    WHERE type = 'BILL' AND status IN ('PENDING', 'PRINTING') AND order_id IS NOT NULL
      AND id NOT IN (
        SELECT MIN(id) FROM print_jobs
        WHERE type = 'BILL' AND status IN ('PENDING', 'PRINTING') AND order_id IS NOT NULL
        GROUP BY order_id
      )
  `.execute(db);
  await db.schema
    .createIndex('print_jobs_one_open_bill')
    .on('print_jobs')
    .column('order_id')
    .unique()
    .where(sql<boolean>`type = 'BILL' AND status IN ('PENDING', 'PRINTING')`)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('print_jobs_one_open_bill').execute();
}
