/**
 * Attempts counted in a sliding window, in the database, so every server sharing it counts the
 * same attempts: a limit cannot be multiplied by sending each try to another server.
 */
import type { Db } from './database';
import { newId } from '../lib/ids';

export interface CountedKey {
  key: string;
  /** Attempts allowed in the window, this one included. */
  limit: number;
}

/** How often, at most, one server clears attempts that have left every window. */
const PRUNE_EVERY_MS = 60_000;
/** Longer than any window a limit uses. */
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
let lastPruneAt = 0;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Counts one attempt under every key, unless one of them has already reached its limit within
 * the window: then nothing is counted and null comes back. Writing each key's row first makes
 * attempts on the same key wait for one another (PostgreSQL holds the row until the commit; the
 * embedded database runs one transaction at a time), so simultaneous attempts are judged one by
 * one and never all slip through. Keys are written in the order given; callers give them in one
 * fixed order of kinds, so two attempts never wait on each other in a circle.
 */
export async function countAttempt(
  db: Db,
  keys: readonly CountedKey[],
  windowMs: number,
  nowMs: number,
): Promise<string[] | null> {
  const at = iso(nowMs);
  const since = iso(nowMs - windowMs);
  const counted = await db.transaction().execute(async (trx) => {
    for (const { key } of keys) {
      await trx
        .insertInto('rate_limit_keys')
        .values({ key, touched_at: at })
        .onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: at }))
        .execute();
    }
    for (const { key, limit } of keys) {
      const { n } = await trx
        .selectFrom('rate_limit_hits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(n) >= limit) return null;
    }
    const rows = keys.map(({ key }) => ({ id: newId(), key, at }));
    await trx.insertInto('rate_limit_hits').values(rows).execute();
    return rows.map((r) => r.id);
  });
  if (nowMs - lastPruneAt > PRUNE_EVERY_MS) {
    lastPruneAt = nowMs;
    // Best effort: the next prune takes what this one could not.
    await pruneAttempts(db, nowMs - KEPT_FOR_MS).catch(() => undefined);
  }
  return counted;
}

/** Takes counted attempts back (a sign-in that turned out right is no guess). */
export async function uncountAttempt(db: Db, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('rate_limit_hits')
    .where('id', 'in', [...ids])
    .execute();
}

/** Attempts older than every window, and keys with nothing left to count. */
async function pruneAttempts(db: Db, beforeMs: number): Promise<void> {
  const before = iso(beforeMs);
  await db.deleteFrom('rate_limit_hits').where('at', '<=', before).execute();
  await db.deleteFrom('rate_limit_keys').where('touched_at', '<=', before).execute();
}
