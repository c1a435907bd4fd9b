/*
 * Switches on the features, saves the loyalty settings and sets up the scratch-card campaign for
 * one restaurant, all through the handle it is given, so a caller's transaction covers every
 * write. The menu has to be seeded first, because one prize points at a dish looked up by name.
 */
import { FEATURES } from '@zestrio/contract';
import type { Db } from '../db/database';
import { setFeature } from '../db/features';
import { saveLoyaltySettings } from '../db/loyalty';
import { replaceCampaign } from '../db/scratchCards';
import { nowIso } from '../lib/ids';

/**
 * The demo restaurant's engagement: every switch on, a loyalty programme (10 points per ₹100,
 * a point worth ₹0.50, a year to use them) and a running scratch-card campaign.
 */
export async function seedDemoEngagement(db: Db, restaurantId: string): Promise<void> {
  for (const feature of FEATURES) await setFeature(db, restaurantId, feature, true);
  // Amounts are in paise: 10_000 is ₹100, and the 50-point minimum is worth 50 × 50 = 2,500 paise,
  // or ₹25.
  await saveLoyaltySettings(db, restaurantId, {
    earn_rate: 0.1,
    min_order_value_paise: 10_000,
    point_value_paise: 50,
    expiry_days: 365,
    max_bill_percentage: 20,
    min_redemption_points: 50,
  });
  const chai = await db
    .selectFrom('menu_items')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('name', '=', 'Masala Chai')
    .executeTakeFirst();
  // If the chai was not found, the free-item prize is left out and only the first two go in.
  await replaceCampaign(
    db,
    restaurantId,
    {
      name: 'Scratch & Win',
      campaign_enabled: 1,
      start_date: null,
      end_date: null,
      max_customers: 0,
      max_cards: 0,
      theme: 'FESTIVE_MULTICOLOR',
      updated_at: nowIso(),
    },
    [
      { type: 'POINTS', value: 50, weight: 5, menu_item_id: null, max_quantity: null },
      { type: 'DISCOUNT', value: 10, weight: 3, menu_item_id: null, max_quantity: null },
      ...(chai
        ? [{ type: 'FREE_ITEM', value: 0, weight: 2, menu_item_id: chai.id, max_quantity: 100 }]
        : []),
    ],
  );
}
