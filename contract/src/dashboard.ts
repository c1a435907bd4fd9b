/** The Home tab's figures: the restaurant's sales over a period, and what it has running now. */
import { Type, type Static } from '@sinclair/typebox';
import { Fields, OneOf, declareRoute } from './declare';

/** Calendar periods in the restaurant's own time zone, each up to now. */
export const DASHBOARD_PERIODS = ['day', 'month', 'year'] as const;
export type DashboardPeriod = (typeof DASHBOARD_PERIODS)[number];

export const DASHBOARD_PERIOD_LABEL: Record<DashboardPeriod, string> = {
  day: 'Today',
  month: 'This month',
  year: 'This year',
};

export const DashboardQuery = Type.Object({
  period: Type.Optional(
    OneOf(DASHBOARD_PERIODS, { errorMessage: 'The period must be day, month or year.' }),
  ),
});
export type DashboardQuery = Static<typeof DashboardQuery>;

/** One step of the trend: an hour of the day, a day of the month or a month of the year. */
export const DashboardTrendPoint = Fields({
  /** Unique within one answer. */
  label: Type.String(),
  orders: Type.Integer(),
  revenue: Type.Number(),
});
export type DashboardTrendPoint = Static<typeof DashboardTrendPoint>;

/** The period's sales (the two `today…` names hold for every period), and counts as they stand. */
export const DashboardSummary = Fields({
  todayOrderCount: Type.Integer(),
  todayRevenue: Type.Number(),
  averageOrder: Type.Number(),
  liveCount: Type.Integer(),
  menuItemCount: Type.Integer(),
  tableCount: Type.Integer(),
  trend: Type.Array(DashboardTrendPoint),
});
export type DashboardSummary = Static<typeof DashboardSummary>;

export const DashboardRoutes = {
  summary: declareRoute({
    method: 'GET',
    url: '/api/restaurant/dashboard',
    querystring: DashboardQuery,
    response: { 200: DashboardSummary },
  }),
};
