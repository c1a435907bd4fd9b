/*
 * Starts three servers on one PostgreSQL database and checks that what happens on one reaches the
 * others. A test sets up a restaurant through server A, opens device sockets on chosen servers,
 * makes a change on one server and reads the frames or boards of the others. The servers are
 * shared by the tests, so the last one, which cuts their listening connections, waits for B's to
 * come back before it goes on. Without a database URL in the environment the whole block is
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { GuestOrderResponse, OrderBoardResponse, WsTicketResponse } from '@zestrio/contract';
import { CLOSE_SIGNED_OUT } from '../src/realtime/hub';
import { LISTENER_NAME } from '../src/cluster/pgRelay';
import { AppSocket, connect } from './appSocket';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { api, startTestCluster, type StartedTestServer } from './support';

/** Several servers need PostgreSQL; the SQLite pass has only ever one server per database. */
const onPostgres = Boolean(process.env.ZESTRIO_TEST_DATABASE_URL);

/**
 * The ticket is fetched from the same server the socket is then opened on. connect gives a number
 * instead of a socket when it is refused; throwing here shows that number and leaves callers with
 * a plain AppSocket.
 */
async function socketOn(server: StartedTestServer, token: string): Promise<AppSocket> {
  const ticket = await api(server.baseUrl, token).post<WsTicketResponse>('/api/device/ws/ticket');
  expect(ticket.status).toBe(200);
  const socket = await connect(server, ticket.body.ticket);
  if (typeof socket === 'number') throw new Error(`socket refused with ${socket}`);
  return socket;
}

function guestOrder(server: StartedTestServer, r: MenuRestaurant) {
  return api(server.baseUrl).post<GuestOrderResponse>(`/api/public/restaurants/${r.slug}/orders`, {
    orderType: 'TAKE_AWAY',
    customerName: 'Ishita Desai',
    customerMobile: '9845098450',
    items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
  });
}

async function boardOn(server: StartedTestServer, r: MenuRestaurant) {
  const res = await api(server.baseUrl, r.token).get<OrderBoardResponse>('/api/restaurant/orders');
  expect(res.status).toBe(200);
  return res.body;
}

const liveIds = (board: OrderBoardResponse) => board.orders.map((o) => o.id);

describe.runIf(onPostgres)('several servers on one database', () => {
  let cluster: Awaited<ReturnType<typeof startTestCluster>>;
  let a: StartedTestServer;
  let b: StartedTestServer;
  let c: StartedTestServer;

  beforeAll(async () => {
    // Pings far apart: whatever closes or reaches a socket here is a notice, not a ping round.
    cluster = await startTestCluster(3, { config: { wsPingIntervalMs: 600_000 } });
    [a, b, c] = cluster.servers as [StartedTestServer, StartedTestServer, StartedTestServer];
  });
  afterAll(async () => {
    // The optional call matters when beforeAll failed: cluster is then still undefined, and a
    // second error here would only hide the first.
    await cluster?.close();
  });

  it('tells the sockets of every server of an order placed on one and changed on another', async () => {
    const r = await restaurantWithMenu(a);
    const onA = await socketOn(a, r.token);
    const onC = await socketOn(c, r.token);

    // B takes the order but has no socket in this test, so both frames below had to cross from
    // another server. The sockets are opened first because a frame sent before that would be
    // missed.
    const placed = await guestOrder(b, r);
    expect(placed.status).toBe(201);
    const orderId = placed.body.orderId;
    for (const socket of [onA, onC]) {
      expect(await socket.next()).toMatchObject({ type: 'ORDER_CREATED', orderId });
    }

    // This time C makes the change and also holds a socket: onC hears of it from its own server,
    // onA from another one.
    const accepted = await api(c.baseUrl, r.token).patch(
      `/api/restaurant/orders/${orderId}/status`,
      {
        status: 'ACCEPTED',
      },
    );
    expect(accepted.status).toBe(200);
    for (const socket of [onA, onC]) {
      expect(await socket.next()).toMatchObject({
        type: 'ORDER_UPDATED',
        orderId,
        status: 'ACCEPTED',
        previousStatus: 'PLACED',
      });
    }
    onA.close();
    onC.close();
  });

  it('drops the kept board of every server when one of them changes an order', async () => {
    const r = await restaurantWithMenu(a);
    const socketOnA = await socketOn(a, r.token);
    // Each server keeps the board it served.
    for (const server of [a, b, c]) expect(liveIds(await boardOn(server, r))).toEqual([]);

    const placed = await guestOrder(b, r);
    expect(placed.status).toBe(201);
    // The notice reaching A's socket means A has heard of it; B made the change itself.
    await socketOnA.next();
    expect(liveIds(await boardOn(a, r))).toContain(placed.body.orderId);
    expect(liveIds(await boardOn(b, r))).toContain(placed.body.orderId);
    // No socket tells this test when C has heard the notice, so C's board is asked again until the
    // order shows up.
    await expect.poll(async () => liveIds(await boardOn(c, r))).toContain(placed.body.orderId);
    socketOnA.close();
  });

  it('closes a device socket on every server when the device signs out on one', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    const onC = await socketOn(c, r.token);
    // The sign-out goes through A, which holds neither socket, so both closings depend on the
    // notice.
    const out = await api(a.baseUrl, r.token).post('/api/device/logout');
    expect(out.status).toBe(204);
    expect(await onB.closed).toBe(CLOSE_SIGNED_OUT);
    expect(await onC.closed).toBe(CLOSE_SIGNED_OUT);
  });

  it('sends no notice of a change that was refused and rolled back', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    const missing = await api(a.baseUrl, r.token).delete('/api/restaurant/menu-items/no-such-item');
    expect(missing.status).toBe(404);
    const category = await api(a.baseUrl, r.token).post('/api/restaurant/categories', {
      name: 'Specials',
    });
    expect(category.status).toBe(201);
    // The first notice B hears is the category, not the refused removal before it.
    expect(await onB.next()).toEqual({ type: 'MENU_UPDATED' });
    // A second frame within 300 ms would win the race and fail the test; silence lets the timer
    // win.
    expect(await Promise.race([onB.next(), delay(300).then(() => 'nothing more')])).toBe(
      'nothing more',
    );
    onB.close();
  });

  it('listens again after losing its connection, and drops what it kept meanwhile', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    const board = await boardOn(b, r);
    expect(liveIds(board)).toEqual([]);

    // The filter names no server, so matching connections of all three are cut. It does name the
    // database, because pg_stat_activity lists the sessions of the whole PostgreSQL server.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(
      a.db,
    );
    // While B is not listening, an order placed on A is a notice B never hears.
    await expect.poll(() => b.ctx.relay?.listening()).toBe(false);
    const placed = await guestOrder(a, r);
    expect(placed.status).toBe(201);
    await expect.poll(() => b.ctx.relay?.listening(), { timeout: 10_000 }).toBe(true);

    // Listening again, B tells its sockets to refetch and serves the board afresh.
    const frames = [await onB.next()];
    // Other frames may come before RESYNC, so frames are read until it appears instead of
    // expecting it first.
    while (!frames.some((f) => (f as { type?: string }).type === 'RESYNC')) {
      frames.push(await onB.next());
    }
    // B had already served an empty board and heard no notice of this order, so finding it here
    // shows that the kept board was dropped.
    expect(liveIds(await boardOn(b, r))).toContain(placed.body.orderId);

    // Notices flow again after the reconnection.
    await api(a.baseUrl, r.token).post('/api/restaurant/categories', { name: 'After' });
    // Each try takes one more frame off the socket, so leftovers from the reconnection are skipped
    // until the menu notice comes.
    await expect.poll(() => onB.next(), { timeout: 5_000 }).toEqual({ type: 'MENU_UPDATED' });
    onB.close();
  });
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
