import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuestOrderResponse, WsTicketResponse } from '@zestrio/contract';
import { revokeDevice } from '../src/db/devices';
import { CLOSE_SIGNED_OUT } from '../src/realtime/hub';
import { LogCapture } from './logCapture';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { api, signIn, startTestServer, type StartedTestServer } from './support';
import WebSocket from 'ws';
import { AppSocket, connect } from './appSocket';

async function ticketOf(r: MenuRestaurant): Promise<string> {
  const res = await r.client.post<WsTicketResponse>('/api/device/ws/ticket');
  expect(res.status).toBe(200);
  return res.body.ticket;
}

async function open(server: StartedTestServer, r: MenuRestaurant): Promise<AppSocket> {
  const socket = await connect(server, await ticketOf(r));
  if (typeof socket === 'number') throw new Error(`socket refused with ${socket}`);
  return socket;
}

function guestOrder(r: MenuRestaurant, name = 'Ishita Desai') {
  return r.guest.post<GuestOrderResponse>(`/api/public/restaurants/${r.slug}/orders`, {
    orderType: 'TAKE_AWAY',
    customerName: name,
    customerMobile: '9845098450',
    items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
  });
}

describe('realtime socket', () => {
  let server: StartedTestServer;
  const logs = new LogCapture();
  let a: MenuRestaurant;
  let b: MenuRestaurant;

  beforeAll(async () => {
    server = await startTestServer({ config: { logLevel: 'info' }, logStream: logs });
    a = await restaurantWithMenu(server);
    b = await restaurantWithMenu(server);
  });
  afterAll(() => server.close());

  it.each([
    ['an unknown ticket', 'not-a-ticket'],
    ['an empty ticket', ''],
  ])('refuses %s before the upgrade', async (_name, ticket) => {
    expect(await connect(server, ticket)).toBe(401);
  });

  it('lets a ticket open one socket only', async () => {
    const ticket = await ticketOf(a);
    const first = await connect(server, ticket);
    expect(first).toBeInstanceOf(AppSocket);
    expect(await connect(server, ticket)).toBe(401);
    (first as AppSocket).close();
  });

  it('tells each restaurant’s sockets of its own changes only', async () => {
    const socketA = await open(server, a);
    const secondA = await open(server, a);
    const socketB = await open(server, b);

    const placed = await guestOrder(a);
    expect(placed.status).toBe(201);
    const notice = {
      type: 'ORDER_CREATED',
      orderId: placed.body.orderId,
      orderNumber: placed.body.orderNumber,
    };
    expect(await socketA.next()).toEqual(notice);
    expect(await secondA.next()).toEqual(notice);

    // B's first frame is about B's own order: A's never reached it.
    const placedB = await guestOrder(b, 'Farhan Khan');
    expect(await socketB.next()).toEqual({
      type: 'ORDER_CREATED',
      orderId: placedB.body.orderId,
      orderNumber: placedB.body.orderNumber,
    });

    const accepted = await a.client.patch(`/api/restaurant/orders/${placed.body.orderId}/status`, {
      status: 'ACCEPTED',
    });
    expect(accepted.status).toBe(200);
    expect(await socketA.next()).toEqual({
      type: 'ORDER_UPDATED',
      orderId: placed.body.orderId,
      status: 'ACCEPTED',
      previousStatus: 'PLACED',
    });

    server.ctx.events.emit({
      type: 'PRINT_JOB_UPDATED',
      restaurantId: a.restaurantId,
      orderId: placed.body.orderId,
      printJobId: 'job-1',
    });
    expect(await socketA.next()).toEqual({
      type: 'PRINT_JOB_UPDATED',
      orderId: placed.body.orderId,
      printJobId: 'job-1',
    });
    for (const s of [socketA, secondA, socketB]) s.close();
  });

  it('tells the restaurant’s other devices of every menu change, and no one else', async () => {
    const owner = await restaurantWithMenu(server);
    const other = await restaurantWithMenu(server);
    const tablet = await open(server, owner);
    const otherSocket = await open(server, other);
    const naan = owner.item('Butter Naan');
    const changes: [string, () => Promise<{ status: number }>][] = [
      [
        'availability',
        () => owner.client.patch(`/api/restaurant/menu-items/${naan.id}`, { isAvailable: false }),
      ],
      ['new category', () => owner.client.post('/api/restaurant/categories', { name: 'Rolls' })],
      [
        'category removal',
        () => owner.client.delete(`/api/restaurant/categories/${naan.categoryId}`),
      ],
      ['item removal', () => owner.client.delete(`/api/restaurant/menu-items/${naan.id}`)],
    ];
    for (const [name, change] of changes) {
      const { status } = await change();
      expect({ name, succeeded: status >= 200 && status < 300 }).toEqual({ name, succeeded: true });
      expect({ name, frame: await tablet.next() }).toEqual({
        name,
        frame: { type: 'MENU_UPDATED' },
      });
    }
    // A refused change tells no one: the next frame is the next real change.
    expect((await owner.client.post('/api/restaurant/categories', { name: ' ' })).status).toBe(400);
    await owner.client.post('/api/restaurant/categories', { name: 'Wraps' });
    expect(await tablet.next()).toEqual({ type: 'MENU_UPDATED' });

    await guestOrder(other);
    expect(await otherSocket.next()).toMatchObject({ type: 'ORDER_CREATED' });
    for (const s of [tablet, otherSocket]) s.close();
  });

  it('closes the sockets of a device that signs out', async () => {
    const owner = await restaurantWithMenu(server);
    const socket = await open(server, owner);
    const res = await owner.client.post('/api/device/logout');
    expect(res.status).toBeLessThan(300);
    expect(await socket.closed).toBe(CLOSE_SIGNED_OUT);
  });

  it('closes the sockets of a device the owner signs out from the device list', async () => {
    const owner = await restaurantWithMenu(server);
    const tablet = await signIn(server.baseUrl, owner.user.email);
    const tabletSocket = await open(server, {
      ...owner,
      client: api(server.baseUrl, tablet.accessToken),
    });
    const ownSocket = await open(server, owner);
    const res = await owner.client.delete(`/api/restaurant/devices/${tablet.deviceId}`);
    expect(res.status).toBe(204);
    expect(await tabletSocket.closed).toBe(CLOSE_SIGNED_OUT);
    await guestOrder(owner);
    expect(await ownSocket.next()).toMatchObject({ type: 'ORDER_CREATED' });
    ownSocket.close();
  });

  it('closes a device’s sockets when its sign-in is revoked', async () => {
    const owner = await restaurantWithMenu(server);
    const socket = await open(server, owner);
    server.ctx.events.emit({
      type: 'DEVICE_SIGNED_OUT',
      restaurantId: owner.restaurantId,
      deviceId: owner.login.deviceId,
    });
    expect(await socket.closed).toBe(CLOSE_SIGNED_OUT);
  });

  it('refuses a ticket whose user stopped being an owner before the socket opened', async () => {
    const owner = await restaurantWithMenu(server);
    const ticket = await ticketOf(owner);
    await server.db
      .updateTable('users')
      .set({ role: 'MANAGER' })
      .where('id', '=', owner.user.id)
      .execute();
    expect(await connect(server, ticket)).toBe(401);
  });

  it('closes a socket sending a frame over the limit with a warning, not an error', async () => {
    const socket = await open(server, a);
    const payload = `{"type":"PONG","pad":"${'customer-9845098450-'.repeat(300)}"}`;
    socket.ws.send(payload);
    expect(await socket.closed).toBe(1009);
    const line = logs.lines().find((l) => String(l.msg).includes('over the size limit'));
    expect(line).toMatchObject({ level: 40, deviceId: a.login.deviceId });
    expect(logs.text).not.toContain('customer-9845098450');
    expect(logs.lines().filter((l) => Number(l.level) >= 50)).toEqual([]);
    expect(logs.text).not.toContain('"stack"');
  });

  it('never writes the ticket into a log line', async () => {
    const ticket = await ticketOf(a);
    const socket = await connect(server, ticket);
    expect(socket).toBeInstanceOf(AppSocket);
    (socket as AppSocket).close();
    expect(logs.text).toContain('/api/ws/connect?ticket=[redacted]');
    expect(logs.text).not.toContain(ticket);
    expect(logs.text).not.toContain(encodeURIComponent(ticket));
  });
});

describe('realtime keep-alive', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer({ config: { wsPingIntervalMs: 40 } });
  });
  afterAll(() => server.close());

  it('pings the app and keeps a socket that answers', async () => {
    const r = await restaurantWithMenu(server);
    const socket = await open(server, r);
    for (let i = 0; i < 5; i++) {
      expect(await socket.next()).toEqual({ type: 'PING' });
      socket.ws.send(JSON.stringify({ type: 'PONG' }));
    }
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  /** Answers every ping until the socket closes, as the app does. */
  async function answerPings(socket: AppSocket): Promise<void> {
    let open = true;
    void socket.closed.then(() => (open = false));
    while (open) {
      const frame = await Promise.race([socket.next(), socket.closed]);
      if (typeof frame === 'object') socket.ws.send(JSON.stringify({ type: 'PONG' }));
    }
  }

  it.each([
    [
      'its device was signed out where this server heard nothing of it',
      (r: MenuRestaurant) => revokeDevice(server.db, r.login.deviceId, new Date()),
    ],
    [
      'its user is no longer an owner',
      (r: MenuRestaurant) =>
        server.db.updateTable('users').set({ role: 'STAFF' }).where('id', '=', r.user.id).execute(),
    ],
  ])('closes a socket with 4401 once %s', async (_, change) => {
    const r = await restaurantWithMenu(server);
    const socket = await open(server, r);
    void answerPings(socket);
    // Another server or the admin command changed the database: no event reaches this server.
    await change(r);
    expect(await socket.closed).toBe(CLOSE_SIGNED_OUT);
  });

  it('drops a socket that never answers', async () => {
    const r = await restaurantWithMenu(server);
    const socket = await open(server, r);
    // Unanswered pings pile up until the server gives the socket up.
    const code = await socket.closed;
    expect(code).toBe(1006);
  });

  it('ignores frames it does not understand', async () => {
    const r = await restaurantWithMenu(server);
    const socket = await open(server, r);
    socket.ws.send('not json');
    socket.ws.send(JSON.stringify({ type: 'HELLO' }));
    expect(await socket.next()).toEqual({ type: 'PING' });
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });
});
