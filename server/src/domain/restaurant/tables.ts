import type {
  RestaurantTable,
  TableCreateRequest,
  TableDeleteResult,
  TablePatch,
  TablesCreatedResponse,
} from '@zestrio/contract';
import { isUniqueViolation, type Db } from '../../db/database';
import {
  deleteTable,
  findTable,
  insertTables,
  tableHasOrders,
  takenLabels,
  updateTable,
} from '../../db/tables';
import { invalid, conflict, notFound } from '../errors';

export const TABLE_NOT_FOUND = 'Table not found.';
const DEFAULT_PREFIX = 'Table';
const MAX_TRIES = 3;

/** 0 seats is how the app says "not set". */
const seatsOrNull = (seats: number | null | undefined) => (seats ? seats : null);

function labelOf(text: string): string {
  const label = text.trim();
  if (!label) throw invalid('The table name must not be empty.');
  return label;
}

/**
 * One table (a body with `label`) or several (a body with `count`, named `prefix` and the numbers
 * from `startAt`: "Table 1", "Table 2"…). Labels the restaurant already has are skipped and listed
 * in the answer; a single table whose label is taken is refused.
 */
export async function createTables(
  db: Db,
  restaurantId: string,
  body: TableCreateRequest,
): Promise<TablesCreatedResponse> {
  const single = body.label !== undefined;
  const bulk = body.count !== undefined;
  if (single === bulk) {
    throw invalid('Give either a label for one table or a count for several tables.');
  }
  if (single && (body.prefix !== undefined || body.startAt !== undefined)) {
    throw invalid('prefix and startAt go with count, for several tables at once.');
  }
  const seats = seatsOrNull(body.seats);
  const wanted = single
    ? [labelOf(body.label ?? '')]
    : Array.from(
        { length: body.count ?? 0 },
        // A start of 0 reads as "not given", as it does in the app.
        (_, n) => `${body.prefix?.trim() || DEFAULT_PREFIX} ${(body.startAt || 1) + n}`,
      );
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const taken = await takenLabels(trx, restaurantId);
      const skipped = wanted.filter((label) => taken.has(label.toLowerCase()));
      if (single && skipped.length > 0) {
        throw conflict(`There is already a table "${wanted[0]}".`);
      }
      const fresh = wanted.filter((label) => !taken.has(label.toLowerCase()));
      const tables = await insertTables(
        trx,
        restaurantId,
        fresh.map((label) => ({ label, seats })),
      );
      return { tables, skipped };
    });
  // Another device may add one of these labels between the read and the write: then again, now
  // seeing its tables, which are skipped like any existing label.
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (tries === MAX_TRIES) {
        throw conflict('Tables were being added on another device at the same time. Try again.');
      }
    }
  }
}

export async function changeTable(
  db: Db,
  restaurantId: string,
  id: string,
  patch: TablePatch,
): Promise<RestaurantTable> {
  const label = patch.label === undefined ? undefined : labelOf(patch.label);
  const taken = () => conflict(`There is already a table "${label}".`);
  const change = db.transaction().execute(async (trx) => {
    if (!(await findTable(trx, restaurantId, id))) throw notFound(TABLE_NOT_FOUND);
    if (label && (await takenLabels(trx, restaurantId, id)).has(label.toLowerCase())) {
      throw taken();
    }
    await updateTable(trx, restaurantId, id, {
      label,
      seats: patch.seats === undefined ? undefined : seatsOrNull(patch.seats),
      isActive: patch.isActive,
    });
    const table = await findTable(trx, restaurantId, id);
    if (!table) throw notFound(TABLE_NOT_FOUND);
    return table;
  });
  // Another device took the label between the check and the write.
  return change.catch((err: unknown) => {
    throw isUniqueViolation(err) ? taken() : err;
  });
}

/** A table that orders were taken at stays, switched off, so those orders keep their table. */
export async function removeTable(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<TableDeleteResult> {
  return db.transaction().execute(async (trx) => {
    if (!(await findTable(trx, restaurantId, id))) throw notFound(TABLE_NOT_FOUND);
    if (await tableHasOrders(trx, restaurantId, id)) {
      await updateTable(trx, restaurantId, id, { isActive: false });
      return { deactivated: true };
    }
    await deleteTable(trx, restaurantId, id);
    return { deactivated: false };
  });
}
