import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // The board reads a restaurant's few live orders among all it ever had: an index of those
  // alone stays small however long the history grows. The statuses are written out, as the
  // board's query writes them, so that both planners can prove the index holds every row asked for.
  await sql`CREATE INDEX orders_board ON orders (restaurant_id, placed_at, order_number)
    WHERE status IN ('PLACED', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP')`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_board').execute();
}
