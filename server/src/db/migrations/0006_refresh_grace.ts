import type { Kysely } from 'kysely';

/** A refresh token remembers its successor, so a lost answer can be repeated once. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refresh_tokens').addColumn('replaced_by', 'text').execute();
  await db.schema.alterTable('refresh_tokens').addColumn('grace_used_at', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refresh_tokens').dropColumn('grace_used_at').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('replaced_by').execute();
}
