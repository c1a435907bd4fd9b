/** The Home tab's figures for a period, read from the sales as every other view reads them. */
import {
  BOARD_STATUSES,
  toRupees,
  type DashboardPeriod,
  type DashboardSummary,
} from '@zestrio/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { restaurantTimeZone, salesByDay, salesByHour, type SalesFigure } from '../../db/sales';
import { dayKey, localDate, startOfLocalDay } from '../../lib/timeZones';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const hourLabel = (h: number) => `${h % 12 === 0 ? 12 : h % 12} ${h < 12 ? 'AM' : 'PM'}`;

export interface TrendStep {
  label: string;
  from: number;
  to: number;
  /** Where the roll-up keeps the step: the local hour of today, the day, or the month 'YYYY-MM'. */
  key: string;
}

/**
 * The steps of a period's trend, in the restaurant's zone: the hours of today, the days of this
 * month, the months of this year — each up to the end of today, so the period is the one the
 * history's matching preset covers. Steps a clock change leaves empty are dropped.
 */
export function trendSteps(period: DashboardPeriod, timeZone: string, now: number): TrendStep[] {
  const { year, month, day } = localDate(now, timeZone);
  const endOfToday = startOfLocalDay(year, month, day + 1, timeZone);
  const starts: { label: string; at: number; key: string }[] = [];
  if (period === 'day') {
    for (let h = 0; h < 24; h += 1)
      starts.push({
        label: hourLabel(h),
        at: startOfLocalDay(year, month, day, timeZone, h),
        key: String(h),
      });
  } else if (period === 'month') {
    for (let d = 1; d <= day; d += 1)
      starts.push({
        label: `${d} ${MONTHS[month]}`,
        at: startOfLocalDay(year, month, d, timeZone),
        key: dayKey(year, month, d),
      });
  } else {
    for (let m = 0; m <= month; m += 1)
      starts.push({
        label: MONTHS[m]!,
        at: startOfLocalDay(year, m, 1, timeZone),
        key: dayKey(year, m, 1).slice(0, 7),
      });
  }
  const steps = starts.map((s, i) => ({
    label: s.label,
    key: s.key,
    from: s.at,
    to: Math.min(starts[i + 1]?.at ?? endOfToday, endOfToday),
  }));
  return steps.filter((s) => s.to > s.from);
}

export async function loadDashboard(
  db: Db,
  restaurantId: string,
  period: DashboardPeriod,
  now: number = Date.now(),
): Promise<DashboardSummary> {
  const timeZone = await restaurantTimeZone(db, restaurantId);
  const steps = trendSteps(period, timeZone, now);
  const [figures, counts] = await Promise.all([
    stepFigures(db, restaurantId, period, timeZone, now, steps),
    standingCounts(db, restaurantId),
  ]);
  const orders = figures.reduce((n, f) => n + f.orders, 0);
  const revenuePaise = figures.reduce((n, f) => n + f.revenuePaise, 0);
  // The trend starts at the first step with a sale and stops at the step of now: no empty night
  // before the first order, no hours that have not come yet.
  const first = figures.findIndex((f) => f.orders > 0);
  const current = steps.findIndex((s) => now >= s.from && now < s.to);
  const trend =
    first === -1
      ? []
      : steps.slice(first, Math.max(current, first) + 1).map((s, i) => ({
          label: s.label,
          orders: figures[first + i]!.orders,
          revenue: toRupees(figures[first + i]!.revenuePaise),
        }));
  return {
    todayOrderCount: orders,
    todayRevenue: toRupees(revenuePaise),
    averageOrder: orders === 0 ? 0 : toRupees(Math.round(revenuePaise / orders)),
    ...counts,
    trend,
  };
}

/** Each step's sales, from the roll-up: today's hours, or the days of the period summed by step. */
async function stepFigures(
  db: Db,
  restaurantId: string,
  period: DashboardPeriod,
  timeZone: string,
  now: number,
  steps: readonly TrendStep[],
): Promise<SalesFigure[]> {
  const { year, month, day } = localDate(now, timeZone);
  const today = dayKey(year, month, day);
  const byKey = new Map<string, SalesFigure>();
  const add = (key: string, orders: number, revenuePaise: number) => {
    const figure = byKey.get(key) ?? { orders: 0, revenuePaise: 0 };
    figure.orders += orders;
    figure.revenuePaise += revenuePaise;
    byKey.set(key, figure);
  };
  if (period === 'day') {
    for (const row of await salesByHour(db, restaurantId, { from: today, to: today }))
      add(String(row.hour), row.orders, row.revenuePaise);
  } else {
    const from = period === 'month' ? dayKey(year, month, 1) : dayKey(year, 0, 1);
    for (const row of await salesByDay(db, restaurantId, { from, to: today }))
      add(period === 'month' ? row.day : row.day.slice(0, 7), row.orders, row.revenuePaise);
  }
  return steps.map((s) => byKey.get(s.key) ?? { orders: 0, revenuePaise: 0 });
}

/** What the restaurant has as it stands: orders on the board, dishes on the menu, tables in use. */
async function standingCounts(db: Db, restaurantId: string) {
  const live = sql.join(BOARD_STATUSES.map((status) => sql.lit(status)));
  const [board, menu, tables] = await Promise.all([
    db
      .selectFrom('orders as o')
      .where('o.restaurant_id', '=', restaurantId)
      .where(sql<boolean>`o.status in (${live})`)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('menu_items')
      .where('restaurant_id', '=', restaurantId)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('dining_tables')
      .where('restaurant_id', '=', restaurantId)
      .where('is_active', '=', 1)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    liveCount: Number(board.n),
    menuItemCount: Number(menu.n),
    tableCount: Number(tables.n),
  };
}
