/**
 * Restaurant Intelligence: forecasts and insights the backend works out from the restaurant's
 * own sales. Every request is refused with 403 while the feature is off for the restaurant.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Fields, OneOf, declareRoute } from './declare';

/**
 * The single list behind both the type and the schema's enum: a severity added here reaches the
 * two together.
 */
export const INSIGHT_SEVERITIES = ['INFO', 'OPPORTUNITY', 'WARNING', 'CRITICAL'] as const;
export type InsightSeverity = (typeof INSIGHT_SEVERITIES)[number];

/** A forecast, or why there is none yet (`value` is 0 then). */
export const ForecastFigure = Fields({
  available: Type.Boolean(),
  value: Type.Number(),
  reason: Type.Optional(Type.String()),
});
/**
 * The schema does not tie these fields together: `{ available: false, value: 0 }` without a reason
 * passes too. Check `available` before showing a 0 as a forecast.
 */
export type ForecastFigure = Static<typeof ForecastFigure>;

/** Tomorrow's busiest window in minutes after midnight, or why there is none yet. */
export const PeakWindowForecast = Type.Union([
  Fields({ startMinute: Type.Integer(), endMinute: Type.Integer(), label: Type.String() }),
  Fields({ reason: Type.String() }),
]);
/**
 * No tag field tells the two forms apart, so test for `reason`. Both forms refuse unnamed fields,
 * hence an answer carrying a window and a reason matches neither. A window from 19:00 to 21:00 is
 * 1140 to 1260.
 */
export type PeakWindowForecast = Static<typeof PeakWindowForecast>;

export const IntelligenceInsight = Fields({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  severity: OneOf(INSIGHT_SEVERITIES),
});
export type IntelligenceInsight = Static<typeof IntelligenceInsight>;

/**
 * The counts and the list are closed by `Fields`: a figure added to the answer must be declared
 * here as well, or the answer no longer fits.
 */
export const IntelligenceOverview = Fields({
  tomorrowsSales: ForecastFigure,
  tomorrowsOrders: ForecastFigure,
  predictedPeakWindow: PeakWindowForecast,
  reorderLikelyCount: Type.Integer(),
  slowMovingCount: Type.Integer(),
  /** Dishes whose demand is rising, strongest first. */
  topTrending: Type.Array(IntelligenceInsight),
});
export type IntelligenceOverview = Static<typeof IntelligenceOverview>;

export const MAX_INSIGHTS_PAGE_SIZE = 50;
export const DEFAULT_INSIGHTS_PAGE_SIZE = 5;
export const DEFAULT_CUSTOMER_INSIGHTS_PAGE_SIZE = 25;
/**
 * Shared by two requests and without a default of its own: a missing `pageSize` stays missing, and
 * the code that answers has to choose one. 50 passes, while 0, 51 and 2.5 are refused with the
 * text below. Being a plain object schema, it does not refuse other parameters.
 */
export const PageSizeQuery = Type.Object({
  pageSize: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_INSIGHTS_PAGE_SIZE,
      errorMessage: `The page size must be a whole number from 1 to ${MAX_INSIGHTS_PAGE_SIZE}.`,
    }),
  ),
});

export const IntelligenceInsights = Fields({ insights: Type.Array(IntelligenceInsight) });
export type IntelligenceInsights = Static<typeof IntelligenceInsights>;

/**
 * Only the figure is required, and it may be a fraction: `{ predictedUnits: 12.5 }` is a valid
 * row, so a reader needs a fallback for both the name and the id.
 */
export const DemandRow = Fields({
  menuItemId: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  predictedUnits: Type.Number(),
});
export type DemandRow = Static<typeof DemandRow>;

export const IntelligenceDemand = Fields({ predictedDemand: Type.Array(DemandRow) });
export type IntelligenceDemand = Static<typeof IntelligenceDemand>;

/**
 * An insight without `severity`; a row that carries one is refused, not trimmed.
 */
export const MenuInsightRow = Fields({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
});
export type MenuInsightRow = Static<typeof MenuInsightRow>;

export const IntelligenceMenuInsights = Fields({
  slowMoving: Type.Array(MenuInsightRow),
  combos: Type.Array(MenuInsightRow),
});
export type IntelligenceMenuInsights = Static<typeof IntelligenceMenuInsights>;

export const REORDER_LIKELIHOODS = ['HIGH', 'MEDIUM', 'LOW'] as const;
export type ReorderLikelihood = (typeof REORDER_LIKELIHOODS)[number];

/**
 * `lastOrderAt` cannot be null, so a customer who has never ordered has no valid row here.
 */
export const CustomerReorder = Fields({
  customerId: Type.String(),
  name: Type.String(),
  likelihood: OneOf(REORDER_LIKELIHOODS),
  orders: Type.Integer(),
  lastOrderAt: Type.String(),
  /** Average days between the customer's orders; null with a single order. */
  averageIntervalDays: Type.Union([Type.Number(), Type.Null()]),
});
export type CustomerReorder = Static<typeof CustomerReorder>;

/**
 * Nothing in the schema makes the three counts add up to the length of `customers`, so don't work
 * out one from the other.
 */
export const IntelligenceCustomerInsights = Fields({
  summary: Fields({
    highCount: Type.Integer(),
    mediumCount: Type.Integer(),
    lowCount: Type.Integer(),
  }),
  /** The customers likeliest to order again first. */
  customers: Type.Array(CustomerReorder),
});
export type IntelligenceCustomerInsights = Static<typeof IntelligenceCustomerInsights>;

/**
 * Only the 200 answers are declared; the 403 of a switched-off feature has no entry in `response`.
 * A page size is declared for `insights` and `customerInsights` alone.
 */
export const IntelligenceRoutes = {
  overview: declareRoute({
    method: 'GET',
    url: '/api/restaurant/intelligence/overview',
    response: { 200: IntelligenceOverview },
  }),
  insights: declareRoute({
    method: 'GET',
    url: '/api/restaurant/intelligence/insights',
    querystring: PageSizeQuery,
    response: { 200: IntelligenceInsights },
  }),
  demand: declareRoute({
    method: 'GET',
    url: '/api/restaurant/intelligence/demand',
    response: { 200: IntelligenceDemand },
  }),
  menuInsights: declareRoute({
    method: 'GET',
    url: '/api/restaurant/intelligence/menu-insights',
    response: { 200: IntelligenceMenuInsights },
  }),
  customerInsights: declareRoute({
    method: 'GET',
    url: '/api/restaurant/intelligence/customer-insights',
    querystring: PageSizeQuery,
    response: { 200: IntelligenceCustomerInsights },
  }),
};
