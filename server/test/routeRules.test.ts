/**
 * Rules every route of the server keeps, checked against the routes the running server actually
 * registered: a route added later is checked without anyone writing a test for it, and one
 * added without its guard makes these tests fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreateOrderResponse, MenuItem } from '@zestrio/contract';
import { AccessTokens } from '../src/auth/accessTokens';
import type { RouteEntry } from '../src/http/routeTable';
import { newId, nowIso } from '../src/lib/ids';
import { snapshotDatabase } from './dbSnapshot';
import {
  apiRoutes,
  concretePath,
  DEVICE_PREFIX,
  expectErrorAnswer,
  isPublic,
  OWNERS_ONLY,
  PUBLIC_ROUTES,
  routeKey,
  takesBody,
  VALID_BODY,
} from './routeCatalog';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { addPrinter } from './printingFixtures';
import { customerWithCard } from './engagementFixture';
import {
  api,
  createSignedInOwner,
  request,
  signIn,
  startTestServer,
  type StartedTestServer,
} from './support';

// Sends every route that is not public a series of bad credentials, then a good token of the wrong
// role. The first must end in 401 and the second in 403, and the database must be the same
// afterwards.
describe('access rules of every route', () => {
  let server: StartedTestServer;
  let guarded: RouteEntry[];
  // Filled in beforeAll, after the tokens have been made. A null means that the header is not sent
  // at all, which differs from sending an empty bearer.
  const credentials: { name: string; authorization: string | null }[] = [];
  let staffToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    // HEAD routes are asked for too, so they are held to the same guard. Their answers carry no
    // body, which the tests below have to allow for.
    guarded = apiRoutes(server, { head: true }).filter((r) => !isPublic(r));

    const owner = await createSignedInOwner(server);
    // Taken from a real sign-in whose device exists. Each token signed from these claims is thus
    // wrong in one respect, and its refusal can be put down to that.
    const claims = {
      userId: owner.user.id,
      restaurantId: owner.restaurant.id,
      deviceId: owner.login.deviceId,
      role: 'OWNER' as const,
    };
    // The running server's own key, read from its data directory, so this can happen only after
    // the server has started. With it the test can sign tokens whose signature is good while
    // something else is wrong.
    const serverKey = Buffer.from(
      fs.readFileSync(path.join(server.dataDir, 'token-signing.key'), 'utf8').trim(),
      'base64url',
    );
    // The middle part of a JWT holds the claims. It is reused unchanged under a header with the
    // algorithm 'none' and an empty signature, which is why that credential ends in a dot.
    const [, payload] = owner.token.split('.') as [string, string, string];
    const unsignedHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString(
      'base64url',
    );
    // A second sign-in of the same owner, then signed out: its token is well signed and unexpired.
    const signedOut = await signIn(server.baseUrl, owner.user.email);
    // If the sign-out itself failed, the token would still be good and the routes would seem to
    // lack a guard. Checking for 204 here keeps the two apart.
    expect(
      (await api(server.baseUrl, signedOut.accessToken).post('/api/device/logout')).status,
    ).toBe(204);
    // One the owner signed out from the device list.
    const removed = await signIn(server.baseUrl, owner.user.email);
    expect((await owner.client.delete(`/api/restaurant/devices/${removed.deviceId}`)).status).toBe(
      204,
    );
    // The clock passed in is 61 seconds behind and the token lasts 60, so it ran out one second
    // before now.
    const expired = await new AccessTokens(serverKey, 60, () => Date.now() - 61_000).sign(claims);
    // Control: the same key and claims unexpired are good, so the expired token fails for its age.
    const fresh = await new AccessTokens(serverKey, 60).sign(claims);
    expect((await api(server.baseUrl, fresh).get('/api/restaurant/session')).status).toBe(200);
    const other = await createSignedInOwner(server);
    // Well signed, but pairing this owner's device with another restaurant.
    const crossed = await new AccessTokens(serverKey).sign({
      ...claims,
      restaurantId: other.restaurant.id,
    });
    const [header, , signature] = owner.token.split('.') as [string, string, string];
    // Changes one claim and keeps the original header and signature, so the signature no longer
    // fits the payload.
    const altered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), rid: 'x' }),
    ).toString('base64url');
    const otherKey = new AccessTokens(Buffer.from('a key this server has never seen, 40 bytes'));
    credentials.push(
      { name: 'no token', authorization: null },
      { name: 'a token that is not a bearer', authorization: `Basic ${owner.token}` },
      { name: 'an empty bearer', authorization: 'Bearer ' },
      { name: 'a malformed token', authorization: 'Bearer not-a-token' },
      { name: 'an unsigned token', authorization: `Bearer ${unsignedHeader}.${payload}.` },
      {
        name: 'a token signed with another key',
        authorization: `Bearer ${await otherKey.sign(claims)}`,
      },
      { name: 'an expired token', authorization: `Bearer ${expired}` },
      { name: 'an altered token', authorization: `Bearer ${header}.${altered}.${signature}` },
      { name: 'a device paired with another restaurant', authorization: `Bearer ${crossed}` },
      { name: 'a signed-out device', authorization: `Bearer ${signedOut.accessToken}` },
      { name: 'a device the owner removed', authorization: `Bearer ${removed.accessToken}` },
    );
    // Not among the credentials above, because this token is good: the caller is known but lacks
    // the role, and the answer is 403, not 401.
    staffToken = (await createSignedInOwner(server, { role: 'STAFF' })).token;
  });
  afterAll(() => server.close());

  it('knows the routes it checks', () => {
    const keys = apiRoutes(server).map(routeKey);
    // A public route that was renamed away would leave a stale, silently widening entry.
    for (const route of PUBLIC_ROUTES) expect(keys).toContain(route);
    // Three routes that must be guarded, named outright. If `guarded` came out empty or too short,
    // the loops below would check too little and still pass.
    for (const route of [
      'GET /api/restaurant/session',
      'POST /api/restaurant/orders',
      'POST /api/device/logout',
    ]) {
      expect(guarded.map(routeKey)).toContain(route);
    }
  });

  it('refuses every signed-in route to callers without a good token, with 401 and a text', async () => {
    const before = await snapshotDatabase(server.db);
    const answers: string[] = [];
    for (const route of guarded) {
      for (const credential of credentials) {
        const headers: Record<string, string> = {};
        if (credential.authorization !== null) headers.authorization = credential.authorization;
        // A body that is not even JSON: the caller is checked before anything is read.
        if (takesBody(route.method)) headers['content-type'] = 'application/json';
        // The body is cut-off JSON under a JSON content type, so a route that parsed before
        // checking the caller would answer 400 and show up in the list. concretePath fills in the
        // address parameters.
        const res = await request(server.baseUrl, route.method, concretePath(route.url), {
          headers,
          body: takesBody(route.method) ? '{"not json' : undefined,
        });
        answers.push(`${routeKey(route)} with ${credential.name}: ${res.status}`);
        if (res.status === 401 && route.method !== 'HEAD') expectErrorAnswer(res.body);
      }
    }
    expect(answers.filter((a) => !a.endsWith(': 401'))).toEqual([]);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });

  it('refuses every signed-in route outside the device routes to a user who is not an owner', async () => {
    const before = await snapshotDatabase(server.db);
    const answers: string[] = [];
    for (const route of guarded.filter((r) => !r.url.startsWith(DEVICE_PREFIX))) {
      const res = await request(server.baseUrl, route.method, concretePath(route.url), {
        token: staffToken,
        headers: takesBody(route.method) ? { 'content-type': 'application/json' } : {},
        body: takesBody(route.method) ? '{"not json' : undefined,
      });
      // A HEAD answer has no body to carry the text.
      const body = route.method === 'HEAD' ? { error: OWNERS_ONLY } : res.body;
      // For HEAD the expected text is put in by the test, so a single comparison serves all
      // methods, and the status is still the real one. The whole body is compared, so an extra
      // field would fail as well.
      answers.push(`${routeKey(route)}: ${res.status} ${JSON.stringify(body)}`);
    }
    const refused = `403 ${JSON.stringify({ error: OWNERS_ONLY })}`;
    expect(answers.filter((a) => !a.endsWith(refused))).toEqual([]);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });
});

/**
 * A's records, by the address they are reached at. A route with an id of a kind not listed here
 * fails the isolation test until its record is added.
 */
interface TenantRecords {
  order: string;
  printer: string;
  printJob: string;
  device: string;
  table: string;
  customer: string;
  card: string;
  category: string;
  menuItem: string;
}
/**
 * Keyed by the address up to its first colon: '/api/restaurant/orders/:id/status' is looked up as
 * '/api/restaurant/orders/'. Routes that reach the same record by another address, like the
 * loyalty ones for customers, need an entry of their own.
 */
const RECORD_OF_ROUTE: Record<string, keyof TenantRecords> = {
  '/api/restaurant/orders/': 'order',
  '/api/restaurant/categories/': 'category',
  '/api/restaurant/menu-items/': 'menuItem',
  '/api/restaurant/printers/': 'printer',
  '/api/restaurant/print-jobs/': 'printJob',
  '/api/restaurant/devices/': 'device',
  '/api/restaurant/tables/': 'table',
  '/api/restaurant/customers/': 'customer',
  '/api/restaurant/loyalty/customers/': 'customer',
  '/api/restaurant/scratch/cards/': 'card',
};

/** Addresses whose parameter names one of a fixed set (a sound's kind), not anyone's record. */
const NAMES_NO_RECORD = ['/api/restaurant/settings/audio/:kind'];

// Restaurant `a` owns the records and `b` tries to reach them by listing, by id and by naming them
// in an order. Both come from the same fixture, so `b` has dishes and tables of its own to order
// with.
describe("one restaurant cannot reach another's records", () => {
  let server: StartedTestServer;
  let a: MenuRestaurant;
  let records: TenantRecords;
  let withId: RouteEntry[];
  let b: MenuRestaurant;

  beforeAll(async () => {
    server = await startTestServer();
    a = await restaurantWithMenu(server);
    b = await restaurantWithMenu(server);
    const chicken = a.item('Butter Chicken');
    const placed = await a.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      customerName: 'Meera Iyer',
      mobile: '9845012345',
      type: 'DINE_IN',
      tableId: a.tables[0]!.id,
      items: [{ menuItemId: chicken.id, quantity: 1, variantId: chicken.variants[0]?.id }],
    });
    expect(placed.status).toBe(201);
    // Nothing listens on port 9 here, so a print sent to this printer fails fast.
    const printer = await addPrinter(a.client, { port: 9, host: '127.0.0.1' });
    // Written failed, so the print worker leaves it alone while the test looks; a kitchen ticket,
    // so the bill the control run prints for the order does not stand in the way of its retry.
    const printJob = newId();
    await server.db
      .insertInto('print_jobs')
      .values({
        id: printJob,
        restaurant_id: a.restaurantId,
        order_id: placed.body.orderId,
        type: 'KOT',
        status: 'FAILED',
        last_error: 'Printer not reachable',
        attempts: 3,
        printer_id: printer,
        is_test: 0,
        created_at: nowIso(),
        updated_at: nowIso(),
        printed_at: null,
      })
      .execute();
    // A separate sign-in, because the control run removes this device. Removing the one behind
    // `a.token` would cut off the rest of that run.
    const secondDevice = await signIn(server.baseUrl, a.user.email);
    const engaged = await customerWithCard(server, a);
    // The table is the second one, not the one the order sits at, so the control run deletes a
    // table without this order on it.
    records = {
      order: placed.body.orderId,
      printer,
      printJob,
      device: secondDevice.deviceId,
      table: a.tables[1]!.id,
      customer: engaged.customerId,
      card: engaged.cardId,
      category: chicken.categoryId,
      menuItem: chicken.id,
    };
    withId = apiRoutes(server).filter(
      (r) => !isPublic(r) && r.url.includes(':') && !NAMES_NO_RECORD.includes(r.url),
    );
  });
  afterAll(() => server.close());

  function recordFor(route: RouteEntry): string {
    const prefix = route.url.slice(0, route.url.indexOf(':'));
    const kind = RECORD_OF_ROUTE[prefix];
    // An address with two parameters is refused too, since one record id could not say which of
    // them it fills. Throwing makes the author of a new route decide, instead of letting it go
    // unchecked.
    if (!kind || route.url.indexOf(':') !== route.url.lastIndexOf(':')) {
      throw new Error(`${routeKey(route)}: say in RECORD_OF_ROUTE which record its id names`);
    }
    return records[kind];
  }

  // The same request for both restaurants, apart from the token. The body must be valid: with a
  // bad one, a 400 could come before the lookup, and the test would say nothing about whose record
  // it is.
  const send = (token: string, route: RouteEntry) =>
    request(server.baseUrl, route.method, concretePath(route.url, recordFor(route)), {
      token,
      body: VALID_BODY[routeKey(route)],
    });

  it("never lists the other restaurant's records, even when the request names it", async () => {
    const lists = apiRoutes(server).filter(
      (r) => !isPublic(r) && r.method === 'GET' && !r.url.includes(':'),
    );
    expect(lists.length).toBeGreaterThan(3);
    const foreign = [...Object.values(records), a.restaurantId, a.user.id, a.user.email];
    const leaks: string[] = [];
    for (const route of lists) {
      // Names the other restaurant in the query and in a header at once, so a route that took its
      // restaurant from either, rather than from the token, would return foreign rows.
      const res = await request(
        server.baseUrl,
        'GET',
        `${route.url}?restaurantId=${a.restaurantId}`,
        {
          token: b.token,
          headers: { 'x-restaurant-id': a.restaurantId },
        },
      );
      expect({ route: route.url, status: res.status }).toEqual({ route: route.url, status: 200 });
      const text = JSON.stringify(res.body);
      // Searches the answer as text, so an id is found at any depth and under any field name.
      leaks.push(...foreign.filter((id) => text.includes(id)).map((id) => `${route.url}: ${id}`));
    }
    expect(leaks).toEqual([]);
  });

  it("answers 404 to every route given the other restaurant's ids, and changes nothing", async () => {
    expect(withId.length).toBeGreaterThan(5);
    const before = await snapshotDatabase(server.db);
    const answers: string[] = [];
    for (const route of withId) {
      const res = await send(b.token, route);
      answers.push(`${routeKey(route)}: ${res.status}`);
      if (res.status === 404) expectErrorAnswer(res.body);
    }
    expect(answers.filter((a) => !a.endsWith(': 404'))).toEqual([]);
    expect(await snapshotDatabase(server.db)).toEqual(before);

    // Control: the same requests from the records' own owner are served (removals last).
    const ordered = [...withId].sort(
      (x, y) => Number(x.method === 'DELETE') - Number(y.method === 'DELETE'),
    );
    // Gives the 404s above their meaning: a route that answered 404 to everyone would have passed
    // that part, but it fails here.
    const own: string[] = [];
    for (const route of ordered)
      own.push(`${routeKey(route)}: ${(await send(a.token, route)).status}`);
    expect(own.filter((line) => !/: 2\d\d$/.test(line))).toEqual([]);
  });

  type CounterLine = {
    menuItemId: string;
    quantity: number;
    variantId?: string;
    addOnIds: string[];
  };
  type Theirs = { dish: MenuItem; tableId: string };
  // Each row swaps a single id in an order that is otherwise entirely `b`'s. In the 'size' row the
  // dish remains `b`'s and the variant is from `a`'s dish, so checking the dish alone would not be
  // enough to refuse it.
  it.each<[string, (order: { tableId: string; line: CounterLine }, theirs: Theirs) => void]>([
    ['dish', (o, t) => (o.line.menuItemId = t.dish.id)],
    ['size', (o, t) => (o.line.variantId = t.dish.variants[0]?.id)],
    ['add-on', (o, t) => (o.line.addOnIds = [t.dish.addOns[0]!.id])],
    ['table', (o, t) => (o.tableId = t.tableId)],
  ])("refuses a counter order naming the other restaurant's %s", async (_, useTheirs) => {
    const own = b.item('Butter Chicken');
    const order = {
      tableId: b.tables[0]!.id,
      line: {
        menuItemId: own.id,
        quantity: 1,
        variantId: own.variants[0]?.id,
        addOnIds: [own.addOns[0]!.id],
      },
    };
    useTheirs(order, { dish: a.item('Butter Chicken'), tableId: a.tables[0]!.id });
    const before = await snapshotDatabase(server.db);
    const res = await b.client.post('/api/restaurant/orders', {
      customerName: 'Ravi Kumar',
      mobile: '9845012345',
      type: 'DINE_IN',
      tableId: order.tableId,
      items: [order.line],
    });
    // The foreign id is in the body and not in the address, so it counts as a bad request: 400,
    // where the routes above answer 404.
    expect(res.status).toBe(400);
    expectErrorAnswer(res.body);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });
});
