import type { DefaultOptions, QueryClient, QueryKey } from '@tanstack/react-query';

/** A filter record inside a key; records with the same fields in any order share one entry. */
export type KeyFilters = object;

/**
 * Every cache key of the app. Keys are prefix-ordered on purpose: invalidating ["settings"]
 * reaches the payment and audio settings, while the "orders" keys differ in their second element
 * so that the board, the history and a detail are invalidated independently.
 */
export const queryKeys = {
  dashboard: (period: string) => ['dashboard', period] as const,
  orderBoard: ['orders', 'board'] as const,
  orderHistory: (filters: KeyFilters) => ['orders', 'history', filters] as const,
  orderDetail: (id: string) => ['orders', 'detail', id] as const,
  printJobs: ['printJobs'] as const,
  printers: ['printers'] as const,
  menuItems: ['menuItems'] as const,
  categories: ['categories'] as const,
  customers: (filters: KeyFilters) => ['customers', filters] as const,
  customerDetail: (id: string) => ['customers', 'detail', id] as const,
  loyaltySettings: ['loyalty', 'settings'] as const,
  loyaltyDashboard: ['loyalty', 'dashboard'] as const,
  customerLoyaltyHistory: (customerId: string) => ['loyalty', 'history', customerId] as const,
  scratchCampaign: ['scratch', 'campaign'] as const,
  scratchHistory: ['scratch', 'history'] as const,
  rewardsMetrics: ['rewards', 'metrics'] as const,
  settings: ['settings'] as const,
  devices: ['devices'] as const,
  hours: ['hours'] as const,
  peakHours: ['peakHours'] as const,
  tables: ['tables'] as const,
  paymentSettings: ['settings', 'payment'] as const,
  audioSettings: ['settings', 'audio'] as const,
  intelligenceOverview: ['intelligence', 'overview'] as const,
  intelligenceInsights: ['intelligence', 'insights'] as const,
  intelligenceDemand: ['intelligence', 'demand'] as const,
  intelligenceMenuInsights: ['intelligence', 'menuInsights'] as const,
  intelligenceCustomerInsights: ['intelligence', 'customerInsights'] as const,
  whatsappStatus: ['whatsapp', 'status'] as const,
  whatsappUsage: ['whatsapp', 'usage'] as const,
} as const;

/** The dashboard of every period at once. */
export const dashboardPrefix = ['dashboard'] as const;

/** The order history of every selection at once. */
export const orderHistoryPrefix = ['orders', 'history'] as const;

/** The reports screen's own view of the order history for one period preset. */
export const reportsHistoryKey = (preset: string) => ['reports', 'history', preset] as const;

/**
 * Marks every entry whose key begins with `prefix` stale and refetches those a screen shows.
 * Resolves once those refetches have settled (a failed refetch does not reject).
 */
export function invalidatePrefix(client: QueryClient, prefix: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: prefix });
}

/** Invalidates several prefixes together and waits for all of them. */
export async function invalidatePrefixes(
  client: QueryClient,
  prefixes: readonly QueryKey[],
): Promise<void> {
  await Promise.all(prefixes.map((prefix) => invalidatePrefix(client, prefix)));
}

/**
 * The cache policy every query starts from: one retry, no refetch on returning to the
 * foreground (the realtime channel reconnects and notifies instead), refetch on reconnect,
 * values stale at once so each screen refreshes in the background what it shows, and equal
 * results keep the cached value (structural sharing) so held forms are not overwritten.
 * Requests are sent whatever the device thinks of its connection: one made offline fails at once
 * and the screen says so, rather than waiting unseen (a status change sent minutes later).
 */
export const cacheDefaults: DefaultOptions = {
  queries: {
    retry: 1,
    retryDelay: 1000,
    refetchOnWindowFocus: false,
    refetchOnReconnect: true,
    staleTime: 0,
    structuralSharing: true,
    networkMode: 'always',
  },
  mutations: {
    retry: false,
    networkMode: 'always',
  },
};
