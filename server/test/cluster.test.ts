/*
 * Runs three servers on one PostgreSQL database and checks that they act as one. The first tests
 * make a change on one server and watch sockets and boards on the others, including after the
 * listening connections are cut. One nested block spreads sign-ins and guest orders over the
 * servers to show that limits are counted together; another sends print requests to different
 * servers and inspects what a fake printer received. All tests share the same three servers and
 * database, so each sets up its own restaurant or account. Without a database URL in the
 * environment everything here is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { GuestOrderResponse, OrderBoardResponse, WsTicketResponse } from '@zestrio/contract';
import { CLOSE_SIGNED_OUT } from '../src/realtime/hub';
import { LISTENER_NAME, notifyServers } from '../src/cluster/pgRelay';
import { setUserPassword } from '../src/domain/accounts/accounts';
import type { PrintJobsResponse } from '@zestrio/contract';
import { AppSocket, connect } from './appSocket';
import { startFakePrinter, ticketText } from './fakePrinter';
import { addPrinter, placeOrder } from './printingFixtures';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import {
  TEST_PASSWORD,
  api,
  createRestaurant,
  createUser,
  request,
  startTestCluster,
  type StartedTestServer,
} from './support';
import { SIGN_IN_LIMITS, TOO_MANY_SIGN_INS } from '../src/auth/signInThrottle';
import { GUEST_ORDER_LIMITS } from '../src/domain/orders/guestOrderLimiter';

/** Several servers need PostgreSQL; the SQLite pass has only ever one server per database. */
const onPostgres = Boolean(process.env.ZESTRIO_TEST_DATABASE_URL);

/**
 * Takes the ticket from the server the socket will be opened on. A refused connection comes back
 * as a number, which is thrown as an error so that callers can count on having a socket.
 */
async function socketOn(server: StartedTestServer, token: string): Promise<AppSocket> {
  const ticket = await api(server.baseUrl, token).post<WsTicketResponse>('/api/device/ws/ticket');
  expect(ticket.status).toBe(200);
  const socket = await connect(server, ticket.body.ticket);
  if (typeof socket === 'number') throw new Error(`socket refused with ${socket}`);
  return socket;
}

/**
 * Sends no token, as a guest has none, and returns the response unchecked: some tests expect 201
 * and the flood test expects 429.
 */
function guestOrder(server: StartedTestServer, r: MenuRestaurant) {
  return api(server.baseUrl).post<GuestOrderResponse>(`/api/public/restaurants/${r.slug}/orders`, {
    orderType: 'TAKE_AWAY',
    customerName: 'Ishita Desai',
    customerMobile: '9845098450',
    items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
  });
}

/**
 * Returns the whole response, whatever its status, for the test that expects to be refused;
 * boardOn would already fail on anything but 200.
 */
function boardOnAnyway(server: StartedTestServer, r: MenuRestaurant) {
  return api(server.baseUrl, r.token).get('/api/restaurant/orders');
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
    // If beforeAll failed, cluster is still undefined, and the optional call keeps this from
    // adding a second error.
    await cluster?.close();
  });

  it('tells the sockets of every server of an order placed on one and changed on another', async () => {
    const r = await restaurantWithMenu(a);
    const onA = await socketOn(a, r.token);
    const onC = await socketOn(c, r.token);

    // B has no socket in this test, so neither frame below can come from the server that took the
    // order. Both sockets are open beforehand so that the frame is not missed.
    const placed = await guestOrder(b, r);
    expect(placed.status).toBe(201);
    const orderId = placed.body.orderId;
    for (const socket of [onA, onC]) {
      expect(await socket.next()).toMatchObject({ type: 'ORDER_CREATED', orderId });
    }

    // C now both makes the change and holds a socket, which covers the local path for onC and the
    // crossing between servers for onA.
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
    // Nothing signals when C has heard the notice, so its board is polled. Asking just once could
    // still get the kept, empty board.
    await expect.poll(async () => liveIds(await boardOn(c, r))).toContain(placed.body.orderId);
    socketOnA.close();
  });

  it('closes a device socket on every server when the device signs out on one', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    const onC = await socketOn(c, r.token);
    // Signing out through A, where this device has no socket, means both closings have to come
    // from a notice.
    const out = await api(a.baseUrl, r.token).post('/api/device/logout');
    expect(out.status).toBe(204);
    expect(await onB.closed).toBe(CLOSE_SIGNED_OUT);
    expect(await onC.closed).toBe(CLOSE_SIGNED_OUT);
  });

  it('closes the sockets on every server of a user whose password the admin command changed', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    const onC = await socketOn(c, r.token);
    // Changes the password directly in the database, not through a server's API, so the servers
    // learn of it only from notifyServers. The callback is handed the transaction, which ties the
    // notices to the change itself.
    await setUserPassword(a.db, r.user.email, 'a new password 1', (trx, signedOut) =>
      notifyServers(trx, signedOut, 'admin'),
    );
    expect(await onB.closed).toBe(CLOSE_SIGNED_OUT);
    expect(await onC.closed).toBe(CLOSE_SIGNED_OUT);
    // Closing the sockets is not enough: the old token must be refused as well, here on a server
    // that took no part in the change.
    expect((await boardOnAnyway(b, r)).status).toBe(401);
  });

  it('sends no notice of a change that was refused and rolled back', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    // The refused removal comes first on purpose. Had it sent a notice, B would read two
    // MENU_UPDATED frames instead of one, and the race below would catch the second.
    const missing = await api(a.baseUrl, r.token).delete('/api/restaurant/menu-items/no-such-item');
    expect(missing.status).toBe(404);
    const category = await api(a.baseUrl, r.token).post('/api/restaurant/categories', {
      name: 'Specials',
    });
    expect(category.status).toBe(201);
    // The first notice B hears is the category, not the refused removal before it.
    expect(await onB.next()).toEqual({ type: 'MENU_UPDATED' });
    // Gives a stray second frame 300 ms to arrive; if one does, it wins the race and the
    // comparison fails.
    expect(await Promise.race([onB.next(), delay(300).then(() => 'nothing more')])).toBe(
      'nothing more',
    );
    onB.close();
  });

  it('listens again after losing its connection, and drops what it kept meanwhile', async () => {
    const r = await restaurantWithMenu(a);
    const onB = await socketOn(b, r.token);
    // Makes B serve, and so keep, an empty board before the connection is cut. Without this the
    // last board check would prove nothing about dropping it.
    const board = await boardOn(b, r);
    expect(liveIds(board)).toEqual([]);

    // Cuts the listening connections by application name, for whichever server they belong to. The
    // check on current_database() is needed because pg_stat_activity also lists sessions of other
    // databases.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(
      a.db,
    );
    // While B is not listening, an order placed on A is a notice B never hears.
    await expect.poll(() => b.ctx.relay?.listening()).toBe(false);
    const placed = await guestOrder(a, r);
    expect(placed.status).toBe(201);
    // The longer timeout leaves B time to reconnect; the default wait of poll is much shorter.
    await expect.poll(() => b.ctx.relay?.listening(), { timeout: 10_000 }).toBe(true);

    // Listening again, B tells its sockets to refetch and serves the board afresh.
    const frames = [await onB.next()];
    // RESYNC need not be the first frame, so reading goes on until it is among those received.
    while (!frames.some((f) => (f as { type?: string }).type === 'RESYNC')) {
      frames.push(await onB.next());
    }
    expect(liveIds(await boardOn(b, r))).toContain(placed.body.orderId);

    // Notices flow again after the reconnection.
    await api(a.baseUrl, r.token).post('/api/restaurant/categories', { name: 'After' });
    // Each attempt reads the next frame, so anything still waiting from the reconnection is passed
    // over until MENU_UPDATED arrives.
    await expect.poll(() => onB.next(), { timeout: 5_000 }).toEqual({ type: 'MENU_UPDATED' });
    onB.close();
  });

  describe('limits counted once for every server', () => {
    // Returns the raw answer because the callers need to tell a wrong password (401) from a
    // throttled attempt (429).
    const login = (server: StartedTestServer, email: string, password: string) =>
      request<{ error?: string }>(server.baseUrl, 'POST', '/api/device/mobile/login', {
        body: { email, password, deviceName: 'Test device', platform: 'ANDROID' },
      });

    // Each test passes its own email, so failures counted against one account do not use up the
    // allowance of another test.
    async function ownerAccount(email: string) {
      const restaurant = await createRestaurant(a.db, { name: 'Throttle Dhaba' });
      await createUser(a.db, { restaurantId: restaurant.id, email, name: 'Owner', role: 'OWNER' });
    }

    it('refuses the sixth wrong password whichever server each guess goes to', async () => {
      await ownerAccount('spread@throttle.test');
      const servers = [a, b, c];
      // Deals the guesses out in turn: with a limit of five they go to a, b, c, a, b. No single
      // server sees the full number, so only a shared count can reach the limit.
      for (let i = 0; i < SIGN_IN_LIMITS.failuresPerAccount; i++) {
        const res = await login(servers[i % 3]!, 'spread@throttle.test', `guess-${i}`);
        expect(res.status).toBe(401);
      }
      // Even the right password is now refused, and on each server, which shows that the block
      // belongs to the account and not to the server that saw the last failure.
      for (const server of servers) {
        const res = await login(server, 'spread@throttle.test', TEST_PASSWORD);
        expect(res).toMatchObject({ status: 429, body: { error: TOO_MANY_SIGN_INS } });
      }
    });

    it('lets no more guesses through when they reach all servers at once', async () => {
      await ownerAccount('rush@throttle.test');
      const servers = [a, b, c];
      // Sends three times the limit at once. With a limit of five that is 15 guesses, of which
      // exactly 5 may be checked and answered 401 and the other 10 must get 429. Servers that each
      // counted alone would let all 15 through.
      const answers = await Promise.all(
        Array.from({ length: 3 * SIGN_IN_LIMITS.failuresPerAccount }, (_, i) =>
          login(servers[i % 3]!, 'rush@throttle.test', `guess-${i}`),
        ),
      );
      const count = (status: number) => answers.filter((r) => r.status === status).length;
      expect(count(401)).toBe(SIGN_IN_LIMITS.failuresPerAccount);
      expect(count(429)).toBe(2 * SIGN_IN_LIMITS.failuresPerAccount);
    });

    it('counts a flood of guest orders spread over the servers as one', async () => {
      const r = await restaurantWithMenu(a);
      const servers = [a, b, c];
      const path = `/api/public/restaurants/${r.slug}/orders`;
      // Uses up the allowance in turns over the three servers, so that none of them alone has seen
      // enough attempts to refuse.
      for (let i = 0; i < GUEST_ORDER_LIMITS.perAddress; i++) {
        // Malformed on purpose: the attempt counts before the body is read, and nothing is stored.
        expect((await api(servers[i % 3]!.baseUrl).post(path, {})).status).toBe(400);
      }
      for (const server of servers) {
        // A well-formed order this time, so the refusal comes from the limit and not from the
        // body.
        expect((await guestOrder(server, r)).status).toBe(429);
      }
    });
  });

  describe('printing with several servers', () => {
    // Collects the printers opened by the tests below. This block's afterAll closes them before
    // the outer one stops the servers.
    const printers: { close(): Promise<void> }[] = [];
    afterAll(async () => {
      await Promise.all(printers.map((p) => p.close()));
    });

    // The role decides which tickets the printer gets: the bill tests use the default, the kitchen
    // test passes KITCHEN.
    async function restaurantWithPrinter(role = 'BILL') {
      const r = await restaurantWithMenu(a);
      // Each ticket takes a while to print, so two servers printing at once would overlap.
      const printer = await startFakePrinter(0, { printMs: 30 });
      printers.push(printer);
      await addPrinter(r.client, { port: printer.port, role });
      return { r, printer };
    }

    // Asks through r.client, so it sees the jobs of this one restaurant and not those of the other
    // tests.
    const jobsOf = async (r: MenuRestaurant) =>
      (await r.client.get<PrintJobsResponse>('/api/restaurant/print-jobs')).body.printJobs;

    it('prints each bill once, one ticket at a time, whichever servers the presses reach', async () => {
      const { r, printer } = await restaurantWithPrinter();
      const orders = await Promise.all(
        Array.from({ length: 12 }, () => placeOrder(a.db, r.restaurantId)),
      );
      const servers = [a, b, c];
      // The 12 presses go out together, four to each server, so that the servers compete for the
      // same printer.
      const presses = await Promise.all(
        orders.map((order, i) =>
          api(servers[i % 3]!.baseUrl, r.token).post(
            `/api/restaurant/orders/${order.id}/print-bill`,
          ),
        ),
      );
      expect(presses.map((p) => p.status)).toEqual(orders.map(() => 200));
      await expect
        .poll(async () => (await jobsOf(r)).filter((j) => j.status === 'PRINTED').length, {
          timeout: 20_000,
        })
        .toBe(orders.length);

      // Reads the numbers from the tickets the printer received, not from the job list, because a
      // job marked PRINTED could still have been sent twice.
      const printed = printer.tickets.map((t) => /Bill #(\d+)/.exec(ticketText(t))?.[1]);
      // Both sides are sorted as text, since the order of printing is not fixed. A bill printed
      // twice would make the first list longer and fail.
      expect(printed.sort()).toEqual(orders.map((o) => String(o.orderNumber)).sort());
      // Each server could print its own bills correctly and still overlap with another; this
      // checks that the printer never had two tickets at once.
      expect(printer.mostAtOnce()).toBe(1);
    });

    it('tells the sockets of every server how a bill printed on any of them goes', async () => {
      const { r } = await restaurantWithPrinter();
      const order = await placeOrder(a.db, r.restaurantId);
      // Opened before the press, so that the first of the three notices is not missed.
      const onC = await socketOn(c, r.token);
      const press = await api(a.baseUrl, r.token).post<{ printJob: { id: string } }>(
        `/api/restaurant/orders/${order.id}/print-bill`,
      );
      const notice = {
        type: 'PRINT_JOB_UPDATED',
        orderId: order.id,
        printJobId: press.body.printJob.id,
      };
      // Queued, taken for sending, printed: whichever server prints it.
      for (let i = 0; i < 3; i++) expect(await onC.next()).toEqual(notice);
      // The notices carry no status and look alike, so the outcome has to be read from the job
      // itself.
      expect((await jobsOf(r))[0]?.status).toBe('PRINTED');
      onC.close();
    });

    it('takes over the jobs of a server that stopped renewing its lease, and sends the one it left half-sent once', async () => {
      const { r, printer } = await restaurantWithPrinter();
      const order = await placeOrder(a.db, r.restaurantId);
      // Long enough to see that the lease is respected, short enough to see it run out within the
      // test.
      const inOneSecond = new Date(Date.now() + 1000).toISOString();
      // A server that took the bill and died while sending it: its lease runs out in a second.
      await a.db
        .insertInto('print_leases')
        .values({ restaurant_id: r.restaurantId, holder: 'gone.0000', expires_at: inOneSecond })
        .execute();
      // The lease has to be in place before this press, or B could take the free printer and print
      // the bill at once.
      const press = await api(b.baseUrl, r.token).post<{ printJob: { id: string } }>(
        `/api/restaurant/orders/${order.id}/print-bill`,
      );
      // Marks the job as already taken by the holder of that lease, as it would stand if the
      // server had stopped in the middle of sending.
      await a.db
        .updateTable('print_jobs')
        .set({ status: 'PRINTING', claimed_by: 'gone.0000' })
        .where('id', '=', press.body.printJob.id)
        .execute();

      // Half a second in, the one-second lease should still be running, so no other server may
      // have touched the printer.
      await delay(500);
      expect(printer.tickets).toHaveLength(0);
      await expect
        .poll(async () => (await jobsOf(r))[0]?.status, { timeout: 15_000 })
        .toBe('PRINTED');
      // PRINTED alone does not rule out a second sending, so the printer gets a little longer
      // before its tickets are counted.
      await delay(300);
      expect(printer.tickets).toHaveLength(1);
    });

    it('prints the kitchen ticket of an accepted order once, on the server that accepted it', async () => {
      const { r, printer } = await restaurantWithPrinter('KITCHEN');
      const placed = await guestOrder(a, r);
      // The order came in on A and is accepted on C. Acceptance creates the kitchen job; no print
      // request is made in this test.
      const accepted = await api(c.baseUrl, r.token).patch(
        `/api/restaurant/orders/${placed.body.orderId}/status`,
        { status: 'ACCEPTED' },
      );
      expect(accepted.status).toBe(200);
      // Compares the whole list, so an extra job of any type fails the check as well as one that
      // is not printed yet.
      await expect
        .poll(async () => (await jobsOf(r)).map((j) => `${j.type} ${j.status}`), {
          timeout: 15_000,
        })
        .toEqual(['KOT PRINTED']);
      // Leaves time for a second job or ticket from another server to show up before both are
      // counted again.
      await delay(300);
      expect(await jobsOf(r)).toHaveLength(1);
      expect(printer.tickets).toHaveLength(1);
    });
  });
});

/**
 * Defined after its uses, which works because the test bodies run only once the module has been
 * fully evaluated.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
