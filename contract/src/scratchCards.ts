import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OneOf, OrNull, RecordIdParams } from './declare';
import { Reason } from './loyalty';

export const SCRATCH_REWARD_TYPES = ['POINTS', 'DISCOUNT', 'FREE_ITEM'] as const;
export type ScratchRewardType = (typeof SCRATCH_REWARD_TYPES)[number];

/** The chip label of each reward type in the campaign editor, in this order. */
export const SCRATCH_REWARD_TYPE_LABEL: Record<ScratchRewardType, string> = {
  POINTS: 'Points',
  DISCOUNT: 'Discount %',
  FREE_ITEM: 'Free item',
};

export const SCRATCH_CARD_THEMES = [
  'AUTO',
  'PURPLE_PINK',
  'BLUE_CYAN',
  'ORANGE_YELLOW',
  'GREEN_TEAL',
  'RED_PINK',
  'DARK_PREMIUM',
  'FESTIVE_MULTICOLOR',
] as const;
export type ScratchCardTheme = (typeof SCRATCH_CARD_THEMES)[number];

/** The theme choices in display order, with the colour of each one's swatch. */
export const SCRATCH_CARD_THEME_OPTIONS: readonly {
  value: ScratchCardTheme;
  label: string;
  swatch: string;
}[] = [
  { value: 'AUTO', label: 'Auto', swatch: '#8B5CF6' },
  { value: 'PURPLE_PINK', label: 'Purple & Pink', swatch: '#8B5CF6' },
  { value: 'BLUE_CYAN', label: 'Blue & Cyan', swatch: '#2563EB' },
  { value: 'ORANGE_YELLOW', label: 'Orange & Yellow', swatch: '#f7b733' },
  { value: 'GREEN_TEAL', label: 'Green & Teal', swatch: '#10B981' },
  { value: 'RED_PINK', label: 'Red & Pink', swatch: '#EF4444' },
  { value: 'DARK_PREMIUM', label: 'Dark Premium', swatch: '#334155' },
  { value: 'FESTIVE_MULTICOLOR', label: 'Festive', swatch: '#F59E0B' },
];

/**
 * A card's life: `ISSUED` (not yet scratched), `REVEALED` (the guest saw the prize), `REDEEMED`
 * (the prize was used; a points prize is used the moment it is revealed), `EXPIRED`, `VOIDED`.
 * `SCRATCHED` and `AVAILABLE` are kept for cards of earlier systems.
 */
export const SCRATCH_CARD_STATUSES = [
  'ISSUED',
  'SCRATCHED',
  'REVEALED',
  'AVAILABLE',
  'REDEEMED',
  'EXPIRED',
  'VOIDED',
] as const;
export type ScratchCardStatus = (typeof SCRATCH_CARD_STATUSES)[number];

export const VOIDABLE_SCRATCH_STATUSES = ['ISSUED', 'SCRATCHED', 'REVEALED', 'AVAILABLE'] as const;

export const isVoidableScratchStatus = (status: string): boolean =>
  (VOIDABLE_SCRATCH_STATUSES as readonly string[]).includes(status);

/** The prize as the owner and the guest read it: "+50 pts", "20% off", "Free Masala Chai". */
export function scratchRewardLabel(
  reward: { type: string; value: number },
  itemName?: string | null,
): string {
  if (reward.type === 'POINTS') return `+${reward.value} pts`;
  if (reward.type === 'DISCOUNT') return `${reward.value}% off`;
  return itemName ? `Free ${itemName}` : 'Free item';
}

export const ScratchReward = Fields({
  id: Type.String(),
  type: OneOf(SCRATCH_REWARD_TYPES),
  value: Type.Number(),
  weight: Type.Integer(),
  menuItemId: Type.Optional(Type.String()),
  maxQuantity: Type.Optional(Type.Integer()),
});
export type ScratchReward = Static<typeof ScratchReward>;

export const ScratchCampaign = Fields({
  name: Type.String(),
  campaignEnabled: Type.Boolean(),
  startDate: Type.Optional(Type.String()),
  endDate: Type.Optional(Type.String()),
  maxCustomers: Type.Integer(),
  maxCards: Type.Integer(),
  theme: Type.Optional(OneOf(SCRATCH_CARD_THEMES)),
  rewards: Type.Array(ScratchReward),
});
export type ScratchCampaign = Static<typeof ScratchCampaign>;

export const ScratchCampaignStatus = Fields({
  isEnabled: Type.Boolean(),
  campaign: ScratchCampaign,
});
export type ScratchCampaignStatus = Static<typeof ScratchCampaignStatus>;

export const MAX_SCRATCH_REWARDS = 20;
export const MAX_CAMPAIGN_NAME = 80;
const LIMIT_MAX = 1_000_000;

const CampaignDate = (title: string) =>
  Type.Optional(
    Type.String({
      pattern: '^\\d{4}-\\d{2}-\\d{2}$',
      errorMessage: `${title} must be a date written YYYY-MM-DD.`,
    }),
  );

export const ScratchRewardInput = Fields({
  type: OneOf(SCRATCH_REWARD_TYPES, {
    errorMessage: 'A reward is points, a discount or a free item.',
  }),
  value: Type.Number({
    minimum: 0,
    maximum: LIMIT_MAX,
    errorMessage: 'Every reward needs a valid value',
  }),
  weight: Type.Integer({
    minimum: 1,
    maximum: LIMIT_MAX,
    errorMessage: 'Every reward needs a weight of at least 1',
  }),
  menuItemId: Type.Optional(
    Type.String({ maxLength: 100, errorMessage: 'Pick a menu item for every free-item reward' }),
  ),
  maxQuantity: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: LIMIT_MAX,
      errorMessage: 'The max quantity of a reward must be a whole number of 0 or more.',
    }),
  ),
});
export type ScratchRewardInput = Static<typeof ScratchRewardInput>;

export const ScratchCampaignInput = Fields({
  campaignEnabled: Type.Boolean({ errorMessage: 'Say whether the campaign is active.' }),
  name: Type.String({
    maxLength: MAX_CAMPAIGN_NAME,
    errorMessage: {
      required: 'Give the campaign a name',
      type: 'Give the campaign a name',
      maxLength: `The campaign name can be at most ${MAX_CAMPAIGN_NAME} characters.`,
    },
  }),
  startDate: CampaignDate('The start date'),
  endDate: CampaignDate('The end date'),
  maxCustomers: Type.Integer({
    minimum: 0,
    maximum: LIMIT_MAX,
    errorMessage: 'Max customers must be a whole number of 0 or more.',
  }),
  maxCards: Type.Integer({
    minimum: 0,
    maximum: LIMIT_MAX,
    errorMessage: 'Max cards must be a whole number of 0 or more.',
  }),
  theme: OneOf(SCRATCH_CARD_THEMES, { errorMessage: 'Choose one of the card themes.' }),
  rewards: Type.Array(ScratchRewardInput, {
    minItems: 1,
    maxItems: MAX_SCRATCH_REWARDS,
    errorMessage: {
      required: 'Add at least one reward',
      type: 'Add at least one reward',
      minItems: 'Add at least one reward',
      maxItems: `A campaign can have at most ${MAX_SCRATCH_REWARDS} rewards.`,
    },
  }),
});
export type ScratchCampaignInput = Static<typeof ScratchCampaignInput>;

export const ScratchCardHistoryEntry = Fields({
  id: Type.String(),
  rewardLabel: Type.String(),
  status: Type.String(),
  issuedAt: Type.String(),
  expiresAt: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  orderId: OrNull(Type.String()),
});
export type ScratchCardHistoryEntry = Static<typeof ScratchCardHistoryEntry>;

export const ScratchHistoryResponse = Fields({ cards: Type.Array(ScratchCardHistoryEntry) });
export type ScratchHistoryResponse = Static<typeof ScratchHistoryResponse>;

/** How many of the newest cards the history lists. */
export const SCRATCH_HISTORY_LIMIT = 200;

export const ManualIssueRequest = Fields({
  customerId: Type.String({ minLength: 1, maxLength: 100, errorMessage: 'Choose a customer.' }),
  reason: Reason,
});
export type ManualIssueRequest = Static<typeof ManualIssueRequest>;

/** A card just issued by hand, with the code the owner hands to the guest; shown only now. */
export const IssuedScratchCard = Fields({
  card: ScratchCardHistoryEntry,
  code: Type.String(),
});
export type IssuedScratchCard = Static<typeof IssuedScratchCard>;

export const VoidScratchCardRequest = Fields({ reason: Reason });
export type VoidScratchCardRequest = Static<typeof VoidScratchCardRequest>;

export const EXPIRY_TEXT = 'The new expiry must be a date and time such as 2027-01-31T18:30:00Z.';

/** An ISO-8601 instant with its zone: 2027-01-31T18:30:00Z or 2027-02-01T00:00:00+05:30. */
export function isIsoInstant(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    return false;
  }
  // Date.parse rolls 31 February over into March; the day itself must exist.
  const day = text.slice(0, 10);
  const asDay = new Date(`${day}T00:00:00Z`);
  return (
    !Number.isNaN(Date.parse(text)) &&
    !Number.isNaN(asDay.getTime()) &&
    asDay.toISOString().slice(0, 10) === day
  );
}

export const ExtendScratchCardExpiryRequest = Fields({
  reason: Reason,
  /** The new expiry, an ISO-8601 instant later than now and than the current expiry. */
  expiresAt: Type.String({ maxLength: 40, errorMessage: EXPIRY_TEXT }),
});
export type ExtendScratchCardExpiryRequest = Static<typeof ExtendScratchCardExpiryRequest>;

export const ScratchCardChangeResponse = Fields({ card: ScratchCardHistoryEntry });
export type ScratchCardChangeResponse = Static<typeof ScratchCardChangeResponse>;

/** The guest's key to a card: the code they were given, never the card's id. */
export const ScratchCodeRequest = Fields({
  code: Type.String({
    minLength: 1,
    maxLength: 100,
    errorMessage: 'Enter the code of your scratch card.',
  }),
});
export type ScratchCodeRequest = Static<typeof ScratchCodeRequest>;

/** What a guest sees of their card: the prize only once revealed. */
export const GuestScratchCard = Fields({
  restaurantName: Type.String(),
  status: Type.String(),
  theme: OneOf(SCRATCH_CARD_THEMES),
  expiresAt: Type.String(),
  reward: OrNull(
    Fields({
      type: OneOf(SCRATCH_REWARD_TYPES),
      value: Type.Number(),
      label: Type.String(),
    }),
  ),
});
export type GuestScratchCard = Static<typeof GuestScratchCard>;

export const GuestScratchCardResponse = Fields({ card: GuestScratchCard });
export type GuestScratchCardResponse = Static<typeof GuestScratchCardResponse>;

export const ScratchRoutes = {
  campaign: declareRoute({
    method: 'GET',
    url: '/api/restaurant/scratch/campaign',
    response: { 200: ScratchCampaignStatus },
  }),
  updateCampaign: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/scratch/campaign',
    body: ScratchCampaignInput,
    response: { 200: ScratchCampaignStatus },
  }),
  history: declareRoute({
    method: 'GET',
    url: '/api/restaurant/scratch/history',
    response: { 200: ScratchHistoryResponse },
  }),
  manualIssue: declareRoute({
    method: 'POST',
    url: '/api/restaurant/scratch/manual-issue',
    body: ManualIssueRequest,
    response: { 201: IssuedScratchCard },
  }),
  voidCard: declareRoute({
    method: 'POST',
    url: '/api/restaurant/scratch/cards/:id/void',
    params: RecordIdParams,
    body: VoidScratchCardRequest,
    response: { 200: ScratchCardChangeResponse },
  }),
  extendExpiry: declareRoute({
    method: 'POST',
    url: '/api/restaurant/scratch/cards/:id/extend-expiry',
    params: RecordIdParams,
    body: ExtendScratchCardExpiryRequest,
    response: { 200: ScratchCardChangeResponse },
  }),
};

/**
 * The card an order won, for the guest who placed it: the order's id (which only the guest and
 * the restaurant hold) gets the card's code. Each call hands out a new code and the last one
 * stops working, so the code is never stored.
 */
export const OrderScratchCardResponse = Fields({ code: Type.String(), card: GuestScratchCard });
export type OrderScratchCardResponse = Static<typeof OrderScratchCardResponse>;

export const OrderScratchCardParams = Fields({
  slug: Type.String({ minLength: 1, maxLength: 100 }),
  id: Type.String({ minLength: 1, maxLength: 100 }),
});

/** The guest's requests, under /api/public/: the card's code is the only key. */
export const GuestScratchRoutes = {
  forOrder: declareRoute({
    method: 'POST',
    url: '/api/public/restaurants/:slug/orders/:id/scratch-card',
    params: OrderScratchCardParams,
    response: { 200: OrderScratchCardResponse },
  }),
  reveal: declareRoute({
    method: 'POST',
    url: '/api/public/scratch-cards/reveal',
    body: ScratchCodeRequest,
    response: { 200: GuestScratchCardResponse },
  }),
  redeem: declareRoute({
    method: 'POST',
    url: '/api/public/scratch-cards/redeem',
    body: ScratchCodeRequest,
    response: { 200: GuestScratchCardResponse },
  }),
};
