import { useQuery } from '@tanstack/react-query';
import type { DashboardPeriod, HistoryPreset } from '@zestrio/contract';
import {
  getDashboard,
  getIntelligenceCustomerInsights,
  getIntelligenceDemand,
  getIntelligenceInsights,
  getIntelligenceMenuInsights,
  getIntelligenceOverview,
} from '../api/insights';
import { getOrderHistory } from '../api/orders';
import { queryKeys, reportsHistoryKey } from './queryKeys';

/** One entry per period; creating an order or changing its status invalidates all of them. */
export function useDashboard(period: DashboardPeriod) {
  return useQuery({ queryKey: queryKeys.dashboard(period), queryFn: () => getDashboard(period) });
}

/**
 * The reports' sales for a preset: the history's first page sorted by takings, whose summary
 * and best-selling dishes are read (the ten order rows are not shown). Nothing invalidates it.
 */
export function useReportSales(preset: HistoryPreset) {
  return useQuery({
    queryKey: reportsHistoryKey(preset),
    queryFn: () =>
      getOrderHistory({
        preset,
        status: 'all',
        sort: 'total',
        dir: 'desc',
        pageSize: 10,
        // The backend adds up the best sellers only when asked: most history reads do not need them.
        dishes: true,
      }),
  });
}

export function useIntelligenceOverview() {
  return useQuery({ queryKey: queryKeys.intelligenceOverview, queryFn: getIntelligenceOverview });
}

export function useIntelligenceInsights() {
  return useQuery({
    queryKey: queryKeys.intelligenceInsights,
    queryFn: () => getIntelligenceInsights(5),
  });
}

export function useIntelligenceDemand() {
  return useQuery({ queryKey: queryKeys.intelligenceDemand, queryFn: getIntelligenceDemand });
}

export function useIntelligenceMenuInsights() {
  return useQuery({
    queryKey: queryKeys.intelligenceMenuInsights,
    queryFn: getIntelligenceMenuInsights,
  });
}

export function useIntelligenceCustomerInsights() {
  return useQuery({
    queryKey: queryKeys.intelligenceCustomerInsights,
    queryFn: () => getIntelligenceCustomerInsights(25),
  });
}
