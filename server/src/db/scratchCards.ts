import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from './database';
import type { ScratchCampaignTable, ScratchCardTable, ScratchRewardTable } from './schema';
import { newId } from '../lib/ids';

export type CampaignRow = Selectable<ScratchCampaignTable>;
export type RewardRow = Selectable<ScratchRewardTable>;
export type CardRow = Selectable<ScratchCardTable>;

export async function loadCampaign(
  db: Db,
  restaurantId: string,
): Promise<{ campaign: CampaignRow | null; rewards: RewardRow[] }> {
  const [campaign, rewards] = await Promise.all([
    db
      .selectFrom('scratch_campaigns')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst(),
    db
      .selectFrom('scratch_rewards')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .orderBy('position')
      .execute(),
  ]);
  return { campaign: campaign ?? null, rewards };
}

export type NewReward = Omit<RewardRow, 'id' | 'restaurant_id' | 'position' | 'issued_count'>;

/**
 * Replaces the campaign and its rewards in one transaction. A reward that stays the same prize
 * (type, value and item) keeps the count of cards drawn with it, so an edit of the name does not
 * hand out a limited prize afresh.
 */
export async function replaceCampaign(
  db: Db,
  restaurantId: string,
  campaign: Omit<CampaignRow, 'restaurant_id'>,
  rewards: NewReward[],
): Promise<void> {
  const write = async (trx: Db) => {
    await trx
      .insertInto('scratch_campaigns')
      .values({ restaurant_id: restaurantId, ...campaign })
      .onConflict((oc) => oc.column('restaurant_id').doUpdateSet(campaign))
      .execute();
    const old = await trx
      .selectFrom('scratch_rewards')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .execute();
    await trx.deleteFrom('scratch_rewards').where('restaurant_id', '=', restaurantId).execute();
    const rows = rewards.map((reward, position): Insertable<ScratchRewardTable> => {
      const same = old.findIndex(
        (o) =>
          o.type === reward.type &&
          o.value === reward.value &&
          o.menu_item_id === reward.menu_item_id,
      );
      const carried = same >= 0 ? old.splice(same, 1)[0]!.issued_count : 0;
      return {
        id: newId(),
        restaurant_id: restaurantId,
        position,
        ...reward,
        issued_count: carried,
      };
    });
    if (rows.length > 0) await trx.insertInto('scratch_rewards').values(rows).execute();
  };
  // Part of the caller's transaction when given one (seeding), else one of its own.
  await (db.isTransaction ? write(db) : db.transaction().execute(write));
}

/**
 * Holds the campaign row until the transaction ends, so that two cards issued at once count the
 * campaign's limits one after the other (a no-op update locks the row on PostgreSQL).
 */
export async function lockCampaign(trx: Db, restaurantId: string): Promise<void> {
  await trx
    .updateTable('scratch_campaigns')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('restaurant_id', '=', restaurantId)
    .execute();
}

/** Cards (not voided) the campaign has given out, and to how many customers. */
export async function issuedCounts(db: Db, restaurantId: string, customerId: string) {
  const row = await db
    .selectFrom('scratch_cards')
    .select((eb) => [
      eb.fn.countAll<number>().as('cards'),
      eb.fn.count<number>('customer_id').distinct().as('customers'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('status', '!=', 'VOIDED')
    .executeTakeFirstOrThrow();
  const mine = await db
    .selectFrom('scratch_cards')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('customer_id', '=', customerId)
    .where('status', '!=', 'VOIDED')
    .limit(1)
    .executeTakeFirst();
  return {
    cards: Number(row.cards),
    customers: Number(row.customers),
    customerHasOne: mine !== undefined,
  };
}

/** Counts one more card of a reward, unless its max quantity is used up. */
export async function takeReward(trx: Db, rewardId: string): Promise<boolean> {
  const result = await trx
    .updateTable('scratch_rewards')
    .set((eb) => ({ issued_count: eb('issued_count', '+', 1) }))
    .where('id', '=', rewardId)
    .where((eb) =>
      eb.or([
        eb('max_quantity', 'is', null),
        eb('max_quantity', '=', 0),
        eb('issued_count', '<', eb.ref('max_quantity')),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertCard(trx: Db, card: CardRow): Promise<void> {
  await trx.insertInto('scratch_cards').values(card).execute();
}

/** Cards whose time ran out before they were used become EXPIRED. */
export async function expireDueCards(db: Db, restaurantId: string, now: string): Promise<void> {
  await db
    .updateTable('scratch_cards')
    .set({ status: 'EXPIRED', updated_at: now })
    .where('restaurant_id', '=', restaurantId)
    .where('status', 'in', ['ISSUED', 'SCRATCHED', 'REVEALED', 'AVAILABLE'])
    .where('expires_at', '<=', now)
    .execute();
}

const cardsWithCustomer = (db: Db) =>
  db
    .selectFrom('scratch_cards as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .selectAll('s')
    .select('c.name as customer_name');

export type CardWithCustomer = CardRow & { customer_name: string };

export function listCards(db: Db, restaurantId: string, limit: number) {
  return cardsWithCustomer(db)
    .where('s.restaurant_id', '=', restaurantId)
    .orderBy('s.issued_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
}

export function listCustomerCards(db: Db, restaurantId: string, customerId: string) {
  return db
    .selectFrom('scratch_cards')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('customer_id', '=', customerId)
    .orderBy('issued_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function loadCard(
  db: Db,
  restaurantId: string,
  cardId: string,
): Promise<CardWithCustomer | null> {
  return (
    (await cardsWithCustomer(db)
      .where('s.restaurant_id', '=', restaurantId)
      .where('s.id', '=', cardId)
      .executeTakeFirst()) ?? null
  );
}

export async function findCardByCodeHash(db: Db, codeHash: string): Promise<CardRow | null> {
  return (
    (await db
      .selectFrom('scratch_cards')
      .selectAll()
      .where('code_hash', '=', codeHash)
      .executeTakeFirst()) ?? null
  );
}

/**
 * Moves a card from one of `from` to a new status with its stamps; false when another request
 * changed it first, so two reveals or a reveal and a void never both win.
 */
export async function moveCard(
  trx: Db,
  cardId: string,
  from: readonly string[],
  change: Partial<
    Pick<
      CardRow,
      'status' | 'revealed_at' | 'redeemed_at' | 'voided_at' | 'void_reason' | 'expires_at'
    >
  > & {
    updated_at: string;
  },
): Promise<boolean> {
  const result = await trx
    .updateTable('scratch_cards')
    .set(change)
    .where('id', '=', cardId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function scratchCardCounts(db: Db, restaurantId: string) {
  const row = await db
    .selectFrom('scratch_cards')
    .select((eb) => [
      eb.fn.countAll<number>().as('issued'),
      eb.fn.count<number>('revealed_at').as('revealed'),
      // Literal CASE arms: bound parameters there leave PostgreSQL unsure of their type.
      sql<number>`sum(case when status = 'REDEEMED' then 1 else 0 end)`.as('redeemed'),
      sql<number>`sum(case when status = 'EXPIRED' then 1 else 0 end)`.as('expired'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('status', '!=', 'VOIDED')
    .executeTakeFirstOrThrow();
  return {
    issued: Number(row.issued),
    revealed: Number(row.revealed),
    redeemed: Number(row.redeemed ?? 0),
    expired: Number(row.expired ?? 0),
  };
}
