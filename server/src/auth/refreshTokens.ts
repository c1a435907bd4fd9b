import type { Db } from '../db/database';
import { newSecret, sha256 } from '../lib/ids';

/** A device that has not opened the app for this long signs in again. Every refresh restarts it. */
export const REFRESH_TOKEN_TTL_MS = 60 * 24 * 60 * 60 * 1000;

export type RefreshOutcome =
  | { kind: 'rotated'; deviceId: string }
  /** The token was exchanged before: a copy of it is in someone else's hands. */
  | { kind: 'reused'; deviceId: string }
  | { kind: 'refused' };

/** A new opaque refresh token for the device; only its hash is stored. */
export async function issueRefreshToken(db: Db, deviceId: string, now: Date): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256(token),
      device_id: deviceId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + REFRESH_TOKEN_TTL_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/**
 * Uses a refresh token up. The conditional update is the one atomic step: of any number of
 * simultaneous exchanges of one token exactly one finds it unused.
 */
export async function useRefreshToken(db: Db, token: string, now: Date): Promise<RefreshOutcome> {
  const hash = sha256(token);
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  const row = await db
    .selectFrom('refresh_tokens')
    .select(['device_id', 'used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return { kind: 'refused' };
  if (result.numUpdatedRows === 1n) {
    // Used tokens stay (for reuse detection) until they would have expired anyway.
    await db
      .deleteFrom('refresh_tokens')
      .where('device_id', '=', row.device_id)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    return { kind: 'rotated', deviceId: row.device_id };
  }
  return row.used_at !== null ? { kind: 'reused', deviceId: row.device_id } : { kind: 'refused' };
}
