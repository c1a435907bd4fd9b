/** The order as both sides see it: enumerations, labels, status rules and the orders API shapes. */
import { Type, type SchemaOptions, type Static } from '@sinclair/typebox';
import {
  declareRoute,
  Fields,
  FileAnswer,
  OneOf,
  OrNull,
  RecordIdParams,
  RestaurantSlugParams,
  type RefusalText,
} from './declare';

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

/** Bounds that keep one order a sane size; a real table never orders more of one dish. */
export const MAX_LINE_QUANTITY = 50;
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_NOTE = 200;
export const MAX_ORDER_NOTE = 500;
export const MAX_CUSTOMER_NAME = 80;
export const MAX_ADDRESS = 300;
export const MAX_TABLE_LABEL = 40;
export const MAX_PICKUP_MINUTES = 24 * 60;
export const MAX_CANCEL_REASON_LENGTH = 300;

/** A record's id as a request names it. */
const RecordId = (title: string, options: SchemaOptions & RefusalText = {}) =>
  Type.String({ minLength: 1, maxLength: 100, title, ...options });

/** One ordered line, priced when the order was placed. Amounts are rupees. */
export const OrderLine = Fields({
  id: Type.String(),
  /** The menu item the line was ordered from; the item may since have changed or gone. */
  menuItemId: Type.String(),
  name: Type.String(),
  quantity: Type.Integer(),
  variantName: Type.Optional(Type.String()),
  addOns: Type.Array(Type.String()),
  note: Type.Optional(Type.String()),
  /** Price of one unit with its size and add-ons. */
  unitPrice: Type.Number(),
  lineTotal: Type.Number(),
  isVeg: Type.Optional(Type.Boolean()),
});
export type OrderLine = Static<typeof OrderLine>;

/** One order as the backend sends it. Amounts are rupees with up to two decimals. */
export const Order = Fields({
  id: Type.String(),
  orderNumber: Type.Integer(),
  status: OneOf(ORDER_STATUSES),
  paymentStatus: OneOf(PAYMENT_STATUSES),
  type: OneOf(ORDER_TYPES),
  /** `STAFF` for counter orders, `GUEST` for orders placed by guests. */
  source: Type.String(),
  tableLabel: Type.Optional(Type.String()),
  customerName: Type.String(),
  customerMobile: Type.String(),
  placedAt: Type.String(),
  /** Last change of status or payment. */
  updatedAt: Type.String(),
  cancelReason: Type.Optional(Type.String()),
  /** Kitchen note for the whole order. */
  note: Type.Optional(Type.String()),
  deliveryAddress: Type.Optional(Type.String()),
  deliveryPincode: Type.Optional(Type.String()),
  deliveryNotes: Type.Optional(Type.String()),
  pickupInMinutes: Type.Optional(Type.Number()),
  items: Type.Array(OrderLine),
  subtotal: Type.Number(),
  taxAmount: Type.Number(),
  /** The GST rate the order was taxed at, in percent. */
  taxPercent: Type.Number(),
  /** Whether the menu prices of this order already included the tax. */
  taxInclusive: Type.Boolean(),
  halfRatePercent: Type.Number(),
  cgst: Type.Number(),
  sgst: Type.Number(),
  deliveryFee: Type.Number(),
  loyaltyDiscountAmount: Type.Number(),
  loyaltyPointsRedeemed: Type.Integer(),
  rewardDiscountAmount: Type.Number(),
  rewardLabel: Type.Optional(Type.String()),
  total: Type.Number(),
});
export type Order = Static<typeof Order>;

/** One job of the restaurant's print queue. */
export const PrintJob = Fields({
  id: Type.String(),
  /** The order printed for; empty for a printer's test page, which belongs to no order. */
  orderId: Type.String(),
  /** `BILL` is the customer's bill; other types (such as `KOT`) are ignored by the order screens. */
  type: Type.String(),
  status: OneOf(PRINT_JOB_STATUSES),
  lastError: Type.Optional(Type.String()),
  createdAt: Type.Optional(Type.String()),
  updatedAt: Type.Optional(Type.String()),
});
export type PrintJob = Static<typeof PrintJob>;

export const PrintJobsResponse = Fields({ printJobs: Type.Array(PrintJob) });
export type PrintJobsResponse = Static<typeof PrintJobsResponse>;

export const PrintJobResponse = Fields({ printJob: PrintJob });
export type PrintJobResponse = Static<typeof PrintJobResponse>;

/** The live board. A null `restaurantOrderAudioUrl` means the app's built-in alert sound. */
export const OrderBoardPayload = Fields({
  orders: Type.Array(Order),
  restaurantOrderAudioUrl: OrNull(Type.String()),
});
export type OrderBoardPayload = Static<typeof OrderBoardPayload>;
export type OrderBoardResponse = OrderBoardPayload;

export const OrderDetailResponse = Fields({ order: Order });
export type OrderDetailResponse = Static<typeof OrderDetailResponse>;

/** One line of a new order as a caller asks for it; prices always come from the menu. */
export const CreateOrderLine = Fields({
  menuItemId: RecordId('The menu item'),
  quantity: Type.Integer({
    minimum: 1,
    maximum: MAX_LINE_QUANTITY,
    errorMessage: `Quantity must be a whole number from 1 to ${MAX_LINE_QUANTITY}.`,
  }),
  variantId: Type.Optional(OrNull(Type.String({ maxLength: 100, title: 'The size' }))),
  addOnIds: Type.Optional(
    OrNull(
      Type.Array(Type.String({ maxLength: 100 }), {
        maxItems: 50,
        errorMessage: 'The add-ons chosen for an item are not valid.',
      }),
    ),
  ),
  note: Type.Optional(
    OrNull(Type.String({ maxLength: MAX_LINE_NOTE, title: 'A note on an item' })),
  ),
});
export type CreateOrderLine = Static<typeof CreateOrderLine>;

const OrderLines = Type.Array(CreateOrderLine, {
  minItems: 1,
  maxItems: MAX_ORDER_LINES,
  title: 'The items of the order',
  errorMessage: {
    required: 'Add at least one item',
    type: 'Add at least one item',
    minItems: 'Add at least one item',
  },
});
const CustomerName = Type.String({
  maxLength: MAX_CUSTOMER_NAME,
  title: "The customer's name",
  errorMessage: { required: "Enter the customer's name", type: "Enter the customer's name" },
});
const Mobile = Type.String({
  maxLength: 20,
  errorMessage: 'Enter a valid 10-digit mobile number',
});
const OrderNote = Type.Optional(
  OrNull(Type.String({ maxLength: MAX_ORDER_NOTE, title: 'The note' })),
);
const DeliveryAddress = Type.Optional(
  OrNull(
    Type.String({
      maxLength: MAX_ADDRESS,
      title: 'The delivery address',
      errorMessage: { type: 'Enter a delivery address' },
    }),
  ),
);
const DeliveryPincode = Type.Optional(
  OrNull(Type.String({ maxLength: 6, errorMessage: 'Enter a valid 6-digit pincode' })),
);
const OrderTypeChoice = OneOf(ORDER_TYPES, {
  errorMessage: 'Choose dine-in, take away or delivery.',
});

/** A counter order entered by staff. Fields without a value are left out. */
export const CreateOrderRequest = Fields({
  customerName: CustomerName,
  mobile: Mobile,
  type: OrderTypeChoice,
  items: OrderLines,
  note: OrderNote,
  tableId: Type.Optional(OrNull(Type.String({ maxLength: 100, errorMessage: 'Pick a table' }))),
  deliveryAddress: DeliveryAddress,
  deliveryPincode: DeliveryPincode,
  deliveryNotes: Type.Optional(
    OrNull(Type.String({ maxLength: MAX_ADDRESS, title: 'The delivery notes' })),
  ),
  pickupInMinutes: Type.Optional(
    OrNull(
      Type.Number({
        minimum: 0,
        maximum: MAX_PICKUP_MINUTES,
        errorMessage: `Pickup time must be between 0 and ${MAX_PICKUP_MINUTES} minutes.`,
      }),
    ),
  ),
});
export type CreateOrderRequest = Static<typeof CreateOrderRequest>;

export const CreateOrderResponse = Fields({
  orderId: Type.String(),
  orderNumber: Type.Integer(),
  status: OneOf(ORDER_STATUSES),
  total: Type.Number(),
  order: Order,
});
export type CreateOrderResponse = Static<typeof CreateOrderResponse>;

/** An order placed by a guest through the restaurant's public ordering page. */
export const GuestOrderRequest = Fields({
  items: OrderLines,
  orderType: OrderTypeChoice,
  customerName: CustomerName,
  customerMobile: Mobile,
  tableLabel: Type.Optional(
    OrNull(Type.String({ maxLength: MAX_TABLE_LABEL, title: 'The table name' })),
  ),
  deliveryAddress: DeliveryAddress,
  deliveryPincode: DeliveryPincode,
  note: OrderNote,
  /** The code of a revealed scratch card whose discount or free item this order uses. */
  scratchCardCode: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 100,
      errorMessage: 'Enter the code of your scratch card.',
    }),
  ),
  /** Loyalty points the guest pays part of the bill with. */
  redeemPoints: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: 1_000_000,
      errorMessage: 'The points to redeem must be a whole number of 1 or more.',
    }),
  ),
});
export type GuestOrderRequest = Static<typeof GuestOrderRequest>;

/** What a guest learns about the order just placed: no internal fields. */
export const GuestOrderResponse = Fields({
  orderId: Type.String(),
  orderNumber: Type.Integer(),
  status: OneOf(ORDER_STATUSES),
  subtotal: Type.Number(),
  taxAmount: Type.Number(),
  deliveryFee: Type.Number(),
  /** Taken off the bill for the points redeemed. */
  loyaltyDiscount: Type.Number(),
  loyaltyPointsRedeemed: Type.Integer(),
  total: Type.Number(),
  placedAt: Type.String(),
});
export type GuestOrderResponse = Static<typeof GuestOrderResponse>;

export const UpdateOrderStatusRequest = Fields({
  status: OneOf(ORDER_STATUSES, { errorMessage: 'Choose the status to move the order to.' }),
  cancelReason: Type.Optional(
    OrNull(Type.String({ maxLength: MAX_CANCEL_REASON_LENGTH, title: 'The cancel reason' })),
  ),
});
export type UpdateOrderStatusRequest = Static<typeof UpdateOrderStatusRequest>;

export const OrderChangeResponse = Fields({ order: Order });
export type OrderChangeResponse = Static<typeof OrderChangeResponse>;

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
export const MAX_HISTORY_SEARCH = 100;
export const MAX_HISTORY_PAGE = 100_000;

/**
 * The history request's query: the filters, the page and the reports screen's sort. Other query
 * parameters are ignored, as the web's caches and proxies may add their own.
 */
export const OrderHistoryQuery = Type.Object({
  preset: Type.Optional(
    OneOf(HISTORY_PRESETS, { errorMessage: 'The period must be today, 7d or month.' }),
  ),
  status: Type.Optional(
    OneOf(HISTORY_STATUS_FILTERS, {
      errorMessage: 'The status filter must be all, COMPLETED or CANCELLED.',
    }),
  ),
  q: Type.Optional(
    Type.String({
      maxLength: MAX_HISTORY_SEARCH,
      title: 'The search',
      errorMessage: { maxLength: `The search can be at most ${MAX_HISTORY_SEARCH} characters.` },
    }),
  ),
  pageSize: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_HISTORY_PAGE_SIZE,
      errorMessage: `The page size must be a whole number from 1 to ${MAX_HISTORY_PAGE_SIZE}.`,
    }),
  ),
  page: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_HISTORY_PAGE,
      errorMessage: `The page must be a whole number from 1 to ${MAX_HISTORY_PAGE}.`,
    }),
  ),
  sort: Type.Optional(
    OneOf(HISTORY_SORT_COLUMNS, {
      errorMessage: `Orders can be sorted by ${HISTORY_SORT_COLUMNS.join(', ')} only.`,
    }),
  ),
  dir: Type.Optional(
    OneOf(SORT_DIRECTIONS, { errorMessage: 'The sort direction must be asc or desc.' }),
  ),
  /** The first page then also carries the best-selling dishes (the reports screen reads them). */
  dishes: Type.Optional(Type.Boolean({ errorMessage: 'dishes must be true or false.' })),
});
export type OrderHistoryQuery = Static<typeof OrderHistoryQuery>;

/** What the history screen asks for; also part of its cache key. */
export type OrderHistoryFilters = Required<
  Pick<OrderHistoryQuery, 'preset' | 'status' | 'pageSize'>
> &
  Pick<OrderHistoryQuery, 'q'>;

/** The filters the backend applied, with the page it served (from 1). */
export const AppliedHistoryFilters = Fields({
  preset: OneOf(HISTORY_PRESETS),
  status: OneOf(HISTORY_STATUS_FILTERS),
  q: Type.Optional(Type.String()),
  pageSize: Type.Integer(),
  page: Type.Integer(),
  sort: OneOf(HISTORY_SORT_COLUMNS),
  dir: OneOf(SORT_DIRECTIONS),
  /** The period the preset stood for, as ISO timestamps: from inclusive, to exclusive. */
  from: Type.String(),
  to: Type.String(),
  timeZone: Type.String(),
});
export type AppliedHistoryFilters = Static<typeof AppliedHistoryFilters>;

export const OrderHistoryRow = Fields({
  id: Type.String(),
  orderNumber: Type.Integer(),
  customerName: Type.String(),
  status: OneOf(ORDER_STATUSES),
  placedAt: Type.String(),
  total: Type.Number(),
});
export type OrderHistoryRow = Static<typeof OrderHistoryRow>;

/** The selection's sales (completed and paid orders), their takings, and its cancelled orders. */
export const OrderHistorySummary = Fields({
  orders: Type.Integer(),
  revenue: Type.Number(),
  cancelled: Type.Integer(),
});
export type OrderHistorySummary = Static<typeof OrderHistorySummary>;

/** A dish's sales within the history's filters, best sellers first. */
export const DishSalesRow = Fields({
  name: Type.String(),
  timesOrdered: Type.Integer(),
  quantity: Type.Integer(),
  revenue: Type.Number(),
});
export type DishSalesRow = Static<typeof DishSalesRow>;

export const OrderHistoryPage = Fields({
  rows: Type.Array(OrderHistoryRow),
  summary: Type.Optional(OrderHistorySummary),
  filters: AppliedHistoryFilters,
  totalPages: Type.Integer(),
  dishRows: Type.Optional(Type.Array(DishSalesRow)),
});
export type OrderHistoryPage = Static<typeof OrderHistoryPage>;

/** The owner's requests about orders and their bills. */
export const OrderRoutes = {
  board: declareRoute({
    method: 'GET',
    url: '/api/restaurant/orders',
    response: { 200: OrderBoardPayload },
  }),
  history: declareRoute({
    method: 'GET',
    url: '/api/restaurant/orders/history',
    querystring: OrderHistoryQuery,
    response: { 200: OrderHistoryPage },
  }),
  detail: declareRoute({
    method: 'GET',
    url: '/api/restaurant/orders/:id',
    params: RecordIdParams,
    response: { 200: OrderDetailResponse },
  }),
  create: declareRoute({
    method: 'POST',
    url: '/api/restaurant/orders',
    body: CreateOrderRequest,
    response: { 201: CreateOrderResponse },
  }),
  updateStatus: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/orders/:id/status',
    params: RecordIdParams,
    body: UpdateOrderStatusRequest,
    response: { 200: OrderChangeResponse },
  }),
  markPaid: declareRoute({
    method: 'POST',
    url: '/api/restaurant/orders/:id/mark-paid',
    params: RecordIdParams,
    response: { 200: OrderChangeResponse },
  }),
  printBill: declareRoute({
    method: 'POST',
    url: '/api/restaurant/orders/:id/print-bill',
    params: RecordIdParams,
    response: { 200: PrintJobResponse },
  }),
  invoice: declareRoute({
    method: 'GET',
    url: '/api/restaurant/orders/:id/invoice',
    params: RecordIdParams,
    response: { 200: FileAnswer('application/pdf') },
  }),
  printJobs: declareRoute({
    method: 'GET',
    url: '/api/restaurant/print-jobs',
    response: { 200: PrintJobsResponse },
  }),
  retryPrintJob: declareRoute({
    method: 'POST',
    url: '/api/restaurant/print-jobs/:id/retry',
    params: RecordIdParams,
    response: { 200: PrintJobResponse },
  }),
};

/** Where guests place their orders, under /api/public/: no sign-in. */
export const GuestOrderRoutes = {
  place: declareRoute({
    method: 'POST',
    url: '/api/public/restaurants/:slug/orders',
    params: RestaurantSlugParams,
    body: GuestOrderRequest,
    response: { 201: GuestOrderResponse },
  }),
};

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
