/**
 * The loyalty ledger's rules: what an order earns, when credits expire, manual adjustments.
 * Every change is one movement written with `writeMovement`, whose unique keys and conditional
 * balance update make a retried or racing request count once and never go below 0.
 */
import {
  isGoodReason,
  POINTS_TEXT,
  REASON_TEXT,
  type LoyaltyMovement,
  type ManualPointsAdjustment,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { isFeatureOn } from '../../db/features';
import {
  balanceOf,
  customersWithDueCredits,
  InsufficientPointsError,
  ledgerOf,
  loadLoyaltySettings,
  lockBalance,
  writeMovement,
  type MovementRow,
} from '../../db/loyalty';
import { conflict, invalid, notFound } from '../errors';
import { nowIso } from '../../lib/ids';

export const CUSTOMER_NOT_FOUND = 'This customer was not found.';
const DAY_MS = 86_400_000;

/** When a credit written at `at` expires under the restaurant's rule; null when never. */
export function creditExpiry(expiryDays: number, at: string): string | null {
  if (!(expiryDays > 0)) return null;
  return new Date(Date.parse(at) + expiryDays * DAY_MS).toISOString();
}

export const toMovement = (row: MovementRow): LoyaltyMovement => ({
  id: row.id,
  kind: row.kind as LoyaltyMovement['kind'],
  points: row.points,
  reason: row.reason,
  orderId: row.order_id,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
});

/**
 * Points `orderValuePaise` earns: the earn rate per rupee, in whole points, once the order
 * reaches the minimum value; 0 when the rate is 0.
 */
export function pointsEarned(
  rules: { earn_rate: number; min_order_value_paise: number },
  orderValuePaise: number,
): number {
  if (!(rules.earn_rate > 0) || orderValuePaise <= 0) return 0;
  if (orderValuePaise < rules.min_order_value_paise) return 0;
  // Whole points, rounded down; the small epsilon keeps 0.1 × 300 from coming out as 29.
  return Math.floor((rules.earn_rate * orderValuePaise) / 100 + 1e-9);
}

/**
 * Credits a completed order's points to its customer, inside the caller's transaction. Written
 * once per order whatever retries the completion: the ledger's unique (order, kind) key.
 */
export async function earnPointsForOrder(
  trx: Db,
  restaurantId: string,
  orderId: string,
  at: string = nowIso(),
): Promise<MovementRow | null> {
  if (!(await isFeatureOn(trx, restaurantId, 'loyalty'))) return null;
  const order = await trx
    .selectFrom('orders')
    .select(['customer_id', 'total_paise', 'status'])
    .where('id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  if (!order?.customer_id || order.status !== 'COMPLETED') return null;
  const rules = await loadLoyaltySettings(trx, restaurantId);
  const points = pointsEarned(rules, order.total_paise);
  if (points <= 0) return null;
  return writeMovement(trx, {
    restaurantId,
    customerId: order.customer_id,
    kind: 'EARNED',
    points,
    orderId,
    at,
    expiresAt: creditExpiry(rules.expiry_days, at),
  });
}

/**
 * Writes the expiry of every credit of this customer whose time has come: what is left of it
 * once earlier debits have used the oldest credits first. Runs with the balance row held, and
 * each credit expires once (the ledger's unique key), so racing readers write it once.
 */
async function expireCustomer(db: Db, restaurantId: string, customerId: string, now: string) {
  await db.transaction().execute(async (trx) => {
    await lockBalance(trx, restaurantId, customerId);
    const ledger = await ledgerOf(trx, customerId);
    const expired = new Set(
      (
        await trx
          .selectFrom('loyalty_movements')
          .select('expired_movement_id')
          .where('customer_id', '=', customerId)
          .where('expired_movement_id', 'is not', null)
          .execute()
      ).map((r) => r.expired_movement_id),
    );
    let debited = -ledger.filter((m) => m.points < 0).reduce((sum, m) => sum + m.points, 0);
    let credited = 0;
    for (const credit of ledger) {
      if (credit.points <= 0) continue;
      credited += credit.points;
      if (!credit.expires_at || credit.expires_at > now || expired.has(credit.id)) continue;
      const left = Math.min(credit.points, Math.max(0, credited - debited));
      // A credit already used up still gets its (empty) expiry, so it is never looked at again.
      await writeMovement(trx, {
        restaurantId,
        customerId,
        kind: 'EXPIRED',
        points: -left,
        expiredMovementId: credit.id,
        reason: 'Points expired',
        at: credit.expires_at,
      });
      debited += left;
    }
  });
}

/** Writes the expiries that have come due, for one customer or the whole restaurant. */
export async function expireDuePoints(
  db: Db,
  restaurantId: string,
  options: { customerId?: string; now?: string } = {},
): Promise<void> {
  const now = options.now ?? nowIso();
  const due = await customersWithDueCredits(db, restaurantId, now, options.customerId);
  for (const customerId of due) await expireCustomer(db, restaurantId, customerId, now);
}

/** The text of a debit refused for the balance it would need. */
export const notEnoughPoints = (balance: number) =>
  conflict(
    `Not enough points: this customer has ${balance} point${balance === 1 ? '' : 's'}, and a balance can't go below 0.`,
  );

/** An owner's credit or debit of a customer's points, with the reason they give. */
export async function adjustPoints(
  db: Db,
  caller: { restaurantId: string; userId: string },
  input: ManualPointsAdjustment,
): Promise<{ balance: number; movement: MovementRow }> {
  if (!Number.isInteger(input.points) || input.points === 0) throw invalid(POINTS_TEXT);
  if (!isGoodReason(input.reason)) throw invalid(REASON_TEXT);
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', input.customerId)
    .where('restaurant_id', '=', caller.restaurantId)
    .executeTakeFirst();
  if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
  await expireDuePoints(db, caller.restaurantId, { customerId: customer.id });
  const rules = await loadLoyaltySettings(db, caller.restaurantId);
  const at = nowIso();
  try {
    const movement = await db.transaction().execute(async (trx) => {
      const written = await writeMovement(trx, {
        restaurantId: caller.restaurantId,
        customerId: customer.id,
        kind: 'ADJUSTED',
        points: input.points,
        reason: input.reason.trim(),
        userId: caller.userId,
        at,
        expiresAt: input.points > 0 ? creditExpiry(rules.expiry_days, at) : null,
      });
      if (!written) throw new Error('a new adjustment collided with a unique key');
      return written;
    });
    return { balance: await balanceOf(db, customer.id), movement };
  } catch (err) {
    if (err instanceof InsufficientPointsError) throw notEnoughPoints(err.balance);
    throw err;
  }
}
