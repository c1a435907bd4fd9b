import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import {
  nextHistoryPage,
  type OrderBoardPayload,
  type OrderHistoryFilters,
  type OrderHistoryPage,
  type OrderStatus,
  type PrintJob,
} from '@zestrio/contract';
import {
  createOrder,
  getOrderBoard,
  getOrderDetail,
  getOrderHistory,
  getPrintJobs,
  markPaid,
  printBill,
  retryPrintJob,
  updateOrderStatus,
} from '../api/orders';
import { subscribe } from '../realtime/channel';
import { dashboardPrefix, invalidatePrefixes, orderHistoryPrefix, queryKeys } from './queryKeys';

/** How often an order's print jobs are fetched again while one of them is still on its way. */
export const PRINT_JOB_POLL_MS = 4000;

interface BoardFetches {
  /** The fetch of the notice being handled now, shared by every listener of that notice. */
  notice: Promise<OrderBoardPayload> | null;
  /** Board requests started so far, the board's own fetches and those of notices alike. */
  started: number;
  /** The number of the request whose board the cache holds. */
  shown: number;
}
const boardFetches = new WeakMap<QueryClient, BoardFetches>();

function boardFetchesOf(client: QueryClient): BoardFetches {
  let state = boardFetches.get(client);
  if (!state) {
    state = { notice: null, started: 0, shown: 0 };
    boardFetches.set(client, state);
  }
  return state;
}

/**
 * Fetches the board and tells whether its answer is the newest one: requests are numbered as
 * they start, and a board read before another that is already shown is older than it, however
 * late it arrives. Without this a pull that answers slowly takes away an order a notice just
 * brought.
 */
async function numberedBoardFetch(
  fetches: BoardFetches,
): Promise<{ board: OrderBoardPayload; newest: boolean }> {
  const number = ++fetches.started;
  const board = await getOrderBoard();
  if (number < fetches.shown) return { board, newest: false };
  fetches.shown = number;
  return { board, newest: true };
}

/** The board query's own fetch: an answer older than the board shown keeps the board shown. */
function fetchBoardForQuery(client: QueryClient): Promise<OrderBoardPayload> {
  return numberedBoardFetch(boardFetchesOf(client)).then(({ board, newest }) =>
    newest ? board : (client.getQueryData<OrderBoardPayload>(queryKeys.orderBoard) ?? board),
  );
}

/**
 * The board fetched for a change notice: every listener of one notice (the order alert, a board
 * on screen) gets the same single request, and the board is written into the cache unless a
 * newer one is already there. A later notice fetches again, since it may announce a change the
 * earlier fetch missed.
 */
export function fetchBoardForNotice(client: QueryClient): Promise<OrderBoardPayload> {
  const fetches = boardFetchesOf(client);
  if (fetches.notice) return fetches.notice;
  const fetching = numberedBoardFetch(fetches).then(({ board, newest }) => {
    if (newest) client.setQueryData(queryKeys.orderBoard, board);
    return board;
  });
  fetches.notice = fetching;
  // The channel tells its listeners one after the other in one go; after that the notice is over.
  queueMicrotask(() => {
    if (fetches.notice === fetching) fetches.notice = null;
  });
  return fetching;
}

/**
 * The live board. While the screen using it is focused it listens to the realtime channel and
 * fetches the board of every notice (the one fetch the order alert shares); the subscription goes
 * when the screen loses focus or closes.
 */
export function useOrderBoard() {
  const client = useQueryClient();
  useFocusEffect(
    useCallback(
      () =>
        subscribe(() => {
          // A failed fetch leaves the board as it was; the next notice tries again.
          fetchBoardForNotice(client).catch(() => undefined);
        }),
      [client],
    ),
  );
  return useQuery({ queryKey: queryKeys.orderBoard, queryFn: () => fetchBoardForQuery(client) });
}

export function useOrderDetail(id: string) {
  return useQuery({ queryKey: queryKeys.orderDetail(id), queryFn: () => getOrderDetail(id) });
}

export function useOrderHistory(filters: OrderHistoryFilters) {
  return useInfiniteQuery<
    OrderHistoryPage,
    Error,
    InfiniteData<OrderHistoryPage, number>,
    ReturnType<typeof queryKeys.orderHistory>,
    number
  >({
    queryKey: queryKeys.orderHistory(filters),
    queryFn: ({ pageParam }) => getOrderHistory({ ...filters, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: (last) => nextHistoryPage(last),
  });
}

export function useCreateOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: createOrder,
    onSuccess: () => invalidatePrefixes(client, [queryKeys.orderBoard, dashboardPrefix]),
  });
}

export interface StatusChange {
  id: string;
  status: OrderStatus;
  cancelReason?: string;
}

/**
 * What a status change makes stale: the board, the order's detail, the figures, and the history,
 * which may be open under the detail it was changed from.
 */
export function keysOfStatusChange(id: string) {
  return [queryKeys.orderBoard, queryKeys.orderDetail(id), dashboardPrefix, orderHistoryPrefix];
}

export function useUpdateOrderStatus() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, status, cancelReason }: StatusChange) =>
      updateOrderStatus(id, status, cancelReason),
    onSuccess: (_result, { id }) => invalidatePrefixes(client, keysOfStatusChange(id)),
  });
}

export function useMarkPaid() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id }: { id: string }) => markPaid(id),
    onSuccess: (_result, { id }) =>
      invalidatePrefixes(client, [queryKeys.orderDetail(id), queryKeys.orderBoard]),
  });
}

export function usePrintBill() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id }: { id: string }) => printBill(id),
    onSuccess: () => invalidatePrefixes(client, [queryKeys.printJobs]),
  });
}

function inProgress(job: PrintJob): boolean {
  return job.status === 'PENDING' || job.status === 'PRINTING';
}

/** Polling depends only on this order's jobs, so another order's busy printer never drives it. */
export function printJobPollInterval(
  jobs: PrintJob[] | undefined,
  orderId: string,
): number | false {
  return jobs?.some((job) => job.orderId === orderId && inProgress(job))
    ? PRINT_JOB_POLL_MS
    : false;
}

/** One shared print queue entry; each caller sees only its order's jobs, in queue order. */
export function useOrderPrintJobs(orderId: string) {
  // A stable selector keeps the filtered list itself stable between renders.
  const select = useCallback(
    (jobs: PrintJob[]) => jobs.filter((job) => job.orderId === orderId),
    [orderId],
  );
  return useQuery({
    queryKey: queryKeys.printJobs,
    queryFn: getPrintJobs,
    select,
    refetchInterval: (query) => printJobPollInterval(query.state.data, orderId),
  });
}

export function useRetryPrintJob() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id }: { id: string }) => retryPrintJob(id),
    onSuccess: () => invalidatePrefixes(client, [queryKeys.printJobs]),
  });
}
