import type { Db } from '../db/database';
import { newSecret, sha256 } from '../lib/ids';

/** A device that has not opened the app for this long signs in again. Every refresh restarts it. */
export const REFRESH_TOKEN_TTL_MS = 60 * 24 * 60 * 60 * 1000;

/**
 * How long a token just exchanged may come back once more. A phone on a patchy line loses the
 * answer of a refresh and presents the old token again; within this grace that is the lost
 * answer, not a copy, and it is answered with a fresh pair instead of a sign-out.
 */
export const REFRESH_GRACE_MS = 30_000;

export type SpendOutcome =
  /** The token is spent; `hash` names it, so its successor can be recorded. */
  | { kind: 'spent'; deviceId: string; hash: string }
  /** The token was exchanged before, outside its grace: a copy of it is in someone else's hands. */
  | { kind: 'reused'; deviceId: string }
  | { kind: 'refused' };

/**
 * A new opaque refresh token for the device; only its hash is stored. With `replacing`, the spent
 * token it succeeds remembers it. Pass the transaction the old token was spent in.
 */
export async function issueRefreshToken(
  db: Db,
  deviceId: string,
  now: Date,
  replacing?: string,
): Promise<string> {
  const token = newSecret();
  const hash = sha256(token);
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hash,
      device_id: deviceId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + REFRESH_TOKEN_TTL_MS).toISOString(),
      used_at: null,
      replaced_by: null,
      grace_used_at: null,
    })
    .execute();
  if (replacing) {
    await db
      .updateTable('refresh_tokens')
      .set({ replaced_by: hash })
      .where('token_hash', '=', replacing)
      .execute();
  }
  return token;
}

/**
 * Spends a refresh token, to be followed by `issueRefreshToken` in the same transaction. The
 * conditional updates are the atomic steps: of simultaneous exchanges of one token exactly one
 * finds it unused, and of simultaneous repeats within the grace exactly one claims it. A repeat in
 * the grace takes back the successor it was answered with, which must still be unused: a
 * successor already exchanged means the old token is in two hands.
 */
export async function spendRefreshToken(db: Db, token: string, now: Date): Promise<SpendOutcome> {
  const hash = sha256(token);
  const at = now.toISOString();
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: at })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  const row = await db
    .selectFrom('refresh_tokens')
    .select(['device_id', 'used_at', 'replaced_by'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return { kind: 'refused' };
  if (result.numUpdatedRows === 1n) {
    // Used tokens stay (for reuse detection) until they would have expired anyway.
    await db
      .deleteFrom('refresh_tokens')
      .where('device_id', '=', row.device_id)
      .where('expires_at', '<=', at)
      .execute();
    return { kind: 'spent', deviceId: row.device_id, hash };
  }
  if (row.used_at === null) return { kind: 'refused' };
  if (row.replaced_by && now.getTime() - Date.parse(row.used_at) <= REFRESH_GRACE_MS) {
    const claimed = await db
      .updateTable('refresh_tokens')
      .set({ grace_used_at: at })
      .where('token_hash', '=', hash)
      .where('grace_used_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 1n) {
      const withdrawn = await db
        .deleteFrom('refresh_tokens')
        .where('token_hash', '=', row.replaced_by)
        .where('device_id', '=', row.device_id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (withdrawn.numDeletedRows === 1n) return { kind: 'spent', deviceId: row.device_id, hash };
    }
  }
  return { kind: 'reused', deviceId: row.device_id };
}
