/*
 * Sends the restaurant's order requests through the shared `api` client and hands back the
 * response body, or the one field of it that callers want. Requests about a single order get their
 * address from `orderPath`, and the history search first passes its query through `historyParams`.
 * Nothing here keeps state or catches a failure, so a rejected request reaches the caller as it
 * is.
 */
import type {
  CreateOrderRequest,
  CreateOrderResponse,
  Order,
  OrderBoardPayload,
  OrderChangeResponse,
  OrderDetailResponse,
  OrderHistoryPage,
  OrderHistoryQuery,
  OrderStatus,
  PrintJob,
  PrintJobsResponse,
  UpdateOrderStatusRequest,
} from '@zestrio/contract';
import { api, pathSegment } from './client';

const ORDERS = '/api/restaurant/orders';

/**
 * Only the id goes through `pathSegment`; `rest` is appended as written and must bring its own
 * leading slash. Id `a1` with `/status` gives `/api/restaurant/orders/a1/status`.
 */
function orderPath(id: string, rest = ''): string {
  return `${ORDERS}/${pathSegment(id)}${rest}`;
}

export async function getOrderBoard(): Promise<OrderBoardPayload> {
  const res = await api.get<OrderBoardPayload>(ORDERS);
  return res.data;
}

export async function getOrderDetail(id: string): Promise<Order> {
  const res = await api.get<OrderDetailResponse>(orderPath(id));
  return res.data.order;
}

/** Absent fields and a blank search stay out of the query string. */
function historyParams(query: OrderHistoryQuery): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(query) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    // Only `q` gets the blank test, and a `q` with text goes out untrimmed: ` 12 ` keeps its
    // spaces.
    if (name === 'q' && typeof value === 'string' && value.trim() === '') continue;
    // The type tests let 0 and `false` through, the latter as the text `false`. A value of another
    // type, such as an array, matches neither branch and is left out.
    if (typeof value === 'string' || typeof value === 'number') params[name] = value;
    else if (typeof value === 'boolean') params[name] = String(value);
  }
  return params;
}

export async function getOrderHistory(query: OrderHistoryQuery): Promise<OrderHistoryPage> {
  const res = await api.get<OrderHistoryPage>(`${ORDERS}/history`, {
    params: historyParams(query),
  });
  return res.data;
}

export async function createOrder(body: CreateOrderRequest): Promise<CreateOrderResponse> {
  const res = await api.post<CreateOrderResponse>(ORDERS, body);
  return res.data;
}

/** A blank cancel reason is not sent: the body then carries the status alone. */
export async function updateOrderStatus(
  id: string,
  status: OrderStatus,
  cancelReason?: string,
): Promise<OrderChangeResponse> {
  const reason = cancelReason?.trim();
  // Trimming turns a reason of spaces into an empty string, which is falsy, so the field is absent
  // rather than empty. ` late ` is sent as `late`.
  const body: UpdateOrderStatusRequest = reason ? { status, cancelReason: reason } : { status };
  const res = await api.patch<OrderChangeResponse>(orderPath(id, '/status'), body);
  return res.data;
}

export async function markPaid(id: string): Promise<unknown> {
  const res = await api.post<unknown>(orderPath(id, '/mark-paid'));
  return res.data;
}

export async function printBill(id: string): Promise<unknown> {
  const res = await api.post<unknown>(orderPath(id, '/print-bill'));
  return res.data;
}

/** The whole restaurant's print queue; each order screen filters it for itself. */
export async function getPrintJobs(): Promise<PrintJob[]> {
  const res = await api.get<PrintJobsResponse>('/api/restaurant/print-jobs');
  return res.data.printJobs;
}

export async function retryPrintJob(id: string): Promise<unknown> {
  const res = await api.post<unknown>(`/api/restaurant/print-jobs/${pathSegment(id)}/retry`);
  return res.data;
}
