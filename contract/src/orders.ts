/** The order as both sides see it: enumerations, labels, status rules and the orders API shapes. */

export const ORDER_STATUSES = [
  'PLACED',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'PICKED_UP',
  'COMPLETED',
  'CANCELLED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_TYPES = ['DINE_IN', 'TAKE_AWAY', 'DELIVERY'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const PAYMENT_STATUSES = ['PENDING', 'REQUESTED', 'PAID', 'FAILED', 'REFUNDED'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const PRINT_JOB_STATUSES = ['PENDING', 'PRINTING', 'PRINTED', 'FAILED'] as const;
export type PrintJobStatus = (typeof PRINT_JOB_STATUSES)[number];

/** Who placed an order. Only `STAFF` is told apart by the app: staff orders never ring. */
export const ORDER_SOURCES = ['STAFF', 'GUEST'] as const;
export type OrderSource = (typeof ORDER_SOURCES)[number];
export const STAFF_SOURCE: OrderSource = 'STAFF';

/** A check that a value from outside is one of an enumeration's texts. */
export const isOneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (values as readonly string[]).includes(value);

export const isOrderStatus = isOneOf(ORDER_STATUSES);
export const isOrderType = isOneOf(ORDER_TYPES);
export const isPaymentStatus = isOneOf(PAYMENT_STATUSES);

/** The forward path of an order: the statuses in their order, `CANCELLED` not on it. */
export const ORDER_STATUS_FLOW: readonly OrderStatus[] = ORDER_STATUSES.filter(
  (status) => status !== 'CANCELLED',
);

/** Statuses of an order that is still being worked on. */
export const LIVE_STATUSES: readonly OrderStatus[] = ['PLACED', 'ACCEPTED', 'PREPARING', 'READY'];

/** Orders the owner still has to act on: the live ones and those picked up but not yet completed. */
export const BOARD_STATUSES: readonly OrderStatus[] = [...LIVE_STATUSES, 'PICKED_UP'];

/** The only status changes there are. An order can be cancelled up to and including `READY`. */
export const ORDER_STATUS_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  PLACED: ['ACCEPTED', 'CANCELLED'],
  ACCEPTED: ['PREPARING', 'CANCELLED'],
  PREPARING: ['READY', 'CANCELLED'],
  READY: ['PICKED_UP', 'CANCELLED'],
  PICKED_UP: ['COMPLETED'],
  COMPLETED: [],
  CANCELLED: [],
};

export const ORDER_STATUS_LABEL: Readonly<Record<OrderStatus, string>> = {
  PLACED: 'New',
  ACCEPTED: 'Accepted',
  PREPARING: 'Preparing',
  READY: 'Ready',
  PICKED_UP: 'Picked up',
  COMPLETED: 'Completed',
  CANCELLED: 'Cancelled',
};

/** Label of the button that moves an order on from each status; final statuses have none. */
export const STATUS_ACTION_LABEL: Readonly<Partial<Record<OrderStatus, string>>> = {
  PLACED: 'Accept order',
  ACCEPTED: 'Start preparing',
  PREPARING: 'Mark ready',
  READY: 'Mark picked up',
  PICKED_UP: 'Complete order',
};

export const ORDER_TYPE_LABEL: Readonly<Record<OrderType, string>> = {
  DINE_IN: 'Dine-In',
  TAKE_AWAY: 'Take Away',
  DELIVERY: 'Delivery',
};

export const PAYMENT_STATUS_LABEL: Readonly<Record<PaymentStatus, string>> = {
  PENDING: 'Invoice open',
  REQUESTED: 'Invoice closed — awaiting payment',
  PAID: 'Paid',
  FAILED: 'Payment failed',
  REFUNDED: 'Refunded',
};

/** The status after `status` on the forward path; undefined off the path or at its end. */
export function nextStatus(status: string): OrderStatus | undefined {
  const at = (ORDER_STATUS_FLOW as readonly string[]).indexOf(status);
  if (at < 0) return undefined;
  return ORDER_STATUS_FLOW[at + 1];
}

/** True when `to` is one of the changes allowed from `from`; an unknown `from` allows nothing. */
export function canTransition(from: string, to: string): boolean {
  if (!isOrderStatus(from)) return false;
  return (ORDER_STATUS_TRANSITIONS[from] as readonly string[]).includes(to);
}

/** Only `PAID` settles an order. */
export function isSettled(paymentStatus: string): boolean {
  return paymentStatus === 'PAID';
}

/** A picked-up order that is not paid offers no advance: it must be marked paid first. */
export function isCompletionBlocked(order: Pick<Order, 'status' | 'paymentStatus'>): boolean {
  return order.status === 'PICKED_UP' && !isSettled(order.paymentStatus);
}

/** One ordered line, priced when the order was placed. Amounts are rupees. */
export interface OrderLine {
  id: string;
  /** The menu item the line was ordered from; the item may since have changed or gone. */
  menuItemId: string;
  name: string;
  quantity: number;
  variantName?: string;
  addOns: string[];
  note?: string;
  /** Price of one unit with its size and add-ons. */
  unitPrice: number;
  lineTotal: number;
  isVeg?: boolean;
}

/** One order as the backend sends it. Amounts are rupees with up to two decimals. */
export interface Order {
  id: string;
  orderNumber: number;
  status: OrderStatus;
  paymentStatus: PaymentStatus;
  type: OrderType;
  /** `STAFF` for counter orders, `GUEST` for orders placed by guests. */
  source: string;
  tableLabel?: string;
  customerName: string;
  customerMobile: string;
  placedAt: string;
  /** Last change of status or payment. */
  updatedAt: string;
  cancelReason?: string;
  /** Kitchen note for the whole order. */
  note?: string;
  deliveryAddress?: string;
  deliveryPincode?: string;
  deliveryNotes?: string;
  pickupInMinutes?: number;
  items: OrderLine[];
  subtotal: number;
  taxAmount: number;
  /** The GST rate the order was taxed at, in percent. */
  taxPercent: number;
  /** Whether the menu prices of this order already included the tax. */
  taxInclusive: boolean;
  halfRatePercent: number;
  cgst: number;
  sgst: number;
  deliveryFee: number;
  loyaltyDiscountAmount: number;
  loyaltyPointsRedeemed: number;
  rewardDiscountAmount: number;
  rewardLabel?: string;
  total: number;
}

/** One job of the restaurant's print queue. */
export interface PrintJob {
  id: string;
  orderId: string;
  /** `BILL` is the customer's bill; other types (such as `KOT`) are ignored by the order screens. */
  type: string;
  status: PrintJobStatus;
  lastError?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface PrintJobsResponse {
  printJobs: PrintJob[];
}

/** The live board. A null `restaurantOrderAudioUrl` means the app's built-in alert sound. */
export interface OrderBoardPayload {
  orders: Order[];
  restaurantOrderAudioUrl: string | null;
}
export type OrderBoardResponse = OrderBoardPayload;

export interface OrderDetailResponse {
  order: Order;
}

/** One line of a new order as a caller asks for it; prices always come from the menu. */
export interface CreateOrderLine {
  menuItemId: string;
  quantity: number;
  variantId?: string;
  addOnIds?: string[];
  note?: string;
}

/** A counter order entered by staff. Fields without a value are left out. */
export interface CreateOrderRequest {
  customerName: string;
  mobile: string;
  type: OrderType;
  items: CreateOrderLine[];
  note?: string;
  tableId?: string;
  deliveryAddress?: string;
  deliveryPincode?: string;
  deliveryNotes?: string;
  pickupInMinutes?: number;
}

export interface CreateOrderResponse {
  orderId: string;
  orderNumber: number;
  status: OrderStatus;
  total: number;
  order: Order;
}

/** An order placed by a guest through the restaurant's public ordering page. */
export interface GuestOrderRequest {
  items: CreateOrderLine[];
  orderType: OrderType;
  customerName: string;
  customerMobile: string;
  tableLabel?: string;
  deliveryAddress?: string;
  deliveryPincode?: string;
  note?: string;
}

/** What a guest learns about the order just placed: no internal fields. */
export interface GuestOrderResponse {
  orderId: string;
  orderNumber: number;
  status: OrderStatus;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
  placedAt: string;
}

export interface UpdateOrderStatusRequest {
  status: OrderStatus;
  cancelReason?: string;
}

export interface OrderChangeResponse {
  order: Order;
}

export const MAX_CANCEL_REASON_LENGTH = 300;

export const HISTORY_PRESETS = ['today', '7d', 'month'] as const;
export type HistoryPreset = (typeof HISTORY_PRESETS)[number];

export const HISTORY_STATUS_FILTERS = ['all', 'COMPLETED', 'CANCELLED'] as const;
export type HistoryStatusFilter = (typeof HISTORY_STATUS_FILTERS)[number];

/** Columns the history may be sorted by; anything else falls back to the newest first. */
export const HISTORY_SORT_COLUMNS = ['placedAt', 'total', 'orderNumber', 'customerName'] as const;
export type HistorySortColumn = (typeof HISTORY_SORT_COLUMNS)[number];
export const SORT_DIRECTIONS = ['asc', 'desc'] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];

export const DEFAULT_HISTORY_PAGE_SIZE = 25;
export const MAX_HISTORY_PAGE_SIZE = 100;

/** What the history screen asks for; also part of its cache key. */
export interface OrderHistoryFilters {
  preset: HistoryPreset;
  status: HistoryStatusFilter;
  q?: string;
  pageSize: number;
}

/** The history request's query: the filters, the page and the reports screen's sort. */
export interface OrderHistoryQuery extends Partial<OrderHistoryFilters> {
  page?: number;
  sort?: HistorySortColumn;
  dir?: SortDirection;
}

/** The filters the backend applied, with the page it served (from 1). */
export interface AppliedHistoryFilters {
  preset: HistoryPreset;
  status: HistoryStatusFilter;
  q?: string;
  pageSize: number;
  page: number;
  sort: HistorySortColumn;
  dir: SortDirection;
  /** The period the preset stood for, as ISO timestamps: from inclusive, to exclusive. */
  from: string;
  to: string;
  timeZone: string;
}

export interface OrderHistoryRow {
  id: string;
  orderNumber: number;
  customerName: string;
  status: OrderStatus;
  placedAt: string;
  total: number;
}

export interface OrderHistorySummary {
  orders: number;
  /** Takings of the orders that were not cancelled. */
  revenue: number;
  cancelled: number;
}

/** A dish's sales within the history's filters, best sellers first. */
export interface DishSalesRow {
  name: string;
  timesOrdered: number;
  quantity: number;
  revenue: number;
}

export interface OrderHistoryPage {
  rows: OrderHistoryRow[];
  summary?: OrderHistorySummary;
  filters: AppliedHistoryFilters;
  totalPages: number;
  dishRows?: DishSalesRow[];
}

/** Number of pages for `count` rows; no rows is zero pages. */
export function totalPagesFor(count: number, pageSize: number): number {
  if (count <= 0 || pageSize <= 0) return 0;
  return Math.ceil(count / pageSize);
}

/** The page after the one received, or undefined when it was the last (or there were none). */
export function nextHistoryPage(
  page: Pick<OrderHistoryPage, 'totalPages'> & { filters: Pick<AppliedHistoryFilters, 'page'> },
): number | undefined {
  return page.filters.page < page.totalPages ? page.filters.page + 1 : undefined;
}
