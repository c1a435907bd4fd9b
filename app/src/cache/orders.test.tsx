/*
 * Checks the order hooks against a mocked API and a seeded query client. Mutations are run through
 * a rendered hook and then judged by the names of the cache entries they invalidated; the history
 * and print job tests look at what the queries request and return. Each test builds its own
 * client, so invalidations do not leak between tests, but the API mocks are shared and are reset
 * before each one. A test therefore stubs its requests first, then renders, then inspects.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { OrderHistoryPage, PrintJob } from '@zestrio/contract';
import * as ordersApi from '../api/orders';
import {
  printJobPollInterval,
  useCreateOrder,
  useMarkPaid,
  useOrderHistory,
  useOrderPrintJobs,
  usePrintBill,
  useRetryPrintJob,
  useUpdateOrderStatus,
} from './orders';
import { invalidatedNames, seededClient } from './seededCache.testutil';

// The request functions are the boundary: these tests are about what the bindings do around them.
vi.mock('../api/orders', () => import('../../test/ordersApiMock'));
// The stub returns a function because subscribers expect an unsubscribe callback back; here it
// does nothing, and no notice is ever delivered.
vi.mock('../realtime/channel', () => ({ subscribe: () => () => {} }));

const api = vi.mocked(ordersApi);

/**
 * The client is fixed outside the component, so hooks rendered with one wrapper share a cache and
 * re-renders keep it.
 */
function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

beforeEach(() => {
  vi.resetAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Typing the parameter as never lets hooks with different argument types share one table; the call
 * below casts to match.
 */
interface MutationCase {
  binding: string;
  hook: () => { mutateAsync(argument: never): Promise<unknown> };
  argument: unknown;
  expected: string[];
}

describe('order mutations invalidate exactly their keys', () => {
  // Both seeded periods are expected because the hooks invalidate the bare dashboard prefix, not a
  // single period.
  const dashboards = ['dashboardToday', 'dashboardWeek'];
  it.each<MutationCase>([
    {
      binding: 'useUpdateOrderStatus',
      hook: useUpdateOrderStatus,
      argument: { id: 'a', status: 'ACCEPTED' as const },
      expected: ['orderBoard', 'orderDetailA', 'orderHistory', ...dashboards],
    },
    {
      binding: 'useCreateOrder',
      hook: useCreateOrder,
      argument: {
        customerName: 'Asha',
        mobile: '9876543210',
        type: 'TAKE_AWAY' as const,
        items: [],
      },
      expected: ['orderBoard', ...dashboards],
    },
    {
      binding: 'useMarkPaid',
      hook: useMarkPaid,
      argument: { id: 'b' },
      expected: ['orderBoard', 'orderDetailB'],
    },
    {
      binding: 'usePrintBill',
      hook: usePrintBill,
      argument: { id: 'a' },
      expected: ['printJobs'],
    },
    {
      binding: 'useRetryPrintJob',
      hook: useRetryPrintJob,
      argument: { id: 'job-1' },
      expected: ['printJobs'],
    },
  ])('$binding', async ({ hook, argument, expected }) => {
    // The rows do not name their request, so all five are stubbed for every row. The hooks ignore
    // the answer's content, and an empty object is enough to reach onSuccess.
    for (const fn of [
      api.updateOrderStatus,
      api.createOrder,
      api.markPaid,
      api.printBill,
      api.retryPrintJob,
    ]) {
      fn.mockResolvedValue({} as never);
    }
    const client = seededClient();
    const { result } = renderHook(hook, { wrapper: wrapperFor(client) });
    await act(async () => {
      await result.current.mutateAsync(argument as never);
    });
    // The names come back in alphabetical order, so the status row, written with orderBoard first,
    // has to be sorted to start with dashboardToday. Sorting a copy leaves the table row as
    // written.
    expect(invalidatedNames(client)).toEqual([...expected].sort());
  });

  it('a refused change invalidates nothing and is not retried', async () => {
    api.updateOrderStatus.mockRejectedValue(new Error('Order cannot move from PLACED to READY'));
    const client = seededClient();
    const { result } = renderHook(() => useUpdateOrderStatus(), { wrapper: wrapperFor(client) });
    await act(async () => {
      await expect(result.current.mutateAsync({ id: 'a', status: 'READY' })).rejects.toThrow();
    });
    // Invalidation hangs on onSuccess, which a rejected request never reaches, so the seeded
    // entries must stay untouched.
    expect(invalidatedNames(client)).toEqual([]);
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1);
  });

  it('passes the cancel reason on to the request', async () => {
    api.updateOrderStatus.mockResolvedValue({} as never);
    const client = seededClient();
    const { result } = renderHook(() => useUpdateOrderStatus(), { wrapper: wrapperFor(client) });
    await act(async () => {
      await result.current.mutateAsync({
        id: 'a',
        status: 'CANCELLED',
        cancelReason: 'Out of stock',
      });
    });
    expect(api.updateOrderStatus).toHaveBeenCalledWith('a', 'CANCELLED', 'Out of stock');
  });
});

/**
 * Only the row, the echoed page and totalPages follow the arguments. The other filters are fixed
 * and do not mirror the query, so the tests check the requested filters on the mock's calls
 * instead.
 */
function historyPage(page: number, totalPages: number): OrderHistoryPage {
  return {
    rows: [
      {
        id: `o${page}`,
        orderNumber: page,
        customerName: 'Asha',
        status: 'COMPLETED',
        placedAt: '2026-12-22T10:00:00Z',
        total: 100,
      },
    ],
    filters: {
      preset: 'today',
      status: 'all',
      pageSize: 25,
      page,
      sort: 'placedAt',
      dir: 'desc',
      from: '2026-12-22T00:00:00Z',
      to: '2026-12-23T00:00:00Z',
      timeZone: 'Asia/Kolkata',
    },
    totalPages,
  };
}

describe('order history paging', () => {
  it('asks for the next page until the echoed page reaches the page count', async () => {
    // Echoes the requested page out of two: after page 1 there is a next page, after page 2 there
    // is none.
    api.getOrderHistory.mockImplementation(async (query) => historyPage(query.page ?? 1, 2));
    const client = seededClient();
    // The seeded client already holds a history entry for today and all; other filters give
    // another key, so the hook really has to fetch.
    const filters = { preset: '7d', status: 'COMPLETED', pageSize: 25 } as const;
    const { result } = renderHook(() => useOrderHistory(filters), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(api.getOrderHistory).toHaveBeenLastCalledWith({ ...filters, page: 1 });
    expect(result.current.hasNextPage).toBe(true);

    await act(async () => {
      await result.current.fetchNextPage();
    });
    expect(api.getOrderHistory).toHaveBeenLastCalledWith({ ...filters, page: 2 });
    // The hook's rendered result can lag behind the resolved fetch, so the pages are polled for.
    // Both must be there in order, since a next page is added to the earlier ones.
    await waitFor(() =>
      expect(result.current.data?.pages.map((p) => p.filters.page)).toEqual([1, 2]),
    );
    expect(result.current.hasNextPage).toBe(false);
  });

  it('has no next page when there are no pages at all', async () => {
    // An empty history still echoes page 1 while the count is 0, so the page is already past the
    // count without ever being equal to it.
    api.getOrderHistory.mockResolvedValue(historyPage(1, 0));
    const client = seededClient();
    const { result } = renderHook(
      () => useOrderHistory({ preset: 'month', status: 'CANCELLED', pageSize: 25 }),
      { wrapper: wrapperFor(client) },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);
  });
});

const job = (id: string, orderId: string, status: PrintJob['status']): PrintJob => ({
  id,
  orderId,
  type: 'BILL',
  status,
});

describe('print jobs of one order', () => {
  // Both conditions must hold for the same job. In the third row job 1 is printing but belongs to
  // b, and job 2 belongs to a but has failed, so the answer for a is false.
  it.each<[string, PrintJob[], number | false]>([
    ['a pending job of the order polls', [job('1', 'a', 'PENDING')], 4000],
    [
      'a printing job of the order polls',
      [job('1', 'a', 'PRINTED'), job('2', 'a', 'PRINTING')],
      4000,
    ],
    [
      'another order printing does not',
      [job('1', 'b', 'PRINTING'), job('2', 'a', 'FAILED')],
      false,
    ],
    ['finished jobs do not', [job('1', 'a', 'PRINTED'), job('2', 'a', 'FAILED')], false],
    ['no jobs do not', [], false],
  ])('%s', (_name, jobs, interval) => {
    expect(printJobPollInterval(jobs, 'a')).toBe(interval);
  });

  it('shows each order only its own jobs, in queue order, from one shared fetch', async () => {
    api.getPrintJobs.mockResolvedValue([
      job('1', 'a', 'PRINTED'),
      job('2', 'b', 'FAILED'),
      job('3', 'a', 'FAILED'),
    ]);
    const client = seededClient();
    // The seeded entry would otherwise be there from the start, and the hooks would begin with its
    // placeholder value instead of the mocked list.
    client.removeQueries({ queryKey: ['printJobs'] });
    const wrapper = wrapperFor(client);
    const a = renderHook(() => useOrderPrintJobs('a'), { wrapper });
    // Mounted before the first hook's data is awaited, so it joins the request already in flight
    // for the same key.
    const b = renderHook(() => useOrderPrintJobs('b'), { wrapper });
    await waitFor(() => expect(a.result.current.data).toBeDefined());
    await waitFor(() => expect(b.result.current.data).toBeDefined());
    // Each hook filters the shared list of three without reordering it: a gets 1 and 3, b gets 2.
    expect(a.result.current.data?.map((j) => j.id)).toEqual(['1', '3']);
    expect(b.result.current.data?.map((j) => j.id)).toEqual(['2']);
    expect(api.getPrintJobs).toHaveBeenCalledTimes(1);
  });
});
