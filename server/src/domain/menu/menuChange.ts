import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import { changeAndAnnounce, type RestaurantEvents } from '../events';

/** Trimmed text, or null for absent, null or blank: how the menu stores optional texts. */
export function blankAsNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/**
 * Makes a menu change in one transaction that also tells the restaurant's other signed-in devices
 * (on every server) once it is committed. Guests need no notice: their menu and order intake read
 * the menu as it is now.
 */
export function changeMenu<T>(
  deps: { db: Db; events: RestaurantEvents },
  restaurantId: string,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return changeAndAnnounce(deps, async (trx, announce) => {
    const result = await work(trx);
    announce({ type: 'MENU_UPDATED', restaurantId });
    return result;
  });
}
