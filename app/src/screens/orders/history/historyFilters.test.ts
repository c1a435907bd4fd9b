/*
 * Checks the history's summary line and the filters built from period, status and search,
 * including the cache key those filters lead to.
 */
import { describe, expect, it } from 'vitest';
import { queryKeys } from '../../../cache/queryKeys';
import { historyFilters, historySummaryText } from './historyFilters';

describe('history summary line', () => {
  // Covers the singular "1 order", Indian digit grouping (123456.5 becomes 1,23,456.50) and the
  // cancelled part, which is left out at 0.
  it.each([
    { summary: { orders: 1, revenue: 250, cancelled: 0 }, text: '1 order · ₹250.00' },
    { summary: { orders: 0, revenue: 0, cancelled: 0 }, text: '0 orders · ₹0.00' },
    {
      summary: { orders: 12, revenue: 123456.5, cancelled: 2 },
      text: '12 orders · ₹1,23,456.50 · 2 cancelled',
    },
    { summary: { orders: 3, revenue: 0, cancelled: 3 }, text: '3 orders · ₹0.00 · 3 cancelled' },
  ])('$text', ({ summary, text }) => {
    expect(historySummaryText(summary)).toBe(text);
  });
});

describe('history filters', () => {
  it('asks for 25 a page and sends the trimmed search', () => {
    expect(historyFilters('today', 'CANCELLED', '  Asha ')).toEqual({
      preset: 'today',
      status: 'CANCELLED',
      q: 'Asha',
      pageSize: 25,
    });
  });

  it.each(['', '   ', '\t'])(
    'a blank search %j sends no q and shares the empty cache entry',
    (q) => {
      const filters = historyFilters('7d', 'all', q);
      // `toEqual` treats an undefined property as absent, so only this check would notice a `q`
      // that is present but undefined.
      expect(filters).not.toHaveProperty('q');
      expect(queryKeys.orderHistory(filters)).toEqual(
        queryKeys.orderHistory(historyFilters('7d', 'all', '')),
      );
    },
  );
});
