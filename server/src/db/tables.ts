/*
 * Keeps a restaurant's dining tables: listing, finding, adding, changing and deleting them. Rows
 * are turned into the contract's shape by one shared mapper, and every query filters on the
 * restaurant id, so a table id belonging to another restaurant matches nothing. The label and
 * order lookups only report what they find; the writes here do not consult them, so that is left
 * to the caller.
 */
import type { Selectable } from 'kysely';
import type { RestaurantTable } from '@zestrio/contract';
import type { Db } from './database';
import type { DiningTableTable } from './schema';
import { newId, nowIso } from '../lib/ids';

type TableRow = Selectable<DiningTableTable>;

/**
 * Zero seats reads as null, the same as a seat count that was never given.
 */
const toTable = (row: TableRow): RestaurantTable => ({
  id: row.id,
  label: row.label,
  seats: row.seats || null,
  isActive: row.is_active !== 0,
});

/** The restaurant's tables in the order they were added. */
export async function listTables(db: Db, restaurantId: string): Promise<RestaurantTable[]> {
  // created_at only decides between tables with an equal sort_order.
  const rows = await db
    .selectFrom('dining_tables')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('created_at')
    .execute();
  return rows.map(toTable);
}

export async function findTable(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<RestaurantTable | null> {
  const row = await db
    .selectFrom('dining_tables')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? toTable(row) : null;
}

/** Lower-cased labels the restaurant already has: labels are the same whatever their case. */
export async function takenLabels(db: Db, restaurantId: string, exceptId?: string) {
  // The set holds lower-cased labels, so a caller must lower-case a label before looking it up.
  let query = db
    .selectFrom('dining_tables')
    .select('label')
    .where('restaurant_id', '=', restaurantId);
  // Leaves out the table being renamed, so that its own label does not count as taken.
  if (exceptId) query = query.where('id', '!=', exceptId);
  const rows = await query.execute();
  return new Set(rows.map((r) => r.label.toLowerCase()));
}

/** Adds tables after the existing ones, in the order given. */
export async function insertTables(
  db: Db,
  restaurantId: string,
  tables: { label: string; seats: number | null }[],
): Promise<RestaurantTable[]> {
  if (tables.length === 0) return [];
  const last = await db
    .selectFrom('dining_tables')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  // With no tables yet the maximum is null, so numbering starts at -1 + 1 = 0. With a highest
  // sort_order of 4, two new tables get 5 and 6.
  const start = Number(last?.last ?? -1) + 1;
  const createdAt = nowIso();
  const rows: TableRow[] = tables.map((t, n) => ({
    id: newId(),
    restaurant_id: restaurantId,
    label: t.label,
    seats: t.seats,
    is_active: 1,
    sort_order: start + n,
    created_at: createdAt,
  }));
  await db.insertInto('dining_tables').values(rows).execute();
  // Built from the rows just sent, without reading them back.
  return rows.map(toTable);
}

export async function updateTable(
  db: Db,
  restaurantId: string,
  id: string,
  change: { label?: string; seats?: number | null; isActive?: boolean },
): Promise<void> {
  // Undefined leaves a column as it is, while null for seats clears it.
  const set: Partial<Pick<TableRow, 'label' | 'seats' | 'is_active'>> = {};
  if (change.label !== undefined) set.label = change.label;
  if (change.seats !== undefined) set.seats = change.seats;
  if (change.isActive !== undefined) set.is_active = change.isActive ? 1 : 0;
  // An update with no columns would be invalid SQL, so an empty change ends here.
  if (Object.keys(set).length === 0) return;
  await db
    .updateTable('dining_tables')
    .set(set)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}

/**
 * One matching order is enough to answer, hence the limit.
 */
export async function tableHasOrders(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('table_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Does not look at orders itself, and an id that matches nothing ends without an error.
 */
export async function deleteTable(db: Db, restaurantId: string, id: string): Promise<void> {
  await db
    .deleteFrom('dining_tables')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}
