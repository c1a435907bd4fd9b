/** The loyalty programme as the owner reads and sets it, and its all-time figures. */
import {
  toPaise,
  toRupees,
  type LoyaltyDashboardData,
  type LoyaltySettings,
  type LoyaltySettingsInput,
  type RewardsMetrics,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { isFeatureOn } from '../../db/features';
import {
  loadLoyaltySettings,
  outstandingPoints,
  saveLoyaltySettings,
  totalsByKind,
} from '../../db/loyalty';
import { scratchCardCounts } from '../../db/scratchCards';
import { expireDuePoints } from './ledger';

/**
 * Amounts are stored in paise and handed out in rupees, so a stored point value of 25 reads as
 * 0.25. `loyaltyEnabled` comes from the feature switch, not from the stored rules.
 */
export async function readLoyaltySettings(db: Db, restaurantId: string): Promise<LoyaltySettings> {
  const [rules, enabled] = await Promise.all([
    loadLoyaltySettings(db, restaurantId),
    isFeatureOn(db, restaurantId, 'loyalty'),
  ]);
  return {
    loyaltyEnabled: enabled,
    earnRate: rules.earn_rate,
    minOrderValueForRewards: toRupees(rules.min_order_value_paise),
    // Paise to rupees without rounding: a point may be worth a fraction of a paisa.
    rupeeValuePerPoint: rules.point_value_paise / 100,
    expiryDays: rules.expiry_days,
    maxBillPercentage: rules.max_bill_percentage,
    minRedemptionPoints: rules.min_redemption_points,
  };
}

/**
 * Saves the rules, then returns them through `readLoyaltySettings`, so the caller sees what was
 * stored. The feature switch is not touched here.
 */
export async function updateLoyaltySettings(
  db: Db,
  restaurantId: string,
  input: LoyaltySettingsInput,
): Promise<LoyaltySettings> {
  // The point value keeps six decimals of a paisa, which clears floating-point noise without
  // losing fractions: 0.07 × 100 gives 7.000000000000001 and is stored as 7, while 0.0025 rupees
  // stays 0.25 paise.
  await saveLoyaltySettings(db, restaurantId, {
    earn_rate: input.earnRate,
    min_order_value_paise: toPaise(input.minOrderValueForRewards),
    point_value_paise: Math.round(input.rupeeValuePerPoint * 100 * 1e6) / 1e6,
    expiry_days: input.expiryDays,
    max_bill_percentage: input.maxBillPercentage,
    min_redemption_points: input.minRedemptionPoints,
  });
  return readLoyaltySettings(db, restaurantId);
}

export async function loyaltyDashboard(
  db: Db,
  restaurantId: string,
): Promise<LoyaltyDashboardData> {
  // Due expiries must be written before the reads below, or lapsed points would still count as
  // outstanding and be missing from the EXPIRED total.
  await expireDuePoints(db, restaurantId);
  // A kind without a row stays absent here instead of showing as zero.
  const totals: LoyaltyDashboardData['totals'] = {};
  for (const row of await totalsByKind(db, restaurantId)) {
    if (row.kind in { EARNED: 1, REDEEMED: 1, EXPIRED: 1, ADJUSTED: 1 }) {
      totals[row.kind as keyof typeof totals] = { points: row.points, entries: row.entries };
    }
  }
  return { totals, outstandingPoints: await outstandingPoints(db, restaurantId) };
}

/**
 * All-time counts of the restaurant's rewards: points issued (earned and credited by hand),
 * redeemed and expired, as positive numbers, and the scratch cards by what became of them.
 */
export async function rewardsMetrics(db: Db, restaurantId: string): Promise<RewardsMetrics> {
  await expireDuePoints(db, restaurantId);
  const totals = await totalsByKind(db, restaurantId);
  // `sign` turns debits positive: an EXPIRED total of -40 with sign -1 gives 40. A kind with no
  // row gives 0.
  const sum = (kind: string, sign: 1 | -1) =>
    totals
      .filter((t) => t.kind === kind)
      .reduce((total, t) => total + Math.max(0, sign * t.points), 0);
  // The ADJUSTED total nets credits against debits: +100 and -30 would give 70, though 100 were
  // issued. Credits are therefore summed apart; with none, the sum is null and counts as 0.
  const adjustedIn = await db
    .selectFrom('loyalty_movements')
    .select((eb) => eb.fn.sum<number>('points').as('points'))
    .where('restaurant_id', '=', restaurantId)
    .where('kind', '=', 'ADJUSTED')
    .where('points', '>', 0)
    .executeTakeFirst();
  // Points won on scratch cards are written as EARNED, so `issued` includes them. Manual debits
  // appear in none of these figures.
  return {
    loyalty: {
      issued: sum('EARNED', 1) + Number(adjustedIn?.points ?? 0),
      redeemed: sum('REDEEMED', -1),
      expired: sum('EXPIRED', -1),
    },
    scratchCards: await scratchCardCounts(db, restaurantId),
  };
}
