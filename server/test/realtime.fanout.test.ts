import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { GuestOrderResponse } from '@zestrio/contract';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { startTestServer, type StartedTestServer } from './support';

/** A socket the hub sends to, noting each frame in the shared log of what happened when. */
function loggingSocket(log: string[], name: string): WebSocket {
  const socket = {
    OPEN: 1,
    readyState: 1,
    send: () => log.push(name),
    once: () => socket,
  };
  // The hub uses only these members of a ws socket.
  return socket as unknown as WebSocket;
}

describe('a guest order’s notice to the restaurant’s sockets', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  const log: string[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    // Notes the moment the guest's answer is handed to the connection, beside the sockets' frames.
    server.app.server.on('request', (req, res: ServerResponse) => {
      if (req.method !== 'POST' || !req.url?.endsWith('/orders')) return;
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      res.end = ((...args: unknown[]) => {
        log.push('answered');
        return end(...args);
      }) as ServerResponse['end'];
    });
  });
  afterAll(() => server.close());

  it('goes out only after the guest has been answered, to every socket', async () => {
    for (let i = 0; i < 50; i++) {
      server.ctx.realtime!.add(loggingSocket(log, 'notified'), r.restaurantId, `device-${i}`);
    }
    const placed = await r.guest.post<GuestOrderResponse>(
      `/api/public/restaurants/${r.slug}/orders`,
      {
        orderType: 'TAKE_AWAY',
        customerName: 'Ishita Desai',
        customerMobile: '9845098450',
        items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
      },
    );
    expect(placed.status).toBe(201);
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['answered', ...Array<string>(50).fill('notified')]);
  });
});
