/*
 * Reads and replaces a restaurant's weekly opening hours and its peak windows. Both updates check
 * the whole list before opening a transaction, so input refused here writes nothing, and then
 * answer by reading the stored data again. The order switch and closed message come from the
 * restaurant's settings and are joined to the hours in one answer.
 */
import {
  MAX_PEAK_WINDOWS_A_DAY,
  type BusinessHours,
  type HoursInput,
  type PeakWindow,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import {
  loadOpeningHours,
  loadPeakWindows,
  saveOpeningHours,
  savePeakWindows,
} from '../../db/hours';
import { loadRestaurantSettings, updateSettingsColumns } from '../../db/settings';
import { invalid, notFound } from '../errors';
import { RESTAURANT_NOT_FOUND } from '../notFoundTexts';

/**
 * Indexed by dayOfWeek with Sunday at 0; the missing-day check relies on these positions, not just
 * the messages.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export async function getBusinessHours(db: Db, restaurantId: string): Promise<BusinessHours> {
  const [config, hours] = await Promise.all([
    loadRestaurantSettings(db, restaurantId),
    loadOpeningHours(db, restaurantId),
  ]);
  if (!config) throw notFound(RESTAURANT_NOT_FOUND);
  return { acceptingOrders: config.acceptingOrders, closedMessage: config.closedMessage, hours };
}

/** The owner's switch, the closed message and the whole week, written together or not at all. */
export async function updateBusinessHours(
  db: Db,
  restaurantId: string,
  input: HoursInput,
): Promise<BusinessHours> {
  // Repeats collapse in the set: seven entries with Monday twice and no Tuesday are refused,
  // naming Tuesday.
  const seen = new Set(input.days.map((d) => d.dayOfWeek));
  const missing = DAY_NAMES.filter((_, day) => !seen.has(day));
  if (missing.length > 0) {
    throw invalid(`days must hold each day of the week once; ${missing.join(', ')} is missing.`);
  }
  // Sorts a copy, because sort works in place and would reorder the caller's input.
  const days = [...input.days].sort((a, b) => a.dayOfWeek - b.dayOfWeek);
  await db.transaction().execute(async (trx) => {
    await updateSettingsColumns(trx, restaurantId, {
      accepting_orders: input.acceptingOrders ? 1 : 0,
      closed_message: input.closedMessage.trim() || null,
    });
    await saveOpeningHours(trx, restaurantId, days);
  });
  return getBusinessHours(db, restaurantId);
}

export const getPeakWindows = loadPeakWindows;

/** Replaces the restaurant's peak windows with the list given, in its order. */
export async function replacePeakWindows(
  db: Db,
  restaurantId: string,
  windows: readonly PeakWindow[],
): Promise<PeakWindow[]> {
  const perDay = new Map<number, number>();
  windows.forEach((w, n) => {
    if (w.startsAt === w.endsAt) {
      throw invalid(`windows[${n}] ends when it starts; a peak window needs a length.`);
    }
    // Counts this window too, so the one that reaches the limit passes and the next is refused.
    const count = (perDay.get(w.dayOfWeek) ?? 0) + 1;
    if (count > MAX_PEAK_WINDOWS_A_DAY) {
      throw invalid(
        `windows: ${DAY_NAMES[w.dayOfWeek]} can have at most ${MAX_PEAK_WINDOWS_A_DAY} peak windows.`,
      );
    }
    perDay.set(w.dayOfWeek, count);
  });
  // A missing or blank label becomes null.
  const cleaned = windows.map((w) => ({ ...w, label: w.label?.trim() || null }));
  await db.transaction().execute((trx) => savePeakWindows(trx, restaurantId, cleaned));
  return loadPeakWindows(db, restaurantId);
}
