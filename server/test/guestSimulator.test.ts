/*
 * Runs the guest order script as a separate process against a test server and compares what it
 * prints with what the restaurant's own routes then report. The tests share one server and
 * restaurant, so orders accumulate, and the first test relies on running first because it expects
 * the numbers to start at 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerPage, OrderBoardResponse } from '@zestrio/contract';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { runScript } from './processes';
import { startTestServer, type StartedTestServer } from './support';

describe('guest order simulator', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
  });
  afterAll(() => server.close());

  it('places realistic guest orders that land on the board, printing each number', async () => {
    const result = await runScript(
      'server/src/scripts/guest-order.ts',
      ['--restaurant', r.slug, '--count', '4', '--interval', '0', '--url', server.baseUrl],
      {},
    );
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const printed = [...result.stdout.matchAll(/^#(\d+) /gm)].map((m) => Number(m[1]));
    expect(printed).toEqual([1, 2, 3, 4]);

    const board = await r.client.get<OrderBoardResponse>('/api/restaurant/orders');
    // Sorted because the board's own order is not what is tested. The default sort compares as
    // text, which agrees with numeric order for single digits.
    expect(board.body.orders.map((o) => o.orderNumber).sort()).toEqual([1, 2, 3, 4]);
    for (const order of board.body.orders) {
      expect(order.source).toBe('GUEST');
      expect(order.customerName).toMatch(/^\p{Lu}\p{Ll}+ \p{Lu}\p{Ll}+$/u);
      expect(order.customerMobile).toMatch(/^[6-9]\d{9}$/);
      expect(order.items.length).toBeGreaterThan(0);
    }
  });

  it('places every order for one returning guest when told who', async () => {
    const result = await runScript(
      'server/src/scripts/guest-order.ts',
      [
        ...['--restaurant', r.slug, '--count', '2', '--interval', '0', '--url', server.baseUrl],
        ...['--name', 'Kavya Rao', '--mobile', '+91 98450 12345'],
      ],
      {},
    );
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
    // Takes the id from the end of each printed line; two matches mean that two orders were
    // reported.
    const ids = [...result.stdout.matchAll(/ order (\S+)$/gm)].map((m) => m[1]);
    expect(ids).toHaveLength(2);
    const customers = await r.client.get<CustomerPage>('/api/restaurant/customers?q=9845012345');
    // The spaced number given above is stored without spaces and found without its country code. A
    // single row with two orders shows that both went to the same customer.
    expect(customers.body.rows).toEqual([
      expect.objectContaining({ name: 'Kavya Rao', mobile: '+919845012345', orderCount: 2 }),
    ]);
  });

  // Two of the rows name no restaurant and still expect the message about their faulty option.
  it.each([
    [['--redeem', '2.5'], '--redeem must be a whole number of points, 1 or more'],
    [['--restaurant', 'no-such-place'], 'Restaurant not found.'],
    [['--count', '0'], '--count must be a whole number of 1 or more'],
  ])('stops with a clear message for %j', async (args, message) => {
    const result = await runScript(
      'server/src/scripts/guest-order.ts',
      ['--url', server.baseUrl, '--interval', '0', ...args],
      {},
    );
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe(message);
  });
});
