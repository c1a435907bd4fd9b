/** The restaurant's customers as the owner browses them: the list and one customer's detail. */
import {
  CUSTOMER_RECENT_ORDERS,
  DEFAULT_CUSTOMER_PAGE_SIZE,
  isOrderStatus,
  toRupees,
  totalPagesFor,
  type CustomerDetailData,
  type CustomerListParams,
  type CustomerPage,
} from '@zestrio/contract';
import type { Db } from '../db/database';
import {
  listCustomerOrders,
  listCustomers,
  loadCustomer,
  type CustomerListRequest,
} from '../db/customers';
import { listCustomerCards } from '../db/scratchCards';
import { notFound } from './errors';
import { CUSTOMER_NOT_FOUND, expireDuePoints } from './loyalty/ledger';
import { refreshCardStatuses } from './loyalty/scratchCards';

/** The list asked for, with the defaults for what the query left out. */
export function customerListRequest(query: CustomerListParams): CustomerListRequest {
  return {
    q: query.q?.trim() || null,
    sort: query.sort ?? 'lastOrderAt',
    dir: query.dir ?? 'desc',
    page: query.page ?? 1,
    pageSize: query.pageSize ?? DEFAULT_CUSTOMER_PAGE_SIZE,
  };
}

export async function customerPage(
  db: Db,
  restaurantId: string,
  request: CustomerListRequest,
): Promise<CustomerPage> {
  // Balances shown are after the expiries that have come due.
  await expireDuePoints(db, restaurantId);
  const { rows, total } = await listCustomers(db, restaurantId, request);
  return {
    rows,
    // The page served is always echoed, so the app never has to guess it.
    filters: {
      ...(request.q ? { q: request.q } : {}),
      sort: request.sort,
      dir: request.dir,
      pageSize: request.pageSize,
      page: request.page,
    },
    totalPages: totalPagesFor(total, request.pageSize),
  };
}

export async function customerDetail(
  db: Db,
  restaurantId: string,
  customerId: string,
): Promise<CustomerDetailData> {
  const known = await loadCustomer(db, restaurantId, customerId);
  if (!known) throw notFound(CUSTOMER_NOT_FOUND);
  await Promise.all([
    expireDuePoints(db, restaurantId, { customerId }),
    refreshCardStatuses(db, restaurantId),
  ]);
  const [customer, orders, cards] = await Promise.all([
    loadCustomer(db, restaurantId, customerId),
    listCustomerOrders(db, restaurantId, customerId, CUSTOMER_RECENT_ORDERS),
    listCustomerCards(db, restaurantId, customerId),
  ]);
  return {
    customer: customer ?? known,
    orders: orders.map((o) => ({
      id: o.id,
      orderNumber: o.order_number,
      placedAt: o.placed_at,
      status: isOrderStatus(o.status) ? o.status : 'PLACED',
      total: toRupees(o.total_paise),
    })),
    scratchCards: cards.map((c) => ({
      id: c.id,
      reward: c.revealed_at ? { label: c.reward_label } : null,
      issuedAt: c.issued_at,
      status: c.status,
    })),
  };
}
