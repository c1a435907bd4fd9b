/**
 * The whole content of a test server's database, table by table, to show that a refused request
 * wrote nothing anywhere: not only no new rows, but no changed ones either.
 */
import { sql } from 'kysely';
import type { Db } from '../src/db/database';

export type DatabaseSnapshot = Record<string, string[]>;

/**
 * Columns that move on their own while a test runs and say nothing about a request's effect: a
 * device's last-seen time follows every authorised call once a minute has passed.
 */
const MOVING_COLUMNS: Record<string, readonly string[]> = { devices: ['last_seen_at'] };

/**
 * Tables a refused request is meant to write: a guest order or a sign-in counts against its
 * limit whether or not it is well formed, or a flood of broken requests would never be slowed.
 */
const ATTEMPT_COUNTS = new Set(['rate_limit_hits', 'rate_limit_keys']);

export async function snapshotDatabase(db: Db): Promise<DatabaseSnapshot> {
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !ATTEMPT_COUNTS.has(name))
    .sort();
  const snapshot: DatabaseSnapshot = {};
  for (const table of tables) {
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      db,
    );
    const moving = MOVING_COLUMNS[table] ?? [];
    snapshot[table] = result.rows
      .map((row) => {
        const kept = Object.keys(row)
          .filter((column) => !moving.includes(column))
          .sort()
          .map((column) => [column, row[column]]);
        return JSON.stringify(kept);
      })
      .sort();
  }
  return snapshot;
}
