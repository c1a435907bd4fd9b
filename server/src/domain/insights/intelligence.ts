/**
 * Restaurant Intelligence: the restaurant's last eight weeks of sales read once, run through the
 * models of ./models, and kept per restaurant for its local day, worked out again behind the held
 * one every ten minutes so today's orders reach the figures soon; every request of the screen but
 * the first of a day is answered from memory.
 */
import type {
  IntelligenceCustomerInsights,
  IntelligenceDemand,
  IntelligenceInsight,
  IntelligenceMenuInsights,
  IntelligenceOverview,
  InsightSeverity,
  ReorderLikelihood,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { listMenuItems } from '../../db/menu';
import {
  customerRhythms,
  dishPairCounts,
  dishSalesByDay,
  restaurantTimeZone,
  salesByDay,
  salesByHour,
  salesInPeriods,
  type SalesFigure,
} from '../../db/sales';
import { dayKey, localDate, startOfLocalDay } from '../../lib/timeZones';
import {
  combosOfCounts,
  dishDemand,
  dishMovement,
  forecastTomorrow,
  historyDays,
  peakWindow,
  reorderLikelihood,
  tooShortReason,
  type DaySales,
  type DishMove,
  type DishWeeks,
  type Placing,
} from './models';

/** Eight weeks: enough Fridays to smooth over, recent enough to be this season's. */
const WINDOW_DAYS = 56;
const KEEP_MS = 10 * 60_000;
const DAY_MS = 86_400_000;

const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const ordersText = (n: number) => `${n} order${n === 1 ? '' : 's'}`;

interface CustomerRow {
  customerId: string;
  name: string;
  likelihood: ReorderLikelihood;
  orders: number;
  lastOrderAt: string;
  averageIntervalDays: number | null;
  /** Time since the last order over the usual gap; how overdue the customer is. */
  overdue: number;
}

export interface Analysis {
  /** When the local day ends: the forecasts are about a tomorrow that has then begun. */
  dayEndsAt: number;
  historyLength: number;
  forecast: ReturnType<typeof forecastTomorrow>;
  peak: IntelligenceOverview['predictedPeakWindow'];
  demand: IntelligenceDemand['predictedDemand'];
  trending: DishMove[];
  slowMoving: DishMove[];
  combos: IntelligenceMenuInsights['combos'];
  customers: CustomerRow[];
  /** The history's 7 days (today and the six before, up to now) and the same stretch a week earlier. */
  week: SalesFigure;
  weekBefore: SalesFigure;
}

const LIKELIHOOD_ORDER: Record<ReorderLikelihood, number> = { HIGH: 0, MEDIUM: 1, LOW: 2 };

export async function analyse(db: Db, restaurantId: string, now: number): Promise<Analysis> {
  const timeZone = await restaurantTimeZone(db, restaurantId);
  const { year, month, day } = localDate(now, timeZone);
  const dayStart = (offset: number) => startOfLocalDay(year, month, day + offset, timeZone);
  const weekdayOf = (offset: number) => new Date(Date.UTC(year, month, day + offset)).getUTCDay();
  // The window's complete days, oldest first: the 56 before today.
  const offsets = Array.from({ length: WINDOW_DAYS }, (_, i) => i - WINDOW_DAYS);
  const keys = offsets.map((offset) => dayKey(year, month, day + offset));
  const window = { from: keys[0]!, to: keys[WINDOW_DAYS - 1]! };
  const dayIndex = new Map(keys.map((key, i) => [key, i]));
  const iso = (t: number) => new Date(t).toISOString();
  const tomorrow = weekdayOf(1);
  // The 7 days up to now and the same stretch a week earlier: whole days from the roll-up,
  // today (and its day a week ago) up to this time of day from the orders.
  const dayKeys = (from: number, to: number) => ({
    from: dayKey(year, month, day + from),
    to: dayKey(year, month, day + to),
  });

  const [hours, dishRows, pairRows, menu, rhythms, wholeDays, [todaySoFar], [weekAgoSoFar]] =
    await Promise.all([
      salesByHour(db, restaurantId, window),
      dishSalesByDay(db, restaurantId, window),
      dishPairCounts(db, restaurantId, window),
      listMenuItems(db, restaurantId),
      customerRhythms(db, restaurantId),
      salesByDay(db, restaurantId, dayKeys(-13, -1)),
      salesInPeriods(db, restaurantId, [iso(dayStart(0)), iso(now + 1)]),
      salesInPeriods(db, restaurantId, [iso(dayStart(-7)), iso(now + 1 - 7 * DAY_MS)]),
    ]);

  const days: DaySales[] = offsets.map((offset) => ({
    weekday: weekdayOf(offset),
    orders: 0,
    revenuePaise: 0,
  }));
  const placings: Placing[] = [];
  for (const row of hours) {
    const i = dayIndex.get(row.day);
    if (i === undefined) continue;
    days[i]!.orders += row.orders;
    days[i]!.revenuePaise += row.revenuePaise;
    placings.push({ weekday: days[i]!.weekday, minute: row.hour * 60, orders: row.orders });
  }
  const historyLength = historyDays(days).length;

  const perDish = new Map<string, { name: string; units: number[]; orders: number[] }>();
  const menuNames = new Map(menu.map((item) => [item.id, item.name]));
  const holding = new Map<string, number>();
  for (const row of dishRows) {
    const i = dayIndex.get(row.day);
    if (i === undefined) continue;
    const dish = perDish.get(row.menuItemId) ?? {
      name: menuNames.get(row.menuItemId) ?? row.name,
      units: Array.from({ length: WINDOW_DAYS }, () => 0),
      orders: Array.from({ length: WINDOW_DAYS }, () => 0),
    };
    dish.units[i]! += row.units;
    dish.orders[i]! += row.orders;
    perDish.set(row.menuItemId, dish);
    holding.set(row.menuItemId, (holding.get(row.menuItemId) ?? 0) + row.orders);
  }

  const sum = (list: readonly number[], from: number, to: number) =>
    list.slice(from, to).reduce((a, b) => a + b, 0);
  const weeks: DishWeeks[] = menu.map((item) => {
    const orders = perDish.get(item.id)?.orders ?? [];
    return {
      menuItemId: item.id,
      name: item.name,
      lastWeek: sum(orders, WINDOW_DAYS - 7, WINDOW_DAYS),
      weekBefore: sum(orders, WINDOW_DAYS - 14, WINDOW_DAYS - 7),
      orderable: item.isAvailable,
    };
  });
  const { trending, slowMoving } = dishMovement(weeks, historyLength);
  const names = new Map([...perDish].map(([id, d]) => [id, d.name]));
  const combos = combosOfCounts(
    {
      orders: days.reduce((n, d) => n + d.orders, 0),
      single: holding,
      pairs: pairRows.map((p) => ({ a: p.first, b: p.second, together: p.orders })),
    },
    names,
  );

  const customers = rhythms
    .map((c): CustomerRow => {
      const first = Date.parse(c.firstAt);
      const last = Date.parse(c.lastAt);
      const gap = c.orders > 1 ? (last - first) / (c.orders - 1) : null;
      return {
        customerId: c.customerId,
        name: c.name,
        likelihood: reorderLikelihood(c.orders, first, last, now),
        orders: c.orders,
        lastOrderAt: c.lastAt,
        averageIntervalDays: gap === null ? null : Math.round((gap / DAY_MS) * 10) / 10,
        overdue: gap === null ? 0 : (now - last) / Math.max(DAY_MS, gap),
      };
    })
    .sort(
      (a, b) =>
        LIKELIHOOD_ORDER[a.likelihood] - LIKELIHOOD_ORDER[b.likelihood] ||
        b.orders - a.orders ||
        a.name.localeCompare(b.name),
    );

  const sevenDays = (from: string, to: string, soFar: SalesFigure | undefined): SalesFigure => {
    const whole = wholeDays.filter((d) => d.day >= from && d.day <= to);
    return {
      orders: whole.reduce((n, d) => n + d.orders, soFar?.orders ?? 0),
      revenuePaise: whole.reduce((n, d) => n + d.revenuePaise, soFar?.revenuePaise ?? 0),
    };
  };
  const lastSix = dayKeys(-6, -1);
  const sixBefore = dayKeys(-13, -8);

  return {
    dayEndsAt: dayStart(1),
    historyLength,
    forecast: forecastTomorrow(days, tomorrow),
    peak: peakWindow(placings, tomorrow, historyLength),
    demand: dishDemand(
      perDish,
      days.map((d) => d.weekday),
      tomorrow,
      historyLength,
    ).slice(0, 10),
    trending,
    slowMoving,
    combos,
    customers,
    week: sevenDays(lastSix.from, lastSix.to, todaySoFar),
    weekBefore: sevenDays(sixBefore.from, sixBefore.to, weekAgoSoFar),
  };
}

/**
 * Each restaurant's analysis for its local day. After ten minutes the held one is still answered
 * while a fresh one is worked out behind it, so only the first request of a day waits for the
 * work; a new local day (the forecasts are about a tomorrow that has begun) always waits.
 */
export class IntelligenceCache {
  private readonly kept = new Map<
    string,
    { analysis: Promise<Analysis>; freshUntil: number; dayEndsAt: number; refreshing: boolean }
  >();

  constructor(private readonly db: Db) {}

  analysis(restaurantId: string, now: number = Date.now()): Promise<Analysis> {
    const held = this.kept.get(restaurantId);
    if (held && now < held.dayEndsAt) {
      if (now >= held.freshUntil && !held.refreshing) {
        held.refreshing = true;
        analyse(this.db, restaurantId, now).then(
          (a) => this.hold(restaurantId, Promise.resolve(a), now),
          () => (held.refreshing = false),
        );
      }
      return held.analysis;
    }
    const analysis = analyse(this.db, restaurantId, now);
    this.hold(restaurantId, analysis, now);
    return analysis;
  }

  private hold(restaurantId: string, analysis: Promise<Analysis>, now: number): void {
    // Until it is known when the day ends, the entry counts for ten minutes at most.
    const entry = {
      analysis,
      freshUntil: now + KEEP_MS,
      dayEndsAt: now + KEEP_MS,
      refreshing: false,
    };
    this.kept.set(restaurantId, entry);
    analysis.then(
      (a) => (entry.dayEndsAt = a.dayEndsAt),
      () => {
        if (this.kept.get(restaurantId) === entry) this.kept.delete(restaurantId);
      },
    );
  }
}

const movesAsInsights = (moves: DishMove[], severity: InsightSeverity, kind: string) =>
  moves.map((m): IntelligenceInsight => ({
    id: `${kind}-${m.dish.menuItemId}`,
    title: m.title,
    description: m.description,
    severity,
  }));

export function overviewOf(a: Analysis): IntelligenceOverview {
  return {
    tomorrowsSales: a.forecast.sales,
    tomorrowsOrders: a.forecast.orders,
    predictedPeakWindow: a.peak,
    reorderLikelyCount: a.customers.filter((c) => c.likelihood === 'HIGH').length,
    slowMovingCount: a.slowMoving.length,
    topTrending: movesAsInsights(a.trending, 'OPPORTUNITY', 'trending'),
  };
}

const SEVERITY_RANK: Record<InsightSeverity, number> = {
  CRITICAL: 0,
  WARNING: 1,
  OPPORTUNITY: 2,
  INFO: 3,
};

/** The week's sales against the same stretch a week earlier, as the owner would compare them. */
function weekInsight(a: Analysis): IntelligenceInsight | null {
  const { week, weekBefore } = a;
  if (week.orders === 0 && weekBefore.orders === 0) return null;
  const description = `${rupees.format(week.revenuePaise / 100)} from ${ordersText(week.orders)} in the last 7 days, against ${rupees.format(weekBefore.revenuePaise / 100)} from ${ordersText(weekBefore.orders)} in the same days a week earlier.`;
  if (weekBefore.revenuePaise === 0)
    return { id: 'sales-week', title: 'Sales this week', description, severity: 'INFO' };
  const change = week.revenuePaise / weekBefore.revenuePaise - 1;
  const pct = `${Math.round(Math.abs(change) * 100)}%`;
  if (change <= -0.3)
    return {
      id: 'sales-week',
      title: `Sales are down ${pct} on last week`,
      description,
      severity: 'CRITICAL',
    };
  if (change <= -0.1)
    return {
      id: 'sales-week',
      title: `Sales are down ${pct} on last week`,
      description,
      severity: 'WARNING',
    };
  if (change >= 0.1)
    return {
      id: 'sales-week',
      title: `Sales are up ${pct} on last week`,
      description,
      severity: 'OPPORTUNITY',
    };
  return {
    id: 'sales-week',
    title: 'Sales are steady on last week',
    description,
    severity: 'INFO',
  };
}

/**
 * The few things worth the owner's attention: the week's takings first, as the owner's first
 * question is how business goes, then the rest the most pressing first.
 */
export function insightsOf(a: Analysis, pageSize: number): IntelligenceInsight[] {
  const candidates: IntelligenceInsight[] = [];
  candidates.push(...movesAsInsights(a.slowMoving.slice(0, 2), 'WARNING', 'slow'));
  const lapsed = a.customers.filter((c) => c.orders >= 3 && c.overdue > 3).length;
  if (lapsed > 0)
    candidates.push({
      id: 'regulars-lapsed',
      title: `${lapsed} regular${lapsed === 1 ? " hasn't" : "s haven't"} been back`,
      description:
        'They ordered regularly but have now stayed away more than three times their usual gap.',
      severity: 'WARNING',
    });
  candidates.push(...movesAsInsights(a.trending.slice(0, 2), 'OPPORTUNITY', 'trending'));
  const combo = a.combos[0];
  if (combo)
    candidates.push({
      id: combo.id,
      title: `Offer ${combo.title} together`,
      description: combo.description,
      severity: 'OPPORTUNITY',
    });
  const due = a.customers.filter((c) => c.likelihood === 'HIGH').length;
  if (due > 0)
    candidates.push({
      id: 'reorder-due',
      title: `${due} customer${due === 1 ? ' is' : 's are'} due to order again`,
      description:
        'Their usual gap between orders has about passed: a reminder could bring them back.',
      severity: 'INFO',
    });
  const { sales, orders } = a.forecast;
  candidates.push(
    sales.available
      ? {
          id: 'tomorrow',
          title: `Tomorrow: about ${Math.round(orders.value)} orders`,
          description: `Expect around ${rupees.format(sales.value)} in sales${'startMinute' in a.peak ? ', busiest in the two hours shown as the peak' : ''}.`,
          severity: 'INFO',
        }
      : {
          id: 'tomorrow',
          title: 'Forecasts are on their way',
          description: sales.reason ?? tooShortReason(a.historyLength),
          severity: 'INFO',
        },
  );
  // A stable sort keeps the order above within each severity.
  candidates.sort((x, y) => SEVERITY_RANK[x.severity] - SEVERITY_RANK[y.severity]);
  const week = weekInsight(a);
  return (week ? [week, ...candidates] : candidates).slice(0, pageSize);
}

export function menuInsightsOf(a: Analysis): IntelligenceMenuInsights {
  return {
    slowMoving: a.slowMoving.map((m) => ({
      id: `slow-${m.dish.menuItemId}`,
      title: m.title,
      description: m.description,
    })),
    combos: a.combos,
  };
}

export function customerInsightsOf(a: Analysis, pageSize: number): IntelligenceCustomerInsights {
  const count = (l: ReorderLikelihood) => a.customers.filter((c) => c.likelihood === l).length;
  return {
    summary: { highCount: count('HIGH'), mediumCount: count('MEDIUM'), lowCount: count('LOW') },
    customers: a.customers.slice(0, pageSize).map(({ overdue: _, ...row }) => row),
  };
}
