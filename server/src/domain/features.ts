import { FEATURE_OFF_TEXT, type Feature } from '@zestrio/contract';
import type { Db } from '../db/database';
import { isFeatureOn } from '../db/features';
import { refused } from './errors';

/** Refuses the request of a feature the restaurant does not have switched on. */
export async function requireFeature(db: Db, restaurantId: string, feature: Feature) {
  if (!(await isFeatureOn(db, restaurantId, feature))) throw refused(FEATURE_OFF_TEXT[feature]);
}
