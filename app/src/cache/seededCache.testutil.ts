import { createElement, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { cacheDefaults, queryKeys, reportsHistoryKey } from './queryKeys';

// Test helpers: a cache with one entry under every key, and which of them a change invalidated.

/** One key of every entry, with parameters, as the app's screens would hold them. */
export function everyKey(): Record<string, QueryKey> {
  return {
    dashboardToday: queryKeys.dashboard('today'),
    dashboardWeek: queryKeys.dashboard('7d'),
    orderBoard: queryKeys.orderBoard,
    orderHistory: queryKeys.orderHistory({ preset: 'today', status: 'all', pageSize: 25 }),
    orderDetailA: queryKeys.orderDetail('a'),
    orderDetailB: queryKeys.orderDetail('b'),
    printJobs: queryKeys.printJobs,
    printers: queryKeys.printers,
    menuItems: queryKeys.menuItems,
    categories: queryKeys.categories,
    customers: queryKeys.customers({ q: '' }),
    customerDetail: queryKeys.customerDetail('c1'),
    loyaltySettings: queryKeys.loyaltySettings,
    loyaltyDashboard: queryKeys.loyaltyDashboard,
    customerLoyaltyHistory: queryKeys.customerLoyaltyHistory('c1'),
    scratchCampaign: queryKeys.scratchCampaign,
    scratchHistory: queryKeys.scratchHistory,
    rewardsMetrics: queryKeys.rewardsMetrics,
    settings: queryKeys.settings,
    devices: queryKeys.devices,
    hours: queryKeys.hours,
    peakHours: queryKeys.peakHours,
    tables: queryKeys.tables,
    paymentSettings: queryKeys.paymentSettings,
    audioSettings: queryKeys.audioSettings,
    intelligenceOverview: queryKeys.intelligenceOverview,
    intelligenceInsights: queryKeys.intelligenceInsights,
    intelligenceDemand: queryKeys.intelligenceDemand,
    intelligenceMenuInsights: queryKeys.intelligenceMenuInsights,
    intelligenceCustomerInsights: queryKeys.intelligenceCustomerInsights,
    whatsappStatus: queryKeys.whatsappStatus,
    whatsappUsage: queryKeys.whatsappUsage,
    reportsHistory: reportsHistoryKey('today'),
  };
}

/** A cache holding a value under every key, none of them stale yet. */
export function seededClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: cacheDefaults });
  for (const [name, key] of Object.entries(everyKey())) client.setQueryData(key, { name });
  return client;
}

export function invalidatedNames(client: QueryClient): string[] {
  return Object.entries(everyKey())
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name)
    .sort();
}

/** Renders bindings inside the given cache. */
export function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client }, children);
  };
}

/** One mutation binding, the request it makes and the entries its success makes stale. */
export interface MutationCase<Api> {
  binding: string;
  hook: () => { mutateAsync(argument: never): Promise<unknown> };
  argument: unknown;
  request: keyof Api;
  calledWith: unknown[];
  expected: string[];
}

/** Runs a case's binding once in a fully held cache and names the entries it made stale. */
export async function invalidatedBy<Api>(testCase: MutationCase<Api>): Promise<string[]> {
  const client = seededClient();
  const { result } = renderHook(testCase.hook, { wrapper: wrapperFor(client) });
  await act(async () => {
    await result.current.mutateAsync(testCase.argument as never);
  });
  return invalidatedNames(client);
}
