import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OneOf, OrNull, RecordIdParams } from './declare';
import { ORDER_STATUSES, SORT_DIRECTIONS } from './orders';

/** A guest of the restaurant, known by mobile number from their orders. */
export const Customer = Fields({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  orderCount: Type.Integer(),
  lastOrderAt: Type.Optional(OrNull(Type.String())),
  loyaltyPoints: Type.Integer(),
});
export type Customer = Static<typeof Customer>;

export const CUSTOMER_SORT_COLUMNS = ['lastOrderAt', 'name', 'orderCount'] as const;
export type CustomerSortColumn = (typeof CUSTOMER_SORT_COLUMNS)[number];

export const DEFAULT_CUSTOMER_PAGE_SIZE = 25;
export const MAX_CUSTOMER_PAGE_SIZE = 100;
export const MAX_CUSTOMER_SEARCH = 100;
export const MAX_CUSTOMER_PAGE = 100_000;

/** The filter part of the list request, also the app's cache key. */
export interface CustomerListQuery {
  q?: string;
  sort: 'lastOrderAt';
  dir: 'desc';
  pageSize: number;
}

/** The list's query; parameters not named here are ignored, as caches and proxies add their own. */
export const CustomerListParams = Type.Object({
  q: Type.Optional(
    Type.String({
      maxLength: MAX_CUSTOMER_SEARCH,
      errorMessage: `The search can be at most ${MAX_CUSTOMER_SEARCH} characters.`,
    }),
  ),
  sort: Type.Optional(
    OneOf(CUSTOMER_SORT_COLUMNS, {
      errorMessage: `Customers can be sorted by ${CUSTOMER_SORT_COLUMNS.join(', ')} only.`,
    }),
  ),
  dir: Type.Optional(
    OneOf(SORT_DIRECTIONS, { errorMessage: 'The sort direction must be asc or desc.' }),
  ),
  pageSize: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_CUSTOMER_PAGE_SIZE,
      errorMessage: `The page size must be a whole number from 1 to ${MAX_CUSTOMER_PAGE_SIZE}.`,
    }),
  ),
  page: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_CUSTOMER_PAGE,
      errorMessage: `The page must be a whole number from 1 to ${MAX_CUSTOMER_PAGE}.`,
    }),
  ),
});
export type CustomerListParams = Static<typeof CustomerListParams>;

export const AppliedCustomerFilters = Fields({
  q: Type.Optional(Type.String()),
  sort: OneOf(CUSTOMER_SORT_COLUMNS),
  dir: OneOf(SORT_DIRECTIONS),
  pageSize: Type.Integer(),
  page: Type.Integer(),
});
export type AppliedCustomerFilters = Static<typeof AppliedCustomerFilters>;

export const CustomerPage = Fields({
  rows: Type.Array(Customer),
  filters: AppliedCustomerFilters,
  totalPages: Type.Integer(),
});
export type CustomerPage = Static<typeof CustomerPage>;

/**
 * The page after one received, or undefined after the last. The page served is the one the
 * answer echoes; an answer without it served the page that was asked for (never "page 1", which
 * would ask for page 2 for ever).
 */
export function nextCustomerPage(
  answer: { totalPages: number; filters?: { page?: number } },
  askedPage: number,
): number | undefined {
  const served = answer.filters?.page ?? askedPage;
  return served < answer.totalPages ? served + 1 : undefined;
}

export const CustomerOrderSummary = Fields({
  id: Type.String(),
  orderNumber: Type.Integer(),
  placedAt: Type.String(),
  status: OneOf(ORDER_STATUSES),
  total: Type.Number(),
});
export type CustomerOrderSummary = Static<typeof CustomerOrderSummary>;

export const CustomerScratchCard = Fields({
  id: Type.String(),
  /** Null until the guest has revealed the card. */
  reward: OrNull(Fields({ label: Type.String() })),
  issuedAt: Type.String(),
  status: Type.String(),
});
export type CustomerScratchCard = Static<typeof CustomerScratchCard>;

/** How many recent orders the detail lists. */
export const CUSTOMER_RECENT_ORDERS = 20;

export const CustomerDetailData = Fields({
  customer: Customer,
  orders: Type.Array(CustomerOrderSummary),
  scratchCards: Type.Array(CustomerScratchCard),
});
export type CustomerDetailData = Static<typeof CustomerDetailData>;

export const CustomerRoutes = {
  list: declareRoute({
    method: 'GET',
    url: '/api/restaurant/customers',
    querystring: CustomerListParams,
    response: { 200: CustomerPage },
  }),
  detail: declareRoute({
    method: 'GET',
    url: '/api/restaurant/customers/:id',
    params: RecordIdParams,
    response: { 200: CustomerDetailData },
  }),
};
