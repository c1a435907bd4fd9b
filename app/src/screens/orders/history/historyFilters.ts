import {
  DEFAULT_HISTORY_PAGE_SIZE,
  type HistoryPreset,
  type HistoryStatusFilter,
  type OrderHistoryFilters,
  type OrderHistoryPage,
  type OrderHistoryRow,
  type OrderHistorySummary,
} from '@zestrio/contract';
import { formatCount, formatCurrency } from '../../../lib/format';
import { rowsOnce } from '../../../lib/pagedRows';

export const PERIOD_OPTIONS: ReadonlyArray<{ value: HistoryPreset; label: string }> = [
  { value: 'today', label: 'Today' },
  { value: '7d', label: '7 days' },
  { value: 'month', label: 'This month' },
];

export const STATUS_OPTIONS: ReadonlyArray<{ value: HistoryStatusFilter; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'COMPLETED', label: 'Completed' },
  { value: 'CANCELLED', label: 'Cancelled' },
];

/**
 * The filters the history asks for. A blank search is left out altogether, so typing only
 * spaces stays on the cache entry of the empty search.
 */
export function historyFilters(
  period: HistoryPreset,
  status: HistoryStatusFilter,
  search: string,
): OrderHistoryFilters {
  const q = search.trim();
  const filters: OrderHistoryFilters = {
    preset: period,
    status,
    pageSize: DEFAULT_HISTORY_PAGE_SIZE,
  };
  if (q) filters.q = q;
  return filters;
}

/** "12 orders · ₹4,350.00 · 2 cancelled"; the cancelled part only when there are any. */
export function historySummaryText(summary: OrderHistorySummary): string {
  const parts = [formatCount(summary.orders, 'order'), formatCurrency(summary.revenue)];
  if (summary.cancelled > 0) parts.push(`${summary.cancelled} cancelled`);
  return parts.join(' · ');
}

/** The rows of every loaded page, in page order, each order once (see `rowsOnce`). */
export function historyRows(pages: readonly Pick<OrderHistoryPage, 'rows'>[]): OrderHistoryRow[] {
  return rowsOnce(pages);
}
