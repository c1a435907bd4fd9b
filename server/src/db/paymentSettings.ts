import { sql } from 'kysely';
import { emptyWriteAheadLog, type Db, type DbDialect } from './database';
import { ensureRestaurantSettings, updateSettingsColumns } from './settings';

/** The gateway columns of a restaurant's settings row; the secrets only ever sealed. */
export interface PaymentGatewayRow {
  enabled: boolean;
  keyId: string | null;
  keySecretSealed: string | null;
  webhookSecretSealed: string | null;
}

export interface PaymentGatewayChange {
  enabled: boolean;
  keyId: string | null;
  /** Left out: the stored one stays. */
  keySecretSealed?: string;
  webhookSecretSealed?: string;
}

/**
 * The row as it stands; with `lock` (PostgreSQL) it stays locked to the caller's transaction, so
 * a save deciding on the stored secrets and a removal never interleave.
 */
export async function loadPaymentGateway(
  db: Db,
  restaurantId: string,
  lock = false,
): Promise<PaymentGatewayRow> {
  await ensureRestaurantSettings(db, restaurantId);
  let query = db
    .selectFrom('restaurant_settings')
    .select([
      'razorpay_enabled',
      'razorpay_key_id',
      'razorpay_key_secret_sealed',
      'razorpay_webhook_secret_sealed',
    ])
    .where('restaurant_id', '=', restaurantId);
  if (lock) query = query.forUpdate();
  const row = await query.executeTakeFirstOrThrow();
  return {
    enabled: row.razorpay_enabled !== 0,
    keyId: row.razorpay_key_id,
    keySecretSealed: row.razorpay_key_secret_sealed,
    webhookSecretSealed: row.razorpay_webhook_secret_sealed,
  };
}

export async function savePaymentGateway(
  db: Db,
  restaurantId: string,
  change: PaymentGatewayChange,
): Promise<void> {
  await updateSettingsColumns(db, restaurantId, {
    razorpay_enabled: change.enabled ? 1 : 0,
    razorpay_key_id: change.keyId,
    ...(change.keySecretSealed !== undefined
      ? { razorpay_key_secret_sealed: change.keySecretSealed }
      : {}),
    ...(change.webhookSecretSealed !== undefined
      ? { razorpay_webhook_secret_sealed: change.webhookSecretSealed }
      : {}),
  });
}

/**
 * Removes the gateway keys. On the embedded database the old row's bytes are overwritten rather
 * than left in the file's free space, and the write-ahead log that still holds earlier versions
 * of the row is emptied. (PostgreSQL keeps a dead row version until vacuum reuses its space; what
 * it holds is sealed and opens only with the server's key.)
 */
export async function clearPaymentGateway(
  db: Db,
  dialect: DbDialect,
  restaurantId: string,
): Promise<void> {
  const clear = () =>
    updateSettingsColumns(db, restaurantId, {
      razorpay_enabled: 0,
      razorpay_key_id: null,
      razorpay_key_secret_sealed: null,
      razorpay_webhook_secret_sealed: null,
    });
  if (dialect !== 'sqlite') return clear();
  // The embedded database is one connection, so the setting applies to this write.
  await sql`PRAGMA secure_delete = ON`.execute(db);
  try {
    await clear();
  } finally {
    await sql`PRAGMA secure_delete = OFF`.execute(db);
  }
  await emptyWriteAheadLog(db);
}

/** Every stored sealed secret, to seal anew under a changed key. */
export async function listSealedGatewaySecrets(db: Db): Promise<
  {
    restaurantId: string;
    keySecretSealed: string | null;
    webhookSecretSealed: string | null;
  }[]
> {
  const rows = await db
    .selectFrom('restaurant_settings')
    .select(['restaurant_id', 'razorpay_key_secret_sealed', 'razorpay_webhook_secret_sealed'])
    .where((eb) =>
      eb.or([
        eb('razorpay_key_secret_sealed', 'is not', null),
        eb('razorpay_webhook_secret_sealed', 'is not', null),
      ]),
    )
    .execute();
  return rows.map((r) => ({
    restaurantId: r.restaurant_id,
    keySecretSealed: r.razorpay_key_secret_sealed,
    webhookSecretSealed: r.razorpay_webhook_secret_sealed,
  }));
}

/** Replaces a sealed secret only if it is still the one read, so a save meanwhile wins. */
export async function replaceSealedSecret(
  db: Db,
  restaurantId: string,
  column: 'razorpay_key_secret_sealed' | 'razorpay_webhook_secret_sealed',
  was: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('restaurant_settings')
    .set({ [column]: now })
    .where('restaurant_id', '=', restaurantId)
    .where(column, '=', was)
    .execute();
}
