/** The forecasting models on small made-up histories whose right answer is known. */
import { describe, expect, it } from 'vitest';
import {
  comboOpportunities,
  dishDemand,
  dishMovement,
  forecastTomorrow,
  peakWindow,
  reorderLikelihood,
  smoothed,
  type DaySales,
  type DishWeeks,
  type Placing,
} from '../src/domain/insights/models';

/**
 * In milliseconds, to set order times back from now in the reorder cases.
 */
const DAY = 86_400_000;
/** A weekly pattern: quiet Tuesdays, busy weekends (orders per weekday, Sunday first). */
const WEEK = [60, 30, 20, 30, 35, 50, 70];
/** `weeks` whole weeks ending on a Saturday, so tomorrow is a Sunday; each order is ₹400. */
const steadyDays = (weeks: number): DaySales[] =>
  Array.from({ length: weeks * 7 }, (_, i) => ({
    weekday: i % 7,
    orders: WEEK[i % 7]!,
    revenuePaise: WEEK[i % 7]! * 40_000,
  }));

describe('tomorrow’s sales and orders', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('a steady weekly pattern forecasts weekday %i as it was', (w) => {
    // Each weekday has eight equal samples, so any averaging must give the same number back.
    // Sunday's 60 orders at 40,000 paise are 2,400,000 paise, forecast as 24,000 rupees.
    const { sales, orders } = forecastTomorrow(steadyDays(8), w);
    expect(orders).toEqual({ available: true, value: WEEK[w] });
    expect(sales).toEqual({ available: true, value: WEEK[w]! * 400 });
  });

  // Index 21 is the Sunday of the fourth week (3 × 7), the one day raised to 80. The other
  // weekdays keep their own numbers and must not pull on Sunday's forecast.
  it('leans towards the latest weeks without following one odd week alone', () => {
    // Sundays of 40, 40, 40 then 80: smoothing by a half lands at 60.
    const days = steadyDays(4).map((d, i) =>
      d.weekday === 0 ? { ...d, orders: i >= 21 ? 80 : 40 } : d,
    );
    expect(forecastTomorrow(days, 0).orders.value).toBe(60);
    // Starts from the first value and goes halfway to each next one: 10, then 15, then 22.5. The
    // latest value therefore weighs half.
    expect(smoothed([10, 20, 30])).toBe(22.5);
  });

  // 20 is the last count below the three weeks, 21 days, that a forecast needs; 1 checks the
  // singular.
  it.each([
    [0, 'Needs three weeks of orders; none yet.'],
    [1, 'Needs three weeks of orders; 1 day so far.'],
    [20, 'Needs three weeks of orders; 20 days so far.'],
  ])('with %i days of sales says why there is no forecast', (n, reason) => {
    // Empty days before the first sale are not history.
    const days = [
      ...Array.from({ length: 30 }, () => ({ weekday: 0, orders: 0, revenuePaise: 0 })),
      ...steadyDays(3).slice(0, n),
    ];
    // The 30 empty days would pass the limit on their own if they were counted.
    const figure = forecastTomorrow(days, 1);
    expect(figure).toEqual({
      sales: { available: false, value: 0, reason },
      orders: { available: false, value: 0, reason },
    });
    // Here the number of days is passed in, and too few of them give the same reason as the
    // forecast does.
    expect(peakWindow([], 1, n)).toEqual({ reason });
  });
});

describe('peak window', () => {
  it('is the two neighbouring hours with the most orders of that weekday', () => {
    // Spreads the orders over the minutes of one hour; the remainder by 60 keeps them from running
    // into the next.
    const at = (weekday: number, hour: number, count: number): Placing[] =>
      Array.from({ length: count }, (_, i) => ({ weekday, minute: hour * 60 + (i % 60) }));
    const placings = [
      ...at(5, 13, 8), // Friday lunch
      ...at(5, 20, 9), // Friday dinner: 20:00–22:00 holds 9 + 7
      ...at(5, 21, 7),
      ...at(6, 12, 40), // Saturday's own peak does not move Friday's
    ];
    // Times are minutes after midnight: 20 × 60 = 1200 and 22 × 60 = 1320. The pair holds 16
    // orders against 8 around lunch.
    expect(peakWindow(placings, 5, 28)).toEqual({
      startMinute: 1200,
      endMinute: 1320,
      label: 'Busiest two hours on Fridays',
    });
    // 28 days of history are enough, but three orders on the weekday itself are not, so the two
    // limits are separate.
    expect(peakWindow(at(1, 12, 3), 1, 28)).toEqual({
      reason: 'Not enough Monday orders yet to find the peak.',
    });
  });
});

describe('reorder likelihood', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  /** A customer with `orders` orders `gapDays` apart, the last `sinceDays` ago. */
  const customer = (orders: number, gapDays: number, sinceDays: number) => {
    // The first order is placed back from the last by the gaps between them: 5 orders 7 days apart
    // span 4 × 7 = 28 days, from which the model can get the gap of 7 again.
    const last = now - sinceDays * DAY;
    return reorderLikelihood(orders, last - (orders - 1) * gapDays * DAY, last, now);
  };
  // What counts is the time since the last order against the usual gap: 6 or 7 days of 7 is HIGH,
  // 4 or 14 is MEDIUM, 1 or 30 is LOW. A single order has no gap and stays LOW. Two orders at the
  // same moment have a gap of 0, where a plain division would give infinity, yet one day later
  // must be HIGH.
  it.each([
    ['every 7 days, last seen 6 days ago', customer(5, 7, 6), 'HIGH'],
    ['every 7 days, due today', customer(5, 7, 7), 'HIGH'],
    ['every 7 days, 4 days ago', customer(5, 7, 4), 'MEDIUM'],
    ['every 7 days, two weeks overdue', customer(5, 7, 14), 'MEDIUM'],
    ['every 7 days, ordered yesterday', customer(5, 7, 1), 'LOW'],
    ['every 7 days, gone a month', customer(5, 7, 30), 'LOW'],
    ['a single order', customer(1, 0, 6), 'LOW'],
    ['twice on one day, last 1 day ago', customer(2, 0, 1), 'HIGH'],
  ])('%s is %s', (_, likelihood, expected) => expect(likelihood).toBe(expected));
});

describe('slow-moving and trending dishes', () => {
  // The id is the name in lower case, so names must differ within a test.
  const dish = (
    name: string,
    weekBefore: number,
    lastWeek: number,
    orderable = true,
  ): DishWeeks => ({
    menuItemId: name.toLowerCase(),
    name,
    weekBefore,
    lastWeek,
    orderable,
  });
  it('finds changes that stand out of the noise, strongest first', () => {
    const { trending, slowMoving } = dishMovement(
      [
        dish('Rasmalai', 20, 45),
        dish('Kulfi', 10, 30),
        dish('Naan', 100, 110), // +10 %: ordinary noise
        dish('Chai', 3, 6), // doubled, but six cups tell nothing
        dish('Kadai Paneer', 30, 8),
        dish('Tandoori Aloo', 12, 0),
        dish('Samosa', 0, 0),
        dish('Chana Masala', 30, 2, false), // off the menu: not the owner's worry
      ],
      56,
    );
    // Kulfi goes from 10 to 30, up 200%, and Rasmalai from 20 to 45, up 125%. Kulfi leads although
    // it gained fewer orders, 20 against 25, so the ranking is not by orders gained.
    expect(trending.map((m) => [m.title, m.description])).toEqual([
      [
        'Kulfi demand is increasing',
        'In 30 orders in the 7 days to yesterday, up 200% on the 7 days before.',
      ],
      [
        'Rasmalai demand is increasing',
        'In 45 orders in the 7 days to yesterday, up 125% on the 7 days before.',
      ],
    ]);
    // A dish with no orders in either week comes first, then the one that fell to none, then the
    // one down by (30 − 8) / 30, or 73%. Chana Masala fell further than that but is not orderable,
    // so it is missing.
    expect(slowMoving.map((m) => [m.title, m.description])).toEqual([
      ['Samosa is a slow-moving item', 'Not ordered in the last 14 days.'],
      [
        'Tandoori Aloo is a slow-moving item',
        'Not ordered in the 7 days to yesterday, against 12 orders the 7 days before.',
      ],
      [
        'Kadai Paneer is a slow-moving item',
        'In 8 orders in the 7 days to yesterday, down 73% on the 7 days before.',
      ],
    ]);
  });

  it('calls nothing slow for not selling before the restaurant has two weeks of history', () => {
    // The same figures do make Samosa slow above, with 56 days of history instead of 10.
    expect(dishMovement([dish('Samosa', 0, 0)], 10).slowMoving).toEqual([]);
  });
});

describe('per-dish demand', () => {
  it('forecasts each dish from the same weekday, busiest first, leaving out dishes that round to none', () => {
    // Units and weekdays run in parallel: position i in both is the same day, so they must have
    // equal length and order.
    const weekdays = steadyDays(4).map((d) => d.weekday);
    const units = (sunday: number, other: number) =>
      weekdays.map((w) => (w === 0 ? sunday : other));
    // The forecast is for a Sunday, so chai counts with its 12 and not the 40 of other days, and
    // kulfi drops out at 0 despite selling 9 on the rest.
    const perDay = new Map([
      ['naan', { name: 'Butter Naan', units: units(30, 5) }],
      ['chai', { name: 'Masala Chai', units: units(12, 40) }],
      ['kulfi', { name: 'Kulfi', units: units(0, 9) }],
    ]);
    expect(dishDemand(perDay, weekdays, 0, 28)).toEqual([
      { menuItemId: 'naan', name: 'Butter Naan', predictedUnits: 30 },
      { menuItemId: 'chai', name: 'Masala Chai', predictedUnits: 12 },
    ]);
    // With 20 days the answer is an empty list, without the reason that the other forecasts give.
    expect(dishDemand(perDay, weekdays, 0, 20)).toEqual([]);
  });
});

describe('combo opportunities', () => {
  const names = new Map([
    ['bc', 'Butter Chicken'],
    ['naan', 'Butter Naan'],
    ['chai', 'Masala Chai'],
    ['lassi', 'Sweet Lassi'],
  ]);
  it('keeps pairs ordered together well above chance with enough orders behind them', () => {
    const orders = [
      ...Array.from({ length: 20 }, () => ['bc', 'naan']), // always together
      ...Array.from({ length: 40 }, () => ['chai']),
      ...Array.from({ length: 40 }, () => ['lassi']),
      ...Array.from({ length: 3 }, () => ['chai', 'lassi']), // above chance, but three orders
    ];
    // There are 103 orders, with each of the two dishes in 20. Chance would put them together in
    // 20 × 20 / 103, about 3.9 orders, and 20 against that is the 5.2 in the text.
    expect(comboOpportunities(orders, names)).toEqual([
      {
        id: 'combo-bc-naan',
        title: 'Butter Chicken + Butter Naan',
        description:
          'Ordered together in 20 orders, 5.2× as often as chance. Offer them as a combo.',
      },
    ]);
  });

  it('finds nothing where dishes go together only as often as chance', () => {
    // Each of chai and lassi is in half the orders, and together in a quarter: lift 1.
    const orders = [['chai', 'lassi'], ['chai'], ['lassi'], []].flatMap((o) => Array(10).fill(o));
    // Ten copies of each basket make 40 orders, with 20 × 20 / 40 = 10 shared ones due to chance,
    // just as many as there are. The empty baskets count towards the 40; without them the sum
    // would not come out even.
    expect(comboOpportunities(orders, names)).toEqual([]);
  });
});
