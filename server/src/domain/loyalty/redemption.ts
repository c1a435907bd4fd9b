/** Paying part of a guest's bill with loyalty points, under the restaurant's redemption rules. */
import { FEATURE_OFF_TEXT } from '@zestrio/contract';
import type { Db } from '../../db/database';
import { isFeatureOn } from '../../db/features';
import { InsufficientPointsError, loadLoyaltySettings, writeMovement } from '../../db/loyalty';
import { conflict, invalid, refused } from '../errors';
import { expireDuePoints, notEnoughPoints } from './ledger';

export interface Redemption {
  customerId: string;
  points: number;
  discountPaise: number;
}

const plural = (n: number) => `${n} point${n === 1 ? '' : 's'}`;

/**
 * What `points` take off a bill of `totalPaise`: their value, refused below the fewest points
 * that may be redeemed and above the share of the bill points may pay. Whether the guest holds
 * them is settled when the order is written (`redeemForOrder`).
 */
export async function planRedemption(
  db: Db,
  restaurantId: string,
  normalizedMobile: string,
  points: number,
  totalPaise: number,
): Promise<Redemption> {
  if (!(await isFeatureOn(db, restaurantId, 'loyalty'))) throw refused(FEATURE_OFF_TEXT.loyalty);
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('mobile', '=', normalizedMobile)
    .executeTakeFirst();
  if (!customer) throw conflict('There are no points under this mobile number yet.');
  await expireDuePoints(db, restaurantId, { customerId: customer.id });
  const rules = await loadLoyaltySettings(db, restaurantId);
  if (!(rules.point_value_paise > 0)) {
    throw conflict("This restaurant's points can't be used on a bill yet.");
  }
  if (points < rules.min_redemption_points) {
    throw invalid(`Redeem at least ${plural(Math.ceil(rules.min_redemption_points))}.`);
  }
  const discountPaise = Math.floor(points * rules.point_value_paise + 1e-9);
  const cap =
    rules.max_bill_percentage > 0
      ? Math.floor((totalPaise * rules.max_bill_percentage) / 100)
      : totalPaise;
  if (discountPaise > cap) {
    const most = Math.floor(cap / rules.point_value_paise + 1e-9);
    throw invalid(`At most ${plural(most)} can be used on this bill.`);
  }
  return { customerId: customer.id, points, discountPaise };
}

/**
 * Debits the points inside the order's placing transaction: when the guest no longer holds them
 * (another order or an adjustment took them meanwhile) the order is not placed at all.
 */
export async function redeemForOrder(
  trx: Db,
  restaurantId: string,
  orderId: string,
  redemption: Redemption,
  at: string,
): Promise<void> {
  try {
    await writeMovement(trx, {
      restaurantId,
      customerId: redemption.customerId,
      kind: 'REDEEMED',
      points: -redemption.points,
      orderId,
      reason: 'Redeemed on an order',
      at,
    });
  } catch (err) {
    if (err instanceof InsufficientPointsError) throw notEnoughPoints(err.balance);
    throw err;
  }
}
