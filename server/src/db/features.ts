/*
 * Stores per-restaurant feature switches as one row per restaurant and feature, which the setter
 * upserts and the reader looks up by the same pair.
 */
import type { Feature } from '@zestrio/contract';
import type { Db } from './database';
import { nowIso } from '../lib/ids';

export async function isFeatureOn(
  db: Db,
  restaurantId: string,
  feature: Feature,
): Promise<boolean> {
  const row = await db
    .selectFrom('restaurant_features')
    .select('enabled')
    .where('restaurant_id', '=', restaurantId)
    .where('feature', '=', feature)
    .executeTakeFirst();
  // No row gives undefined, which is not 1, so a feature never set reads as off.
  return row?.enabled === 1;
}

export async function setFeature(
  db: Db,
  restaurantId: string,
  feature: Feature,
  on: boolean,
): Promise<void> {
  const at = nowIso();
  await db
    .insertInto('restaurant_features')
    .values({ restaurant_id: restaurantId, feature, enabled: on ? 1 : 0, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['restaurant_id', 'feature']).doUpdateSet({ enabled: on ? 1 : 0, updated_at: at }),
    )
    .execute();
}
