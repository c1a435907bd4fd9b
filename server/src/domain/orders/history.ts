import { sql, type Expression, type SqlBool } from 'kysely';
import {
  DEFAULT_HISTORY_PAGE_SIZE,
  isOrderStatus,
  toRupees,
  totalPagesFor,
  type AppliedHistoryFilters,
  type HistoryPreset,
  type HistorySortColumn,
  type HistoryStatusFilter,
  type OrderHistoryPage,
  type OrderHistoryQuery,
  type SortDirection,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { containsPattern } from '../../lib/likePattern';
import { indexCanFind, isOneOf, ordersHolding, type SearchPath } from '../../db/orderSearch';
import { dayKey, localDate, startOfLocalDay } from '../../lib/timeZones';
import {
  bestSellers,
  isSale,
  orderCounts,
  restaurantTimeZone,
  saleCount,
  saleTakingsPaise,
  type DayRange,
} from '../../db/sales';

const DISH_ROWS = 20;

/** The period a preset stands for, local midnight to local midnight: [from, to). */
export function presetRange(
  preset: HistoryPreset,
  timeZone: string,
  now: number = Date.now(),
): { from: number; to: number } {
  const { year, month, day } = localDate(now, timeZone);
  const to = startOfLocalDay(year, month, day + 1, timeZone);
  switch (preset) {
    case 'today':
      return { from: startOfLocalDay(year, month, day, timeZone), to };
    case '7d':
      return { from: startOfLocalDay(year, month, day - 6, timeZone), to };
    case 'month':
      return { from: startOfLocalDay(year, month, 1, timeZone), to };
  }
}

/** The local days a preset covers, the same stretch as `presetRange`. */
export function presetDays(
  preset: HistoryPreset,
  timeZone: string,
  now: number = Date.now(),
): DayRange {
  const { year, month, day } = localDate(now, timeZone);
  const to = dayKey(year, month, day);
  switch (preset) {
    case 'today':
      return { from: to, to };
    case '7d':
      return { from: dayKey(year, month, day - 6), to };
    case 'month':
      return { from: dayKey(year, month, 1), to };
  }
}

/** What the summary counts of a selection: orders listed, sales, cancelled, takings in paise. */
interface SelectionCounts {
  listed: number;
  orders: number;
  cancelled: number;
  revenue: number;
}

/** A whole period's counts by status, from the roll-up. */
async function periodCounts(
  db: Db,
  restaurantId: string,
  days: DayRange,
  status: HistoryStatusFilter,
): Promise<SelectionCounts> {
  const c = await orderCounts(db, restaurantId, days);
  switch (status) {
    case 'all':
      return { listed: c.placed, orders: c.sales, cancelled: c.cancelled, revenue: c.revenuePaise };
    case 'COMPLETED':
      return { listed: c.completed, orders: c.sales, cancelled: 0, revenue: c.revenuePaise };
    case 'CANCELLED':
      return { listed: c.cancelled, orders: 0, cancelled: c.cancelled, revenue: 0 };
  }
}

export interface HistoryRequest {
  preset: HistoryPreset;
  status: HistoryStatusFilter;
  q: string | null;
  page: number;
  pageSize: number;
  sort: HistorySortColumn;
  dir: SortDirection;
  /** Whether the first page carries the best-selling dishes. */
  dishes: boolean;
}

/** The history asked for, with the defaults for what the query left out. */
export function historyRequest(query: OrderHistoryQuery): HistoryRequest {
  return {
    preset: query.preset ?? '7d',
    status: query.status ?? 'all',
    q: query.q?.trim() || null,
    page: query.page ?? 1,
    pageSize: query.pageSize ?? DEFAULT_HISTORY_PAGE_SIZE,
    sort: query.sort ?? 'placedAt',
    dir: query.dir ?? 'desc',
    dishes: query.dishes ?? false,
  };
}

/**
 * Lets other requests in between the history's statements. The embedded database answers
 * synchronously, so without this a history request holds the whole server from its first
 * statement to its last, and the live board of every device waits behind a few of them.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Whitelisted sort columns; the request never names a column itself. */
const SORT_COLUMNS = {
  placedAt: 'o.placed_at',
  total: 'o.total_paise',
  orderNumber: 'o.order_number',
  customerName: 'o.customer_name',
} as const;

export async function loadOrderHistory(
  db: Db,
  restaurantId: string,
  request: HistoryRequest,
  now: number = Date.now(),
  /** How a search reads the index on SQLite; the cheaper way unless given (tests read both). */
  searchPath?: SearchPath,
): Promise<OrderHistoryPage> {
  const timeZone = await restaurantTimeZone(db, restaurantId);
  const range = presetRange(request.preset, timeZone, now);
  const from = new Date(range.from).toISOString();
  const to = new Date(range.to).toISOString();

  let base = historyBase(db, restaurantId, from, to);
  if (request.status !== 'all') base = base.where('o.status', '=', request.status);
  if (request.q) {
    // "#57" asks for that order alone; anything else is looked for in every searchable field.
    const byNumberOnly = request.q.startsWith('#');
    const text = request.q.replace(/^#/, '').trim();
    const pattern = containsPattern(text);
    const digits = text.replace(/[^0-9]/g, '');
    const orderNumber = /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
    // The search index narrows the period down to the orders that may match; the conditions
    // below then decide, so the index changes how fast a search is, never what it finds.
    // Found once and handed to both statements below as a list.
    const held =
      !byNumberOnly && indexCanFind(text)
        ? await ordersHolding(
            db,
            restaurantId,
            from,
            to,
            [...new Set(digits.length >= 3 ? [text, digits] : [text])],
            searchPath,
          )
        : null;
    base = base.where((eb) => {
      if (byNumberOnly) return eb('o.order_number', '=', orderNumber ?? -1);
      // The dishes' names of the order, one a line, as the search index keeps them: one look-up
      // by the order's id, where asking its lines makes PostgreSQL read every line ever sold.
      const dishes = eb
        .selectFrom('order_search as sr')
        .select(sql<string>`lower(sr.dishes)`.as('names'))
        .whereRef('sr.order_id', '=', 'o.id');
      const anyOf: Expression<SqlBool>[] = [
        sql<SqlBool>`lower(o.customer_name) like ${pattern} escape '\\'`,
        // A line break in the search could match across two names; then the lines are asked.
        text.includes('\n')
          ? eb.exists(
              eb
                .selectFrom('order_lines as l')
                .select('l.id')
                .whereRef('l.order_id', '=', 'o.id')
                .where(sql<SqlBool>`lower(l.name) like ${pattern} escape '\\'`),
            )
          : held
            ? isOneOf(db, 'o.id', held.dishesHolding)
            : sql<SqlBool>`(${dishes}) like ${pattern} escape '\\'`,
      ];
      if (orderNumber !== null) anyOf.push(eb('o.order_number', '=', orderNumber));
      // A digit or two is an order number, not a phone number: it would match nearly everyone.
      if (digits.length >= 3) {
        anyOf.push(sql<SqlBool>`c.mobile like ${containsPattern(digits)} escape '\\'`);
        anyOf.push(sql<SqlBool>`o.customer_mobile like ${pattern} escape '\\'`);
      }
      return eb.or(anyOf);
    });
    if (held) {
      const found = isOneOf(db, 'o.id', held.ids);
      base = base.where((eb) =>
        orderNumber === null ? found : eb.or([eb('o.order_number', '=', orderNumber), found]),
      );
    }
  }

  // A whole period's counts come from the roll-up; a search's from its orders. Literal CASE
  // arms: bound parameters there leave PostgreSQL unsure of their type. The summary counts sales
  // by the one rule every figure of takings follows (db/sales.ts); the pages list every order of
  // the selection.
  const days = presetDays(request.preset, timeZone, now);
  const counts: SelectionCounts = request.q
    ? await base
        .select((eb) => [
          eb.fn.countAll<number>().as('listed'),
          saleCount.as('orders'),
          sql<number>`sum(case when o.status = 'CANCELLED' then 1 else 0 end)`.as('cancelled'),
          saleTakingsPaise.as('revenue'),
        ])
        .executeTakeFirstOrThrow()
    : await periodCounts(db, restaurantId, days, request.status);
  const orderCount = Number(counts.listed);
  const totalPages = totalPagesFor(orderCount, request.pageSize);

  await nextTurn();
  const rows = await base
    .select([
      'o.id',
      'o.order_number',
      'o.customer_name',
      'o.status',
      'o.placed_at',
      'o.total_paise',
    ])
    .orderBy(SORT_COLUMNS[request.sort], request.dir)
    .orderBy('o.id', request.dir)
    .limit(request.pageSize)
    .offset((request.page - 1) * request.pageSize)
    .execute();

  const filters: AppliedHistoryFilters = {
    preset: request.preset,
    status: request.status,
    pageSize: request.pageSize,
    page: request.page,
    sort: request.sort,
    dir: request.dir,
    from,
    to,
    timeZone,
    ...(request.q ? { q: request.q } : {}),
  };
  const page: OrderHistoryPage = {
    rows: rows.map((r) => ({
      id: r.id,
      orderNumber: r.order_number,
      customerName: r.customer_name,
      status: isOrderStatus(r.status) ? r.status : 'PLACED',
      placedAt: r.placed_at,
      total: toRupees(r.total_paise),
    })),
    filters,
    totalPages,
  };
  // The summary and best sellers describe the whole selection; the first page carries them, the
  // best sellers only when asked for: adding them up is most of the work over a long period.
  if (request.page === 1) {
    page.summary = {
      orders: Number(counts.orders ?? 0),
      revenue: toRupees(Number(counts.revenue ?? 0)),
      cancelled: Number(counts.cancelled ?? 0),
    };
  }
  if (request.page === 1 && request.dishes) {
    await nextTurn();
    page.dishRows = (await dishRows(db, restaurantId, request, base, days)).map((d) => ({
      name: d.name,
      timesOrdered: d.orders,
      quantity: d.units,
      revenue: toRupees(d.revenuePaise),
    }));
  }
  return page;
}

/** The orders placed in [from, to), with their customers. */
const historyBase = (db: Db, restaurantId: string, from: string, to: string) =>
  db
    .selectFrom('orders as o')
    .leftJoin('customers as c', 'c.id', 'o.customer_id')
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.placed_at', '>=', from)
    .where('o.placed_at', '<', to);
type HistoryBase = ReturnType<typeof historyBase>;

/** The selection's best sellers: a whole period's from the roll-up, a search's from its orders. */
async function dishRows(
  db: Db,
  restaurantId: string,
  request: HistoryRequest,
  base: HistoryBase,
  days: DayRange,
) {
  if (request.status === 'CANCELLED') return [];
  if (!request.q) return bestSellers(db, restaurantId, days, DISH_ROWS);
  return searchDishRows(base);
}

async function searchDishRows(base: HistoryBase) {
  const rows = await base
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .where(isSale)
    .select((eb) => [
      'l.name',
      eb.fn.count<number>('l.order_id').distinct().as('times_ordered'),
      eb.fn.sum<number>('l.quantity').as('quantity'),
      eb.fn.sum<number>('l.line_total_paise').as('revenue'),
    ])
    .groupBy('l.name')
    .orderBy('quantity', 'desc')
    .orderBy('revenue', 'desc')
    .orderBy('l.name')
    .limit(DISH_ROWS)
    .execute();
  return rows.map((d) => ({
    name: d.name,
    orders: Number(d.times_ordered),
    units: Number(d.quantity),
    revenuePaise: Number(d.revenue),
  }));
}
