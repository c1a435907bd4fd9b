// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  lastRequest,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../test/loopbackServer';

const target = vi.hoisted(() => ({ base: '' }));
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));

type Orders = typeof import('./orders');
let server: LoopbackServer;
let orders: Orders;

// The server starts, its address is stored, and only then is './orders' loaded. A static import at
// the top would run before the address is known, which is why `Orders` is a type-only `typeof
// import`.
beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
  orders = await import('./orders');
});

afterAll(() => server.close());

// `requests` is emptied in place so that `lastRequest` cannot return one left by an earlier test,
// and `handle` puts back the echo answer that some tests replace.
beforeEach(() => {
  server.requests.length = 0;
  server.handle((request, response) => sendJson(response, 200, { echo: request.path }));
});

// An id with characters that would change the path if sent raw.
const odd = 'a/b?c#d e';
/**
 * '/', '?', '#' and the space become %2F, %3F, %23 and %20, which keeps the id a single segment of
 * the path.
 */
const oddEncoded = 'a%2Fb%3Fc%23d%20e';

describe('order requests', () => {
  // The calls take the module as an argument because the rows are built before `beforeAll` has
  // assigned `orders`. The two cancellation rows pin down the reason: three spaces count as none,
  // so `cancelReason` is left out, while ' Out of paneer ' is sent trimmed.
  it.each<[string, (o: Orders) => Promise<unknown>, string, string, unknown]>([
    ['board', (o) => o.getOrderBoard(), 'GET', '/api/restaurant/orders', undefined],
    [
      'detail',
      (o) => o.getOrderDetail(odd),
      'GET',
      `/api/restaurant/orders/${oddEncoded}`,
      undefined,
    ],
    [
      'status change',
      (o) => o.updateOrderStatus(odd, 'ACCEPTED'),
      'PATCH',
      `/api/restaurant/orders/${oddEncoded}/status`,
      { status: 'ACCEPTED' },
    ],
    [
      'status change with a blank reason',
      (o) => o.updateOrderStatus('o1', 'CANCELLED', '   '),
      'PATCH',
      '/api/restaurant/orders/o1/status',
      { status: 'CANCELLED' },
    ],
    [
      'cancellation with a reason',
      (o) => o.updateOrderStatus('o1', 'CANCELLED', ' Out of paneer '),
      'PATCH',
      '/api/restaurant/orders/o1/status',
      { status: 'CANCELLED', cancelReason: 'Out of paneer' },
    ],
    [
      'mark paid',
      (o) => o.markPaid(odd),
      'POST',
      `/api/restaurant/orders/${oddEncoded}/mark-paid`,
      undefined,
    ],
    [
      'print bill',
      (o) => o.printBill(odd),
      'POST',
      `/api/restaurant/orders/${oddEncoded}/print-bill`,
      undefined,
    ],
    ['print jobs', (o) => o.getPrintJobs(), 'GET', '/api/restaurant/print-jobs', undefined],
    [
      'retry',
      (o) => o.retryPrintJob(odd),
      'POST',
      `/api/restaurant/print-jobs/${oddEncoded}/retry`,
      undefined,
    ],
    [
      'counter order',
      (o) =>
        o.createOrder({
          customerName: 'Asha',
          mobile: '98765 43210',
          type: 'TAKE_AWAY',
          items: [{ menuItemId: 'm1', quantity: 2, addOnIds: [] }],
        }),
      'POST',
      '/api/restaurant/orders',
      {
        customerName: 'Asha',
        mobile: '98765 43210',
        type: 'TAKE_AWAY',
        items: [{ menuItemId: 'm1', quantity: 2, addOnIds: [] }],
      },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call(orders);
    // Rows without a body expect `undefined`; `toEqual` treats such a property like a missing one.
    expect(lastRequest(server)).toEqual({ method, path, body });
  });

  // A blank `q` must not reach the query at all, while `status: 'all'` is sent as it stands and
  // `dishes: true` travels as the text 'true'.
  it.each<[string, Parameters<Orders['getOrderHistory']>[0], string]>([
    [
      'every given filter',
      { preset: '7d', status: 'CANCELLED', q: 'paneer tikka', pageSize: 25, page: 2 },
      '?preset=7d&status=CANCELLED&q=paneer+tikka&pageSize=25&page=2',
    ],
    [
      'a blank search is left out',
      { preset: 'today', status: 'all', q: '  ', pageSize: 25, page: 1 },
      '?preset=today&status=all&pageSize=25&page=1',
    ],
    [
      'the report sort and best sellers',
      { preset: 'month', sort: 'total', dir: 'desc', dishes: true },
      '?preset=month&sort=total&dir=desc&dishes=true',
    ],
  ])('history with %s', async (_name, query, search) => {
    await orders.getOrderHistory(query);
    const { path } = lastRequest(server);
    // `path` has no host, so the server's address is given as the base to parse it.
    const url = new URL(path, server.url);
    expect(url.pathname).toBe('/api/restaurant/orders/history');
    // Both sides are decoded first, so the order of the parameters and the way a space is written
    // ('+' or '%20') make no difference. A repeated name would keep its last value.
    expect(Object.fromEntries(url.searchParams)).toEqual(
      Object.fromEntries(new URLSearchParams(search)),
    );
  });

  it('returns the field each caller reads', async () => {
    const order = { id: 'o1', orderNumber: 57 };
    const jobs = [{ id: 'j1', orderId: 'o1', type: 'BILL', status: 'PRINTED' }];
    // The answers wrap their content as `{ printJobs }` and `{ order }`; the callers must get the
    // inner value, not the wrapper.
    server.handle((request, response) => {
      if (request.path === '/api/restaurant/print-jobs')
        return sendJson(response, 200, { printJobs: jobs });
      return sendJson(response, 200, { order });
    });
    await expect(orders.getOrderDetail('o1')).resolves.toEqual(order);
    await expect(orders.getPrintJobs()).resolves.toEqual(jobs);
  });

  it('fails with the HTTP error carrying the backend text', async () => {
    server.handle((_request, response) =>
      sendJson(response, 409, { error: 'Order cannot move from Completed to Accepted' }),
    );
    // A refused status change rejects with the status and the backend's text intact, so the caller
    // can show why the order did not move.
    await expect(orders.updateOrderStatus('o1', 'ACCEPTED')).rejects.toMatchObject({
      response: { status: 409, data: { error: 'Order cannot move from Completed to Accepted' } },
    });
  });
});
