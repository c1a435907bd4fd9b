/**
 * The forecasting models of Restaurant Intelligence: small, pure and each explained here, fed
 * with the restaurant's own sales (completed and paid orders, by local day). None needs more than
 * plain arithmetic; each says so, with a reason the owner can read, when history is too short.
 */
import type {
  ForecastFigure,
  MenuInsightRow,
  PeakWindowForecast,
  ReorderLikelihood,
} from '@zestrio/contract';

/** Fewer complete days of sales than this give no forecast: two weeks cannot tell a pattern. */
export const MIN_HISTORY_DAYS = 21;
/** Weight of the newest week against everything before it in the smoothed weekday average. */
export const SMOOTHING = 0.5;
const DAY_MS = 86_400_000;

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** A complete local day of sales. */
export interface DaySales {
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  orders: number;
  revenuePaise: number;
}

/** Complete days with sales history: from the first day that had a sale up to the last given. */
export function historyDays(days: readonly DaySales[]): readonly DaySales[] {
  const first = days.findIndex((d) => d.orders > 0);
  return first === -1 ? [] : days.slice(first);
}

/** Short enough for the two lines of a forecast card's caption, with the day count kept. */
export const tooShortReason = (days: number): string =>
  days === 0
    ? 'Needs three weeks of orders; none yet.'
    : `Needs three weeks of orders; ${days === 1 ? '1 day' : `${days} days`} so far.`;

/**
 * Exponential smoothing of a series, oldest first: the level starts at the first value and each
 * newer value moves it `alpha` of the way towards itself, so recent weeks count most while one
 * odd week does not swing the forecast.
 */
export function smoothed(values: readonly number[], alpha: number = SMOOTHING): number {
  if (values.length === 0) return 0;
  let level = values[0]!;
  for (const value of values.slice(1)) level = alpha * value + (1 - alpha) * level;
  return level;
}

/**
 * Tomorrow's sales and orders: the smoothed value of the same weekday over the past weeks (a
 * Friday is forecast from Fridays), since a restaurant's week repeats more than its days do.
 * `days` are complete days oldest first, the last one yesterday.
 */
export function forecastTomorrow(
  days: readonly DaySales[],
  tomorrowWeekday: number,
): { sales: ForecastFigure; orders: ForecastFigure } {
  const history = historyDays(days);
  if (history.length < MIN_HISTORY_DAYS) {
    const unavailable = { available: false, value: 0, reason: tooShortReason(history.length) };
    return { sales: unavailable, orders: unavailable };
  }
  const same = history.filter((d) => d.weekday === tomorrowWeekday);
  return {
    sales: { available: true, value: Math.round(smoothed(same.map((d) => d.revenuePaise)) / 100) },
    orders: { available: true, value: Math.round(smoothed(same.map((d) => d.orders)) * 10) / 10 },
  };
}

/** When past sales were placed, in local terms. */
export interface Placing {
  weekday: number;
  /** Minutes after local midnight. */
  minute: number;
  /** How many sales were placed then; one when left out. */
  orders?: number;
}

/** The peak is a two-hour window; fewer orders than this on the weekday tell nothing. */
const PEAK_HOURS = 2;
const MIN_PEAK_ORDERS = 10;

/**
 * The busiest two hours of tomorrow's weekday: orders of that weekday counted per hour over the
 * history, and the two neighbouring hours with the most between them.
 */
export function peakWindow(
  placings: readonly Placing[],
  tomorrowWeekday: number,
  historyLength: number,
): PeakWindowForecast {
  if (historyLength < MIN_HISTORY_DAYS) return { reason: tooShortReason(historyLength) };
  const perHour = Array.from({ length: 24 }, () => 0);
  let total = 0;
  for (const p of placings) {
    if (p.weekday !== tomorrowWeekday) continue;
    const orders = p.orders ?? 1;
    perHour[Math.floor(p.minute / 60) % 24]! += orders;
    total += orders;
  }
  const day = WEEKDAYS[tomorrowWeekday]!;
  if (total < MIN_PEAK_ORDERS) return { reason: `Not enough ${day} orders yet to find the peak.` };
  let best = 0;
  let bestCount = -1;
  for (let h = 0; h + PEAK_HOURS <= 24; h += 1) {
    const count = perHour.slice(h, h + PEAK_HOURS).reduce((a, b) => a + b, 0);
    if (count > bestCount) [best, bestCount] = [h, count];
  }
  return {
    startMinute: best * 60,
    endMinute: (best + PEAK_HOURS) * 60,
    label: `Busiest two hours on ${day}s`,
  };
}

/**
 * How likely a customer is to order again soon, from their own rhythm: the average gap between
 * their orders against the time since the last one. Due (three quarters to one and a half gaps
 * gone) is high; nearly due or a little overdue is medium; just ordered, long gone or a single
 * order is low.
 */
export function reorderLikelihood(
  orders: number,
  firstAt: number,
  lastAt: number,
  now: number,
): ReorderLikelihood {
  if (orders < 2) return 'LOW';
  // Two orders on one day are one visit's worth of rhythm, not a customer who comes hourly.
  const gap = Math.max(DAY_MS, (lastAt - firstAt) / (orders - 1));
  const ratio = (now - lastAt) / gap;
  if (ratio >= 0.75 && ratio <= 1.5) return 'HIGH';
  if ((ratio >= 0.5 && ratio < 0.75) || (ratio > 1.5 && ratio <= 3)) return 'MEDIUM';
  return 'LOW';
}

/**
 * How many orders held a dish in the last seven complete days and the seven before. Orders, not
 * units: a table of six ordering six naans is one choice, and counts of choices vary by chance
 * as Poisson counts do, which the test below relies on.
 */
export interface DishWeeks {
  menuItemId: string;
  name: string;
  lastWeek: number;
  weekBefore: number;
  /** On the menu and available to order now. */
  orderable: boolean;
}

export interface DishMove {
  dish: DishWeeks;
  /** Change from the week before, as a fraction (0.3 is 30 % up). */
  change: number;
  title: string;
  description: string;
}

/** A change counts only when it stands out of the week-to-week noise of counts this size. */
const MIN_CHANGE = 0.2;
const MIN_SLOW_DROP = 0.3;
const MIN_Z = 2.5;
const zScore = (d: DishWeeks) =>
  (d.lastWeek - d.weekBefore) / Math.sqrt(Math.max(1, d.lastWeek + d.weekBefore));
const percent = (change: number) => `${Math.round(Math.abs(change) * 100)}%`;
const inOrders = (n: number) => `In ${n} order${n === 1 ? '' : 's'}`;

/**
 * Week-over-week change of the orders holding each dish. Trending: up at least 20 % and by more
 * than two and a half times the spread chance gives counts of that size (the difference over the
 * square root of the sum, as for two Poisson counts), so a menu of thirty dishes seldom shows one
 * by luck. Slow-moving: an orderable dish down at least 30 % the same way, or not ordered at all in
 * the two weeks while the restaurant has that much history.
 */
export function dishMovement(
  dishes: readonly DishWeeks[],
  historyLength: number,
): { trending: DishMove[]; slowMoving: DishMove[] } {
  const trending: DishMove[] = [];
  const slowMoving: DishMove[] = [];
  for (const dish of dishes) {
    const change = dish.weekBefore === 0 ? Infinity : dish.lastWeek / dish.weekBefore - 1;
    const z = zScore(dish);
    if (z >= MIN_Z && change >= MIN_CHANGE && dish.lastWeek > 0) {
      trending.push({
        dish,
        change,
        title: `${dish.name} demand is increasing`,
        description:
          dish.weekBefore === 0
            ? `${inOrders(dish.lastWeek)} in the 7 days to yesterday, none the 7 days before.`
            : `${inOrders(dish.lastWeek)} in the 7 days to yesterday, up ${percent(change)} on the 7 days before.`,
      });
    } else if (dish.orderable && z <= -MIN_Z && change <= -MIN_SLOW_DROP) {
      slowMoving.push({
        dish,
        change,
        title: `${dish.name} is a slow-moving item`,
        description:
          dish.lastWeek === 0
            ? `Not ordered in the 7 days to yesterday, against ${dish.weekBefore} orders the 7 days before.`
            : `${inOrders(dish.lastWeek)} in the 7 days to yesterday, down ${percent(change)} on the 7 days before.`,
      });
    } else if (dish.orderable && dish.lastWeek + dish.weekBefore === 0 && historyLength >= 14) {
      slowMoving.push({
        dish,
        change: -1,
        title: `${dish.name} is a slow-moving item`,
        description: 'Not ordered in the last 14 days.',
      });
    }
  }
  trending.sort((a, b) => b.change - a.change || b.dish.lastWeek - a.dish.lastWeek);
  slowMoving.sort((a, b) => a.change - b.change || a.dish.name.localeCompare(b.dish.name));
  return { trending, slowMoving };
}

/** Tomorrow's units of each dish: its smoothed units on the same weekday, like the sales. */
export function dishDemand(
  perDay: ReadonlyMap<string, { name: string; units: readonly number[] }>,
  weekdays: readonly number[],
  tomorrowWeekday: number,
  historyLength: number,
): { menuItemId: string; name: string; predictedUnits: number }[] {
  if (historyLength < MIN_HISTORY_DAYS) return [];
  const same = weekdays.flatMap((w, i) => (w === tomorrowWeekday ? [i] : []));
  return [...perDay]
    .map(([menuItemId, { name, units }]) => ({
      menuItemId,
      name,
      predictedUnits: Math.round(smoothed(same.map((i) => units[i] ?? 0))),
    }))
    .filter((d) => d.predictedUnits > 0)
    .sort((a, b) => b.predictedUnits - a.predictedUnits || a.name.localeCompare(b.name));
}

/** A pair must be in this many orders, and this share of all orders, to be a pattern at all. */
const MIN_PAIR_ORDERS = 5;
const MIN_PAIR_SUPPORT = 0.01;
const MIN_LIFT = 1.5;
const MAX_COMBOS = 5;

/**
 * Dishes ordered together more often than chance: for each pair, its lift — the share of orders
 * holding both over the product of the shares holding each (1 is chance, 2 twice as often) —
 * kept when the pair has the minimum support and a lift of at least 1.5, highest lift first.
 */
export function comboOpportunities(
  orders: readonly (readonly string[])[],
  names: ReadonlyMap<string, string>,
): MenuInsightRow[] {
  const single = new Map<string, number>();
  const pairs = new Map<string, number>();
  for (const dishes of orders) {
    const unique = [...new Set(dishes)].sort();
    for (const d of unique) single.set(d, (single.get(d) ?? 0) + 1);
    for (let i = 0; i < unique.length; i += 1)
      for (let j = i + 1; j < unique.length; j += 1) {
        const key = `${unique[i]}\n${unique[j]}`;
        pairs.set(key, (pairs.get(key) ?? 0) + 1);
      }
  }
  return combosOfCounts(
    {
      orders: orders.length,
      single,
      pairs: [...pairs].map(([key, together]) => {
        const [a, b] = key.split('\n') as [string, string];
        return { a, b, together };
      }),
    },
    names,
  );
}

/** Orders counted: all of them, those holding each dish, and those holding each pair. */
export interface DishCounts {
  orders: number;
  single: ReadonlyMap<string, number>;
  pairs: readonly { a: string; b: string; together: number }[];
}

/** The combos of `comboOpportunities`, from the counts already added up (pairs a < b). */
export function combosOfCounts(
  counts: DishCounts,
  names: ReadonlyMap<string, string>,
): MenuInsightRow[] {
  const { orders: n, single } = counts;
  const minimum = Math.max(MIN_PAIR_ORDERS, Math.ceil(n * MIN_PAIR_SUPPORT));
  return counts.pairs
    .filter(({ together }) => together >= minimum)
    .map(({ a, b, together }) => {
      const lift = (together * n) / ((single.get(a) ?? together) * (single.get(b) ?? together));
      return { a, b, together, lift };
    })
    .filter((p) => p.lift >= MIN_LIFT)
    .sort(
      (x, y) =>
        y.lift - x.lift ||
        y.together - x.together ||
        x.a.localeCompare(y.a) ||
        x.b.localeCompare(y.b),
    )
    .slice(0, MAX_COMBOS)
    .map(({ a, b, together, lift }) => ({
      id: `combo-${a}-${b}`,
      title: `${names.get(a) ?? 'A dish'} + ${names.get(b) ?? 'a dish'}`,
      description: `Ordered together in ${together} orders, ${lift.toFixed(1)}× as often as chance. Offer them as a combo.`,
    }));
}
