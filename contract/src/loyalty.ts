/*
 * Declares the TypeBox schemas of the loyalty API, derives a static type of the same name from
 * each exported object schema, and ties them to URLs in `LoyaltyRoutes`. Settings and point
 * adjustments come in through bounded input schemas, while answers use looser ones without ranges.
 * A manual adjustment returns as a `LoyaltyMovement`, the shape the customer history also lists.
 * The constants run top to bottom, so a schema must stand above those built from it.
 */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OneOf, OrNull, RecordIdParams } from './declare';

/** Kinds of points movement in a customer's ledger. Credits are positive, debits negative. */
export const LOYALTY_MOVEMENT_KINDS = ['EARNED', 'REDEEMED', 'EXPIRED', 'ADJUSTED'] as const;
export type LoyaltyMovementKind = (typeof LOYALTY_MOVEMENT_KINDS)[number];

/**
 * No number here has a range, unlike in `LoyaltySettingsInput`, so a stored value beyond today's
 * input bounds can still be sent to the owner.
 */
export const LoyaltySettings = Fields({
  /** Switched outside the app; the owner can only read it. */
  loyaltyEnabled: Type.Boolean(),
  earnRate: Type.Number(),
  minOrderValueForRewards: Type.Number(),
  rupeeValuePerPoint: Type.Number(),
  expiryDays: Type.Number(),
  maxBillPercentage: Type.Number(),
  minRedemptionPoints: Type.Number(),
});
export type LoyaltySettings = Static<typeof LoyaltySettings>;

export const LOYALTY_RULES_TEXT = 'Enter valid, non-negative numbers';

/** A rule: finite, 0 or more, fractions allowed; the bound keeps points within whole numbers. */
const Rule = (maximum: number, errorMessage = LOYALTY_RULES_TEXT) =>
  Type.Number({ minimum: 0, maximum, errorMessage });

/**
 * All six fields are required, so an update replaces the whole set of rules rather than patching
 * one. `loyaltyEnabled` is left out because the owner cannot switch it. Limits are inclusive and
 * fractions pass: a `maxBillPercentage` of 12.5 or 100 is accepted, 100.5 is refused.
 */
export const LoyaltySettingsInput = Fields({
  earnRate: Rule(1000),
  minOrderValueForRewards: Rule(10_000_000),
  rupeeValuePerPoint: Rule(100_000),
  expiryDays: Rule(36_500),
  maxBillPercentage: Rule(100, 'The share of a bill payable with points can be at most 100%.'),
  minRedemptionPoints: Rule(10_000_000),
});
export type LoyaltySettingsInput = Static<typeof LoyaltySettingsInput>;

/**
 * `points` has no minimum, so a kind made up of debits can carry a negative sum. A kind may also
 * be absent from `totals`, and readers must handle that as well as zero.
 */
const KindTotal = Fields({ points: Type.Integer(), entries: Type.Integer() });

/** All-time totals of the restaurant's movements by kind. */
export const LoyaltyDashboardData = Fields({
  totals: Fields({
    EARNED: Type.Optional(KindTotal),
    REDEEMED: Type.Optional(KindTotal),
    EXPIRED: Type.Optional(KindTotal),
    ADJUSTED: Type.Optional(KindTotal),
  }),
  /** Points the restaurant's customers hold now. */
  outstandingPoints: Type.Integer(),
});
export type LoyaltyDashboardData = Static<typeof LoyaltyDashboardData>;

/**
 * Bounds an adjustment in both directions: the schema takes whole numbers from -1,000,000 to
 * 1,000,000, ends included.
 */
export const MAX_ADJUSTMENT_POINTS = 1_000_000;
export const MAX_REASON_LENGTH = 200;
export const MIN_REASON_LENGTH = 3;
export const POINTS_TEXT = 'Enter a non-zero whole number of points';
export const REASON_TEXT = 'A reason is required';

/** The reason a person gives for a manual change: at least three characters after trimming. */
export const Reason = Type.String({
  maxLength: MAX_REASON_LENGTH,
  errorMessage: {
    required: REASON_TEXT,
    type: REASON_TEXT,
    maxLength: `The reason can be at most ${MAX_REASON_LENGTH} characters.`,
  },
});

/**
 * The schema's length limit counts the text untrimmed, so the minimum is checked here, apart from
 * `Reason`. " ab " trims to 2 characters and fails; " abc " trims to 3 and passes. Code that
 * accepts a reason needs this check besides the schema.
 */
export const isGoodReason = (reason: string) => reason.trim().length >= MIN_REASON_LENGTH;

export const ManualPointsAdjustment = Fields({
  customerId: Type.String({ minLength: 1, maxLength: 100, errorMessage: 'Choose a customer.' }),
  points: Type.Integer({
    minimum: -MAX_ADJUSTMENT_POINTS,
    maximum: MAX_ADJUSTMENT_POINTS,
    errorMessage: POINTS_TEXT,
  }),
  reason: Reason,
});
export type ManualPointsAdjustment = Static<typeof ManualPointsAdjustment>;

/**
 * `reason`, `orderId` and `expiresAt` are nullable but not optional: the key must be present, with
 * null standing for no value.
 */
export const LoyaltyMovement = Fields({
  id: Type.String(),
  kind: OneOf(LOYALTY_MOVEMENT_KINDS),
  points: Type.Integer(),
  reason: OrNull(Type.String()),
  orderId: OrNull(Type.String()),
  createdAt: Type.String(),
  /** For a credit: when its points expire; null when they never do. */
  expiresAt: OrNull(Type.String()),
});
export type LoyaltyMovement = Static<typeof LoyaltyMovement>;

export const ManualAdjustmentResponse = Fields({
  balance: Type.Integer(),
  movement: LoyaltyMovement,
});
export type ManualAdjustmentResponse = Static<typeof ManualAdjustmentResponse>;

export const CustomerLoyaltyHistory = Fields({
  customerId: Type.String(),
  balance: Type.Integer(),
  /** Newest first. */
  movements: Type.Array(LoyaltyMovement),
});
export type CustomerLoyaltyHistory = Static<typeof CustomerLoyaltyHistory>;

/**
 * Manual adjustments have no figure of their own here, so the three loyalty numbers need not add
 * up to `outstandingPoints` on the dashboard.
 */
export const RewardsMetrics = Fields({
  loyalty: Fields({ issued: Type.Integer(), redeemed: Type.Integer(), expired: Type.Integer() }),
  scratchCards: Fields({
    issued: Type.Integer(),
    revealed: Type.Integer(),
    redeemed: Type.Integer(),
    expired: Type.Integer(),
  }),
});
export type RewardsMetrics = Static<typeof RewardsMetrics>;

/**
 * Reading and updating settings share one URL and differ only in method. Both answer with the full
 * `LoyaltySettings`, so a caller gets `loyaltyEnabled` back after an update although it could not
 * send it.
 */
export const LoyaltyRoutes = {
  settings: declareRoute({
    method: 'GET',
    url: '/api/restaurant/loyalty/settings',
    response: { 200: LoyaltySettings },
  }),
  updateSettings: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/loyalty/settings',
    body: LoyaltySettingsInput,
    response: { 200: LoyaltySettings },
  }),
  dashboard: declareRoute({
    method: 'GET',
    url: '/api/restaurant/loyalty/dashboard',
    response: { 200: LoyaltyDashboardData },
  }),
  manualAdjust: declareRoute({
    method: 'POST',
    url: '/api/restaurant/loyalty/manual-adjust',
    body: ManualPointsAdjustment,
    response: { 200: ManualAdjustmentResponse },
  }),
  history: declareRoute({
    method: 'GET',
    url: '/api/restaurant/loyalty/customers/:id/history',
    params: RecordIdParams,
    response: { 200: CustomerLoyaltyHistory },
  }),
  rewardsMetrics: declareRoute({
    method: 'GET',
    url: '/api/restaurant/rewards/metrics',
    response: { 200: RewardsMetrics },
  }),
};
