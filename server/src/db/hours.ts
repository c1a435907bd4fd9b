/*
 * Keeps a restaurant's weekly opening hours and its peak windows, translating between table rows
 * and the contract's types. Both savers delete the restaurant's old rows before inserting the new
 * list, so a failure between the two steps loses the old data unless the caller's transaction
 * rolls it back. The loaders sort by weekday for hours and by saved position for windows.
 */
import type { DayHours, PeakWindow } from '@zestrio/contract';
import type { Db } from './database';
import { newId } from '../lib/ids';

/** The saved week, Sunday first; empty when the owner never saved opening hours. */
export async function loadOpeningHours(db: Db, restaurantId: string): Promise<DayHours[]> {
  const rows = await db
    .selectFrom('opening_hours')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('day_of_week')
    .execute();
  return rows.map((r) => ({
    dayOfWeek: r.day_of_week,
    opensAt: r.opens_at,
    closesAt: r.closes_at,
    isClosed: r.is_closed !== 0,
  }));
}

/** Replaces the week; part of the caller's transaction. */
export async function saveOpeningHours(
  db: Db,
  restaurantId: string,
  days: readonly DayHours[],
): Promise<void> {
  await db.deleteFrom('opening_hours').where('restaurant_id', '=', restaurantId).execute();
  await db
    .insertInto('opening_hours')
    .values(
      days.map((d) => ({
        restaurant_id: restaurantId,
        day_of_week: d.dayOfWeek,
        opens_at: d.opensAt,
        closes_at: d.closesAt,
        is_closed: d.isClosed ? 1 : 0,
      })),
    )
    .execute();
}

export async function loadPeakWindows(db: Db, restaurantId: string): Promise<PeakWindow[]> {
  const rows = await db
    .selectFrom('peak_windows')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .execute();
  return rows.map((r) => ({
    dayOfWeek: r.day_of_week,
    startsAt: r.starts_at,
    endsAt: r.ends_at,
    label: r.label,
  }));
}

/** Replaces every window with the list given; part of the caller's transaction. */
export async function savePeakWindows(
  db: Db,
  restaurantId: string,
  windows: readonly PeakWindow[],
): Promise<void> {
  await db.deleteFrom('peak_windows').where('restaurant_id', '=', restaurantId).execute();
  // An empty list means no windows at all: the old ones are already deleted, and an insert without
  // rows would not be valid SQL.
  if (windows.length === 0) return;
  // The list index becomes sort_order, so three windows get 0, 1 and 2, and loadPeakWindows gives
  // them back in the order passed here.
  await db
    .insertInto('peak_windows')
    .values(
      windows.map((w, n) => ({
        id: newId(),
        restaurant_id: restaurantId,
        day_of_week: w.dayOfWeek,
        starts_at: w.startsAt,
        ends_at: w.endsAt,
        label: w.label ?? null,
        sort_order: n,
      })),
    )
    .execute();
}
