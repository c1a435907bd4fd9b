import type { PaymentSettings, PaymentSettingsInput } from '@zestrio/contract';
import type { SecretBox } from '../../auth/secretBox';
import type { Db, DbDialect } from '../../db/database';
import {
  clearPaymentGateway,
  listSealedGatewaySecrets,
  loadPaymentGateway,
  replaceSealedSecret,
  savePaymentGateway,
  type PaymentGatewayRow,
} from '../../db/paymentSettings';
import { invalid } from '../errors';

export interface PaymentSettingsDeps {
  db: Db;
  dialect: DbDialect;
  secrets: SecretBox;
}

type SecretField = 'razorpayKeySecret' | 'razorpayWebhookSecret';

/** What each sealed secret is bound to: its restaurant and its field, never another's. */
const boundTo = (restaurantId: string, field: SecretField) => `${restaurantId}/${field}`;

/** A secret counts as stored only when this server can open it: one it cannot is of no use. */
function opens(
  secrets: SecretBox,
  restaurantId: string,
  field: SecretField,
  sealed: string | null,
): boolean {
  return sealed !== null && secrets.open(sealed, boundTo(restaurantId, field)) !== null;
}

function answerOf(deps: PaymentSettingsDeps, restaurantId: string, row: PaymentGatewayRow) {
  return {
    razorpayEnabled: row.enabled,
    razorpayKeyId: row.keyId,
    razorpayKeySecretSet: opens(
      deps.secrets,
      restaurantId,
      'razorpayKeySecret',
      row.keySecretSealed,
    ),
    razorpayWebhookSecretSet: opens(
      deps.secrets,
      restaurantId,
      'razorpayWebhookSecret',
      row.webhookSecretSealed,
    ),
  } satisfies PaymentSettings;
}

export async function getPaymentSettings(
  deps: PaymentSettingsDeps,
  restaurantId: string,
): Promise<PaymentSettings> {
  return answerOf(deps, restaurantId, await loadPaymentGateway(deps.db, restaurantId));
}

/**
 * Stores the gateway keys, sealing new secrets; secrets left out stay as stored. Switching the
 * restaurant's own account on needs all three keys, since payments could neither be taken nor
 * confirmed without them: the first one missing is named and nothing is written.
 */
export async function updatePaymentSettings(
  deps: PaymentSettingsDeps,
  restaurantId: string,
  input: PaymentSettingsInput,
): Promise<PaymentSettings> {
  const seal = (field: SecretField, plain: string | undefined) =>
    plain === undefined ? undefined : deps.secrets.seal(plain, boundTo(restaurantId, field));
  const change = {
    enabled: input.razorpayEnabled,
    keyId: input.razorpayKeyId,
    keySecretSealed: seal('razorpayKeySecret', input.razorpayKeySecret),
    webhookSecretSealed: seal('razorpayWebhookSecret', input.razorpayWebhookSecret),
  };
  const saved = await deps.db.transaction().execute(async (trx) => {
    const stored = await loadPaymentGateway(trx, restaurantId, deps.dialect === 'postgres');
    const after: PaymentGatewayRow = {
      enabled: change.enabled,
      keyId: change.keyId,
      keySecretSealed: change.keySecretSealed ?? stored.keySecretSealed,
      webhookSecretSealed: change.webhookSecretSealed ?? stored.webhookSecretSealed,
    };
    if (after.enabled) refuseIncompleteKeys(deps, restaurantId, after);
    await savePaymentGateway(trx, restaurantId, change);
    return after;
  });
  return answerOf(deps, restaurantId, saved);
}

function refuseIncompleteKeys(
  deps: PaymentSettingsDeps,
  restaurantId: string,
  row: PaymentGatewayRow,
): void {
  const answer = answerOf(deps, restaurantId, row);
  const missing = !answer.razorpayKeyId
    ? 'razorpayKeyId'
    : !answer.razorpayKeySecretSet
      ? 'razorpayKeySecret'
      : !answer.razorpayWebhookSecretSet
        ? 'razorpayWebhookSecret'
        : null;
  if (missing) {
    // Named as the owner's screen labels it, and as the request names it.
    throw invalid(`Enter the ${LABELS[missing]} (${missing}) to use your own Razorpay account.`);
  }
}

const LABELS = {
  razorpayKeyId: 'Key ID',
  razorpayKeySecret: 'Key Secret',
  razorpayWebhookSecret: 'Webhook Secret',
} as const;

/** Removes the keys for good; online payments go back to the platform's account. */
export async function clearPaymentSettings(
  deps: PaymentSettingsDeps,
  restaurantId: string,
): Promise<PaymentSettings> {
  await clearPaymentGateway(deps.db, deps.dialect, restaurantId);
  return getPaymentSettings(deps, restaurantId);
}

/**
 * Seals every stored secret that is still under an older key anew under the current one, so
 * the older key can be retired. Secrets under a key this server does not hold are counted, not
 * touched: the operator may yet give that key.
 */
export async function resealGatewaySecrets(
  deps: PaymentSettingsDeps,
): Promise<{ resealed: number; unreadable: number }> {
  let resealed = 0;
  let unreadable = 0;
  for (const row of await listSealedGatewaySecrets(deps.db)) {
    const fields = [
      ['razorpayKeySecret', 'razorpay_key_secret_sealed', row.keySecretSealed],
      ['razorpayWebhookSecret', 'razorpay_webhook_secret_sealed', row.webhookSecretSealed],
    ] as const;
    for (const [field, column, sealed] of fields) {
      if (sealed === null || !deps.secrets.isSealedUnderOlderKey(sealed)) continue;
      const plain = deps.secrets.open(sealed, boundTo(row.restaurantId, field));
      if (plain === null) {
        unreadable += 1;
        continue;
      }
      const now = deps.secrets.seal(plain, boundTo(row.restaurantId, field));
      await replaceSealedSecret(deps.db, row.restaurantId, column, sealed, now);
      resealed += 1;
    }
  }
  return { resealed, unreadable };
}
