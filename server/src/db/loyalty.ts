import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { LoyaltyMovementTable, LoyaltySettingsTable } from './schema';
import { newId, nowIso } from '../lib/ids';

export type LoyaltySettingsRow = Selectable<LoyaltySettingsTable>;
export type MovementRow = Selectable<LoyaltyMovementTable>;

/** The restaurant's rules; a restaurant that never saved any has every rule at 0. */
export async function loadLoyaltySettings(
  db: Db,
  restaurantId: string,
): Promise<Omit<LoyaltySettingsRow, 'updated_at'>> {
  const row = await db
    .selectFrom('loyalty_settings')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return (
    row ?? {
      restaurant_id: restaurantId,
      earn_rate: 0,
      min_order_value_paise: 0,
      point_value_paise: 0,
      expiry_days: 0,
      max_bill_percentage: 0,
      min_redemption_points: 0,
    }
  );
}

export async function saveLoyaltySettings(
  db: Db,
  restaurantId: string,
  rules: Omit<LoyaltySettingsRow, 'restaurant_id' | 'updated_at'>,
): Promise<void> {
  const values = { ...rules, updated_at: nowIso() };
  await db
    .insertInto('loyalty_settings')
    .values({ restaurant_id: restaurantId, ...values })
    .onConflict((oc) => oc.column('restaurant_id').doUpdateSet(values))
    .execute();
}

/** A debit that would take a balance below 0; the transaction it was part of must roll back. */
export class InsufficientPointsError extends Error {
  constructor(readonly balance: number) {
    super('not enough points');
    this.name = 'InsufficientPointsError';
  }
}

export interface NewMovement {
  restaurantId: string;
  customerId: string;
  kind: 'EARNED' | 'REDEEMED' | 'EXPIRED' | 'ADJUSTED';
  /** Credits positive, debits negative. */
  points: number;
  orderId?: string | null;
  scratchCardId?: string | null;
  expiredMovementId?: string | null;
  reason?: string | null;
  userId?: string | null;
  at: string;
  expiresAt?: string | null;
}

/** The row that holds a customer's balance, made when first needed. */
async function ensureBalance(trx: Db, restaurantId: string, customerId: string): Promise<void> {
  await trx
    .insertInto('loyalty_balances')
    .values({ customer_id: customerId, restaurant_id: restaurantId, points: 0 })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .execute();
}

/**
 * Holds the customer's balance row until the transaction ends, so that a read of the ledger and
 * the writes that follow from it see no other writer in between. An update that changes nothing
 * locks the row on PostgreSQL; SQLite runs one writing transaction at a time anyway.
 */
export async function lockBalance(trx: Db, restaurantId: string, customerId: string) {
  await ensureBalance(trx, restaurantId, customerId);
  await trx
    .updateTable('loyalty_balances')
    .set((eb) => ({ points: eb.ref('points') }))
    .where('customer_id', '=', customerId)
    .execute();
}

/**
 * Writes one movement and moves the balance by it, inside the caller's transaction. Returns the
 * movement, or null when it had already been written (the same order's earning, the same card's
 * credit, the same credit's expiry: the unique keys of the ledger). The balance moves by one
 * conditional update, so a debit larger than the balance is refused however many requests race;
 * that throws `InsufficientPointsError`, and the caller's transaction rolls the movement back.
 */
export async function writeMovement(trx: Db, movement: NewMovement): Promise<MovementRow | null> {
  const row: MovementRow = {
    id: newId(),
    restaurant_id: movement.restaurantId,
    customer_id: movement.customerId,
    kind: movement.kind,
    points: movement.points,
    order_id: movement.orderId ?? null,
    scratch_card_id: movement.scratchCardId ?? null,
    expired_movement_id: movement.expiredMovementId ?? null,
    reason: movement.reason ?? null,
    created_by_user_id: movement.userId ?? null,
    created_at: movement.at,
    expires_at: movement.expiresAt ?? null,
  };
  const inserted = await trx
    .insertInto('loyalty_movements')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return null;
  await ensureBalance(trx, movement.restaurantId, movement.customerId);
  const moved = await trx
    .updateTable('loyalty_balances')
    .set((eb) => ({ points: eb('points', '+', movement.points) }))
    .where('customer_id', '=', movement.customerId)
    .where((eb) => eb(eb('points', '+', movement.points), '>=', 0))
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    throw new InsufficientPointsError(await balanceOf(trx, movement.customerId));
  }
  return row;
}

export async function balanceOf(db: Db, customerId: string): Promise<number> {
  const row = await db
    .selectFrom('loyalty_balances')
    .select('points')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(row?.points ?? 0);
}

/** The customer's movements, newest first; expiry checks that took nothing are left out. */
export function listMovements(db: Db, restaurantId: string, customerId: string, limit: number) {
  return db
    .selectFrom('loyalty_movements')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('customer_id', '=', customerId)
    .where('points', '!=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The customer's whole ledger in the order it was written, for the expiry rule. */
export function ledgerOf(trx: Db, customerId: string) {
  return trx
    .selectFrom('loyalty_movements')
    .select(['id', 'points', 'expires_at', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Customers holding a credit whose expiry has come and not yet been written. */
export async function customersWithDueCredits(
  db: Db,
  restaurantId: string,
  now: string,
  customerId?: string,
): Promise<string[]> {
  let query = db
    .selectFrom('loyalty_movements as m')
    .select('m.customer_id')
    .distinct()
    .where('m.restaurant_id', '=', restaurantId)
    .where('m.points', '>', 0)
    .where('m.expires_at', 'is not', null)
    .where('m.expires_at', '<=', now)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('loyalty_movements as x')
            .select('x.id')
            .whereRef('x.expired_movement_id', '=', 'm.id'),
        ),
      ),
    );
  if (customerId) query = query.where('m.customer_id', '=', customerId);
  return (await query.execute()).map((r) => r.customer_id);
}

/** All-time points and entries by kind of the restaurant's ledger. */
export async function totalsByKind(db: Db, restaurantId: string) {
  const rows = await db
    .selectFrom('loyalty_movements')
    .select((eb) => [
      'kind',
      eb.fn.sum<number>('points').as('points'),
      eb.fn.countAll<number>().as('entries'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('points', '!=', 0)
    .groupBy('kind')
    .execute();
  return rows.map((r) => ({
    kind: r.kind,
    points: Number(r.points ?? 0),
    entries: Number(r.entries),
  }));
}

export async function outstandingPoints(db: Db, restaurantId: string): Promise<number> {
  const row = await db
    .selectFrom('loyalty_balances')
    .select((eb) => eb.fn.sum<number>('points').as('points'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(row?.points ?? 0);
}
