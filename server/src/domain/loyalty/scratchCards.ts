/**
 * The scratch-card campaign: its rules, the draw of a prize, and a card's life from issue to
 * redemption. A card keeps a copy of the prize it was drawn with, so editing the campaign later
 * never changes what an issued card gives.
 */
import crypto from 'node:crypto';
import {
  EXPIRY_TEXT,
  isGoodReason,
  isIsoInstant,
  isVoidableScratchStatus,
  REASON_TEXT,
  SCRATCH_CARD_THEMES,
  scratchRewardLabel,
  VOIDABLE_SCRATCH_STATUSES,
  type GuestScratchCard,
  type ScratchCampaignInput,
  type ScratchCampaignStatus,
  type ScratchCardHistoryEntry,
  type ScratchCardTheme,
  type ScratchRewardType,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { isFeatureOn } from '../../db/features';
import { loadLoyaltySettings, writeMovement } from '../../db/loyalty';
import {
  expireDueCards,
  findCardByCodeHash,
  insertCard,
  issuedCounts,
  loadCampaign,
  loadCard,
  lockCampaign,
  moveCard,
  replaceCampaign,
  takeReward,
  type CardRow,
  type CardWithCustomer,
  type RewardRow,
} from '../../db/scratchCards';
import { conflict, invalid, notFound } from '../errors';
import { requireFeature } from '../features';
import { newId, nowIso, sha256 } from '../../lib/ids';
import { DEFAULT_TIME_ZONE, isKnownTimeZone } from '../../lib/timeZones';
import { CUSTOMER_NOT_FOUND, creditExpiry } from './ledger';

/** A whole number from 0 up to (not including) `below`; cryptographic unless a test seeds it. */
export type RandomInt = (below: number) => number;
export const cryptoRandomInt: RandomInt = (below) => crypto.randomInt(below);

/** How long a guest has to use a card. */
export const SCRATCH_CARD_VALID_DAYS = 30;
export const CARD_NOT_FOUND = 'This scratch card was not found.';
const DAY_MS = 86_400_000;

const isTheme = (value: string): value is ScratchCardTheme =>
  (SCRATCH_CARD_THEMES as readonly string[]).includes(value);

export async function readCampaign(db: Db, restaurantId: string): Promise<ScratchCampaignStatus> {
  const [{ campaign, rewards }, isEnabled] = await Promise.all([
    loadCampaign(db, restaurantId),
    isFeatureOn(db, restaurantId, 'scratch-cards'),
  ]);
  return {
    isEnabled,
    campaign: {
      name: campaign?.name ?? '',
      campaignEnabled: campaign?.campaign_enabled === 1,
      ...(campaign?.start_date ? { startDate: campaign.start_date } : {}),
      ...(campaign?.end_date ? { endDate: campaign.end_date } : {}),
      maxCustomers: campaign?.max_customers ?? 0,
      maxCards: campaign?.max_cards ?? 0,
      theme: campaign && isTheme(campaign.theme) ? campaign.theme : 'AUTO',
      rewards: rewards.map((r) => ({
        id: r.id,
        type: r.type as ScratchRewardType,
        value: r.value,
        weight: r.weight,
        ...(r.menu_item_id ? { menuItemId: r.menu_item_id } : {}),
        ...(r.max_quantity ? { maxQuantity: r.max_quantity } : {}),
      })),
    },
  };
}

/** True for a real calendar day written YYYY-MM-DD. */
function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** Checks the campaign as a whole (the schema checked each field) and stores it. */
export async function saveCampaign(
  db: Db,
  restaurantId: string,
  input: ScratchCampaignInput,
): Promise<ScratchCampaignStatus> {
  const name = input.name.trim();
  if (!name) throw invalid('Give the campaign a name');
  const startDate = input.startDate?.trim() || null;
  const endDate = input.endDate?.trim() || null;
  for (const [date, title] of [
    [startDate, 'The start date'],
    [endDate, 'The end date'],
  ] as const) {
    if (date && !isCalendarDate(date)) throw invalid(`${title} is not a real date.`);
  }
  if (startDate && endDate && startDate > endDate) {
    throw invalid('The end date comes before the start date.');
  }
  const itemIds = input.rewards.flatMap((r) =>
    r.type === 'FREE_ITEM' && r.menuItemId ? [r.menuItemId] : [],
  );
  const items = itemIds.length
    ? await db
        .selectFrom('menu_items')
        .select('id')
        .where('restaurant_id', '=', restaurantId)
        .where('id', 'in', itemIds)
        .execute()
    : [];
  const ownItems = new Set(items.map((i) => i.id));
  const rewards = input.rewards.map((r) => {
    if (r.type === 'DISCOUNT' && (r.value < 1 || r.value > 100)) {
      throw invalid('Discount rewards must be 1-100%');
    }
    if (r.type === 'POINTS' && (!Number.isInteger(r.value) || r.value < 1)) {
      throw invalid('Points rewards must be a whole number of points, 1 or more.');
    }
    if (r.type === 'FREE_ITEM' && (!r.menuItemId || !ownItems.has(r.menuItemId))) {
      throw invalid('Pick a menu item for every free-item reward');
    }
    return {
      type: r.type,
      value: r.value,
      weight: r.weight,
      menu_item_id: r.type === 'FREE_ITEM' ? (r.menuItemId ?? null) : null,
      max_quantity: r.maxQuantity ? r.maxQuantity : null,
    };
  });
  await replaceCampaign(
    db,
    restaurantId,
    {
      name,
      campaign_enabled: input.campaignEnabled ? 1 : 0,
      start_date: startDate,
      end_date: endDate,
      max_customers: input.maxCustomers,
      max_cards: input.maxCards,
      theme: input.theme,
      updated_at: nowIso(),
    },
    rewards,
  );
  return readCampaign(db, restaurantId);
}

/**
 * One reward drawn by weight among those given: reward i with weight w_i comes up with chance
 * w_i / Σw. Null when there are none.
 */
export function drawReward<T extends { weight: number }>(
  rewards: readonly T[],
  random: RandomInt,
): T | null {
  const total = rewards.reduce((sum, r) => sum + Math.max(0, r.weight), 0);
  if (total <= 0) return null;
  let ticket = random(total);
  for (const reward of rewards) {
    const weight = Math.max(0, reward.weight);
    if (ticket < weight) return reward;
    ticket -= weight;
  }
  return null;
}

/** Unambiguous letters and digits, so a code read aloud or typed in is read right. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A card's code: 16 characters in groups of four (about 79 bits of chance). */
export function newCardCode(): string {
  const chars = Array.from(
    { length: 16 },
    () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]!,
  );
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

/** The code as it was handed out, whatever case, spaces or dashes it is typed with. */
export const normaliseCode = (code: string) => code.toUpperCase().replace(/[^A-Z0-9]/g, '');
const codeHash = (code: string) => sha256(`scratch-card:${normaliseCode(code)}`);

/** The calendar day in the restaurant's time zone. */
async function restaurantToday(db: Db, restaurantId: string, now: Date): Promise<string> {
  const row = await db
    .selectFrom('restaurants')
    .select('time_zone')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  const timeZone = row && isKnownTimeZone(row.time_zone) ? row.time_zone : DEFAULT_TIME_ZONE;
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
}

async function rewardLabelOf(db: Db, reward: Pick<RewardRow, 'type' | 'value' | 'menu_item_id'>) {
  if (reward.type !== 'FREE_ITEM' || !reward.menu_item_id) return scratchRewardLabel(reward);
  const item = await db
    .selectFrom('menu_items')
    .select('name')
    .where('id', '=', reward.menu_item_id)
    .executeTakeFirst();
  return scratchRewardLabel(reward, item?.name);
}

type IssueOutcome = { card: CardRow; code: string } | { refusal: string };

/**
 * Draws a prize and writes the card, inside the caller's transaction, with the campaign held so
 * that racing issues count its limits one after another. Says why when no card can be issued.
 */
async function issueCard(
  trx: Db,
  restaurantId: string,
  issue: {
    customerId: string;
    orderId: string | null;
    reason: string | null;
    userId: string | null;
    at: string;
  },
  random: RandomInt,
): Promise<IssueOutcome> {
  await lockCampaign(trx, restaurantId);
  const { campaign, rewards } = await loadCampaign(trx, restaurantId);
  if (!campaign?.name) return { refusal: 'Set up the scratch-card campaign first.' };
  const counts = await issuedCounts(trx, restaurantId, issue.customerId);
  if (campaign.max_cards > 0 && counts.cards >= campaign.max_cards) {
    return { refusal: 'The campaign has given out all of its cards.' };
  }
  if (
    campaign.max_customers > 0 &&
    !counts.customerHasOne &&
    counts.customers >= campaign.max_customers
  ) {
    return { refusal: 'The campaign has reached its number of customers.' };
  }
  // A points prize needs the loyalty programme to credit it.
  const loyaltyOn = await isFeatureOn(trx, restaurantId, 'loyalty');
  let open = rewards.filter(
    (r) =>
      (r.type !== 'POINTS' || loyaltyOn) && (!r.max_quantity || r.issued_count < r.max_quantity),
  );
  while (open.length > 0) {
    const reward = drawReward(open, random);
    if (!reward) break;
    // Another card may have taken the last of this prize since it was read: draw again.
    if (!(await takeReward(trx, reward.id))) {
      open = open.filter((r) => r.id !== reward.id);
      continue;
    }
    const code = newCardCode();
    const card: CardRow = {
      id: newId(),
      restaurant_id: restaurantId,
      customer_id: issue.customerId,
      order_id: issue.orderId,
      code_hash: codeHash(code),
      status: 'ISSUED',
      reward_id: reward.id,
      reward_type: reward.type,
      reward_value: reward.value,
      reward_menu_item_id: reward.menu_item_id,
      reward_label: await rewardLabelOf(trx, reward),
      theme: campaign.theme,
      issue_reason: issue.reason,
      issued_by_user_id: issue.userId,
      issued_at: issue.at,
      expires_at: new Date(Date.parse(issue.at) + SCRATCH_CARD_VALID_DAYS * DAY_MS).toISOString(),
      revealed_at: null,
      redeemed_at: null,
      voided_at: null,
      void_reason: null,
      updated_at: issue.at,
    };
    await insertCard(trx, card);
    return { card, code };
  }
  return { refusal: 'Every prize of the campaign has been given out.' };
}

/**
 * Gives the customer of a just-completed order a card, inside the completing transaction, when
 * the restaurant has scratch cards and its campaign runs today. At most one card per order.
 */
export async function issueCardForOrder(
  trx: Db,
  restaurantId: string,
  orderId: string,
  at: string,
  random: RandomInt = cryptoRandomInt,
): Promise<{ card: CardRow; code: string } | null> {
  if (!(await isFeatureOn(trx, restaurantId, 'scratch-cards'))) return null;
  const order = await trx
    .selectFrom('orders')
    .select(['customer_id'])
    .where('id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  if (!order?.customer_id) return null;
  const { campaign } = await loadCampaign(trx, restaurantId);
  if (!campaign?.name || campaign.campaign_enabled !== 1) return null;
  const today = await restaurantToday(trx, restaurantId, new Date(at));
  if (campaign.start_date && today < campaign.start_date) return null;
  if (campaign.end_date && today > campaign.end_date) return null;
  const already = await trx
    .selectFrom('scratch_cards')
    .select('id')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (already) return null;
  const outcome = await issueCard(
    trx,
    restaurantId,
    { customerId: order.customer_id, orderId, reason: null, userId: null, at },
    random,
  );
  return 'card' in outcome ? outcome : null;
}

/** The owner's card for a customer, drawn from the campaign like any other. */
export async function issueCardByHand(
  db: Db,
  caller: { restaurantId: string; userId: string },
  input: { customerId: string; reason: string },
  random: RandomInt = cryptoRandomInt,
): Promise<{ card: CardWithCustomer; code: string }> {
  if (!isGoodReason(input.reason)) throw invalid(REASON_TEXT);
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', input.customerId)
    .where('restaurant_id', '=', caller.restaurantId)
    .executeTakeFirst();
  if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
  const outcome = await db.transaction().execute((trx) =>
    issueCard(
      trx,
      caller.restaurantId,
      {
        customerId: customer.id,
        orderId: null,
        reason: input.reason.trim(),
        userId: caller.userId,
        at: nowIso(),
      },
      random,
    ),
  );
  if ('refusal' in outcome) throw conflict(outcome.refusal);
  const card = await loadCard(db, caller.restaurantId, outcome.card.id);
  if (!card) throw new Error('issued card vanished');
  return { card, code: outcome.code };
}

export const toHistoryEntry = (card: CardWithCustomer): ScratchCardHistoryEntry => ({
  id: card.id,
  rewardLabel: card.reward_label,
  status: card.status,
  issuedAt: card.issued_at,
  expiresAt: card.expires_at,
  customerId: card.customer_id,
  customerName: card.customer_name,
  orderId: card.order_id,
});

export async function refreshCardStatuses(db: Db, restaurantId: string): Promise<void> {
  await expireDueCards(db, restaurantId, nowIso());
}

async function ownCard(db: Db, restaurantId: string, cardId: string) {
  await refreshCardStatuses(db, restaurantId);
  const card = await loadCard(db, restaurantId, cardId);
  if (!card) throw notFound(CARD_NOT_FOUND);
  return card;
}

export async function voidCard(
  db: Db,
  restaurantId: string,
  cardId: string,
  reason: string,
): Promise<ScratchCardHistoryEntry> {
  if (!isGoodReason(reason)) throw invalid(REASON_TEXT);
  const card = await ownCard(db, restaurantId, cardId);
  const refusal = `A card that is ${card.status} can no longer be voided.`;
  if (!isVoidableScratchStatus(card.status)) throw conflict(refusal);
  const at = nowIso();
  const moved = await moveCard(db, card.id, VOIDABLE_SCRATCH_STATUSES, {
    status: 'VOIDED',
    voided_at: at,
    void_reason: reason.trim(),
    updated_at: at,
  });
  const now = await ownCard(db, restaurantId, cardId);
  if (!moved) throw conflict(`A card that is ${now.status} can no longer be voided.`);
  return toHistoryEntry(now);
}

export async function extendCardExpiry(
  db: Db,
  restaurantId: string,
  cardId: string,
  input: { reason: string; expiresAt: string },
): Promise<ScratchCardHistoryEntry> {
  if (!isGoodReason(input.reason)) throw invalid(REASON_TEXT);
  if (!isIsoInstant(input.expiresAt)) throw invalid(EXPIRY_TEXT);
  const until = Date.parse(input.expiresAt);
  const card = await ownCard(db, restaurantId, cardId);
  if (!['ISSUED', 'SCRATCHED', 'REVEALED', 'AVAILABLE', 'EXPIRED'].includes(card.status)) {
    throw conflict(`A card that is ${card.status} can no longer be extended.`);
  }
  if (until <= Date.now() || until <= Date.parse(card.expires_at)) {
    throw invalid('The new expiry must be later than now and than the current expiry.');
  }
  const at = nowIso();
  // An expired card that was never used comes back to what it was before it ran out.
  const back = card.revealed_at ? 'REVEALED' : 'ISSUED';
  const moved = await moveCard(db, card.id, [card.status], {
    status: card.status === 'EXPIRED' ? back : card.status,
    expires_at: new Date(until).toISOString(),
    updated_at: at,
  });
  if (!moved) throw conflict('This card just changed. Please try again.');
  return toHistoryEntry(await ownCard(db, restaurantId, cardId));
}

/** The guest's card behind a code, of a restaurant that has scratch cards switched on. */
async function cardOfCode(db: Db, code: string): Promise<CardRow> {
  const found = await findCardByCodeHash(db, codeHash(code));
  if (!found) throw notFound('No scratch card has this code.');
  await requireFeature(db, found.restaurant_id, 'scratch-cards');
  await refreshCardStatuses(db, found.restaurant_id);
  return (await findCardByCodeHash(db, codeHash(code))) ?? found;
}

async function guestView(db: Db, card: CardRow): Promise<GuestScratchCard> {
  const restaurant = await db
    .selectFrom('restaurants')
    .select('name')
    .where('id', '=', card.restaurant_id)
    .executeTakeFirstOrThrow();
  return {
    restaurantName: restaurant.name,
    status: card.status,
    theme: isTheme(card.theme) ? card.theme : 'AUTO',
    expiresAt: card.expires_at,
    reward: card.revealed_at
      ? {
          type: card.reward_type as ScratchRewardType,
          value: card.reward_value,
          label: card.reward_label,
        }
      : null,
  };
}

const UNUSABLE: Record<string, string> = {
  VOIDED: 'This scratch card was cancelled by the restaurant.',
  EXPIRED: 'This scratch card has expired.',
};

/**
 * The guest scratches the card: the prize is shown from now on. A points prize is credited to
 * the guest's loyalty balance at this moment, once (the ledger's unique card key), and the card
 * is used up with it. Revealing a revealed card shows it again.
 */
export async function revealCard(db: Db, code: string): Promise<GuestScratchCard> {
  const card = await cardOfCode(db, code);
  if (UNUSABLE[card.status]) throw conflict(UNUSABLE[card.status]!);
  if (card.status === 'ISSUED' || card.status === 'SCRATCHED' || card.status === 'AVAILABLE') {
    const at = nowIso();
    const points = card.reward_type === 'POINTS';
    await db.transaction().execute(async (trx) => {
      const moved = await moveCard(trx, card.id, [card.status], {
        status: points ? 'REDEEMED' : 'REVEALED',
        revealed_at: at,
        ...(points ? { redeemed_at: at } : {}),
        updated_at: at,
      });
      if (!moved || !points) return;
      const rules = await loadLoyaltySettings(trx, card.restaurant_id);
      await writeMovement(trx, {
        restaurantId: card.restaurant_id,
        customerId: card.customer_id,
        kind: 'EARNED',
        points: Math.round(card.reward_value),
        scratchCardId: card.id,
        reason: `Scratch card: ${card.reward_label}`,
        at,
        expiresAt: creditExpiry(rules.expiry_days, at),
      });
    });
  }
  return guestView(db, (await findCardByCodeHash(db, codeHash(code))) ?? card);
}

/**
 * The card an order of this restaurant won, with a fresh code for the guest: the code is stored
 * only as its hash, so handing it out again means making a new one (the old one stops working).
 */
export async function cardOfOrder(
  db: Db,
  slug: string,
  orderId: string,
): Promise<{ code: string; card: GuestScratchCard }> {
  const found = await db
    .selectFrom('scratch_cards as s')
    .innerJoin('restaurants as r', 'r.id', 's.restaurant_id')
    .selectAll('s')
    .where('r.slug', '=', slug)
    .where('s.order_id', '=', orderId)
    .executeTakeFirst();
  if (!found) throw notFound('This order has no scratch card.');
  await requireFeature(db, found.restaurant_id, 'scratch-cards');
  await refreshCardStatuses(db, found.restaurant_id);
  const code = newCardCode();
  await db
    .updateTable('scratch_cards')
    .set({ code_hash: codeHash(code) })
    .where('id', '=', found.id)
    .execute();
  const card = await findCardByCodeHash(db, codeHash(code));
  if (!card) throw new Error('scratch card vanished');
  return { code, card: await guestView(db, card) };
}

export interface CardUse {
  cardId: string;
  discountPaise: number;
  label: string;
}

/**
 * What the guest's revealed card takes off this order: its percentage of the bill, or one of the
 * free dish when the order has it. Only the guest the card was given to may use it, and only
 * once; the card is marked used with the order (`useCardOnOrder`).
 */
export async function planCardUse(
  db: Db,
  restaurantId: string,
  normalizedMobile: string,
  code: string,
  lines: readonly { menuItemId: string; unitPricePaise: number }[],
  totalPaise: number,
): Promise<CardUse> {
  const found = await findCardByCodeHash(db, codeHash(code));
  if (!found || found.restaurant_id !== restaurantId) {
    throw notFound('No scratch card has this code.');
  }
  await requireFeature(db, restaurantId, 'scratch-cards');
  await refreshCardStatuses(db, restaurantId);
  const card = (await findCardByCodeHash(db, codeHash(code))) ?? found;
  const owner = await db
    .selectFrom('customers')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('mobile', '=', normalizedMobile)
    .executeTakeFirst();
  if (owner?.id !== card.customer_id) {
    throw conflict('This scratch card was given to another guest.');
  }
  if (UNUSABLE[card.status]) throw conflict(UNUSABLE[card.status]!);
  if (card.status === 'REDEEMED') throw conflict('This scratch card has already been used.');
  if (card.status !== 'REVEALED') throw conflict('Scratch the card to see your prize first.');
  let discountPaise: number;
  if (card.reward_type === 'DISCOUNT') {
    discountPaise = Math.floor((totalPaise * card.reward_value) / 100);
  } else if (card.reward_type === 'FREE_ITEM') {
    const line = lines.find((l) => l.menuItemId === card.reward_menu_item_id);
    if (!line) throw invalid(`Add the dish of "${card.reward_label}" to the order to get it.`);
    discountPaise = Math.min(line.unitPricePaise, totalPaise);
  } else {
    throw conflict('This scratch card has already been used.');
  }
  return { cardId: card.id, discountPaise, label: card.reward_label };
}

/** Marks the card used inside the order's placing transaction; a card used meanwhile refuses it. */
export async function useCardOnOrder(trx: Db, use: CardUse, at: string): Promise<void> {
  const moved = await moveCard(trx, use.cardId, ['REVEALED'], {
    status: 'REDEEMED',
    redeemed_at: at,
    updated_at: at,
  });
  if (!moved) throw conflict('This scratch card has already been used.');
}

/** The guest uses a revealed discount or free item. */
export async function redeemCard(db: Db, code: string): Promise<GuestScratchCard> {
  const card = await cardOfCode(db, code);
  if (UNUSABLE[card.status]) throw conflict(UNUSABLE[card.status]!);
  if (card.status === 'REDEEMED') throw conflict('This scratch card has already been used.');
  if (card.status !== 'REVEALED') throw conflict('Scratch the card to see your prize first.');
  const at = nowIso();
  const moved = await moveCard(db, card.id, ['REVEALED'], {
    status: 'REDEEMED',
    redeemed_at: at,
    updated_at: at,
  });
  if (!moved) throw conflict('This scratch card has already been used.');
  return guestView(db, (await findCardByCodeHash(db, codeHash(code))) ?? card);
}
