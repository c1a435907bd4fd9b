/**
 * Switches set outside the app: while a feature is off every change of it is refused by the
 * backend with 403, not only hidden by the app; what it recorded still reads (the records that
 * report the switch, the totals, the cards issued). The admin command flips them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FEATURE_OFF_TEXT,
  type CustomerLoyaltyHistory,
  type LoyaltyDashboardData,
  type LoyaltySettings,
  type RewardsMetrics,
  type ScratchCampaignStatus,
  type ScratchHistoryResponse,
} from '@zestrio/contract';
import { setFeature } from '../src/db/features';
import { complete, customerWithCard, orderReadyToComplete, RULES } from './engagementFixture';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { runScript } from './processes';
import { apiRoutes, concretePath, routeKey } from './routeCatalog';
import { request, signIn, startTestServer, TEST_PASSWORD, type StartedTestServer } from './support';

/**
 * Covers both programmes and the rewards figures, for the test that reads everything while both
 * switches are off.
 */
const ENGAGEMENT = [
  '/api/restaurant/loyalty/',
  '/api/restaurant/scratch/',
  '/api/restaurant/rewards/',
];

// The tests share one server, restaurant and customer. Each sets the switches it needs at its
// start and turns both on again as its last step.
describe('switched-off features', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  // One customer with recorded activity: the ids fill route placeholders, and the card's code and
  // the order id drive the guest requests.
  let engaged: Awaited<ReturnType<typeof customerWithCard>>;

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    // The rules are saved before the customer is set up, while the programme can still be changed;
    // the read test later expects that customer's points to be above zero.
    await r.client.put('/api/restaurant/loyalty/settings', RULES);
    engaged = await customerWithCard(server, r);
  });
  afterAll(() => server.close());

  // Writes through the database instead of an owner route, and sets both features so that neither
  // keeps a value from an earlier test.
  const switchTo = async (on: { loyalty: boolean; scratch: boolean }) => {
    await setFeature(server.db, r.restaurantId, 'loyalty', on.loyalty);
    await setFeature(server.db, r.restaurantId, 'scratch-cards', on.scratch);
  };

  /**
   * Every owner route of the feature that changes (or, with `reads`, reads) something, found in
   * the route table, so a new one is held to it.
   */
  const ownerRoutesUnder = (prefixes: readonly string[], reads = false) =>
    apiRoutes(server).filter(
      (route) =>
        prefixes.some((p) => route.url.startsWith(p)) && (route.method === 'GET') === reads,
    );

  // Fills the placeholder with the customer's id on customer routes and with the card's id
  // elsewhere. POST and PUT carry an empty object, so a route that complained about missing fields
  // before looking at the switch would not give the expected 403.
  const send = (route: { method: string; url: string }) =>
    request(
      server.baseUrl,
      route.method,
      concretePath(
        route.url,
        route.url.includes('/customers/') ? engaged.customerId : engaged.cardId,
      ),
      { token: r.token, body: ['POST', 'PUT'].includes(route.method) ? {} : undefined },
    );

  // Each row turns one feature off and leaves the other on, so the refusal has to come from the
  // feature named, with that feature's own text.
  it.each([
    ['loyalty', { loyalty: false, scratch: true }, ['/api/restaurant/loyalty/']],
    ['scratch-cards', { loyalty: true, scratch: false }, ['/api/restaurant/scratch/']],
  ] as const)('refuses every change of %s while it is off', async (name, on, prefixes) => {
    await switchTo(on);
    const routes = ownerRoutesUnder(prefixes);
    // Without this, a prefix that matched no route would leave the list of answers empty and the
    // test would pass having checked nothing.
    expect(routes.length).toBeGreaterThan(0);
    const answers: string[] = [];
    for (const route of routes) {
      const res = await send(route);
      answers.push(`${routeKey(route)}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    // Answers are gathered first and filtered afterwards, so a failure lists each offending route
    // with its status and body instead of stopping at the first.
    expect(
      answers.filter(
        (a) => !a.endsWith(`: 403 ${JSON.stringify({ error: FEATURE_OFF_TEXT[name] })}`),
      ),
    ).toEqual([]);
    await switchTo({ loyalty: true, scratch: true });
  });

  it('answers every read of both programmes while they are off, with what they recorded', async () => {
    await switchTo({ loyalty: false, scratch: false });
    // Passing true selects the GET routes, the exact complement of the routes the test above holds
    // to 403 under the same prefix.
    const routes = ownerRoutesUnder(ENGAGEMENT, true);
    const answers: string[] = [];
    for (const route of routes) answers.push(`${routeKey(route)}: ${(await send(route)).status}`);
    expect(answers.filter((a) => !a.endsWith(': 200'))).toEqual([]);
    // Names one read per prefix, so the check above cannot pass on a route list that has lost a
    // whole programme.
    expect(routes.map(routeKey)).toEqual(
      expect.arrayContaining([
        'GET /api/restaurant/loyalty/dashboard',
        'GET /api/restaurant/scratch/history',
        'GET /api/restaurant/rewards/metrics',
      ]),
    );

    // The figures are the ones recorded before the switch went off.
    const [dashboard, history, cards, metrics] = await Promise.all([
      r.client.get<LoyaltyDashboardData>('/api/restaurant/loyalty/dashboard'),
      r.client.get<CustomerLoyaltyHistory>(
        `/api/restaurant/loyalty/customers/${engaged.customerId}/history`,
      ),
      r.client.get<ScratchHistoryResponse>('/api/restaurant/scratch/history'),
      r.client.get<RewardsMetrics>('/api/restaurant/rewards/metrics'),
    ]);
    // A 200 alone could carry empty data. These look for the points, movements and card that
    // existed before the switches went off.
    expect(dashboard.body.totals.EARNED?.points).toBeGreaterThan(0);
    expect(history.body.movements.length).toBeGreaterThan(0);
    expect(cards.body.cards.map((c) => c.id)).toContain(engaged.cardId);
    expect(metrics.body.scratchCards.issued).toBeGreaterThan(0);
    await switchTo({ loyalty: true, scratch: true });
  });

  it("refuses the guest's requests and leaves the ledger alone while off", async () => {
    await switchTo({ loyalty: false, scratch: false });
    // Both actions use the code of a card that was really issued, so an unknown code cannot be the
    // reason for the refusal.
    for (const action of ['reveal', 'redeem']) {
      const res = await request(server.baseUrl, 'POST', `/api/public/scratch-cards/${action}`, {
        body: { code: engaged.code },
      });
      expect({ action, status: res.status, body: res.body }).toEqual({
        action,
        status: 403,
        body: { error: FEATURE_OFF_TEXT['scratch-cards'] },
      });
    }
    const forOrder = await request(
      server.baseUrl,
      'POST',
      `/api/public/restaurants/${r.slug}/orders/${engaged.orderId}/scratch-card`,
    );
    expect([forOrder.status, forOrder.body]).toEqual([
      403,
      { error: FEATURE_OFF_TEXT['scratch-cards'] },
    ]);
    // Asking to redeem even one point gets the whole order refused with the loyalty text, instead
    // of the order going through without the redemption.
    const redeeming = await r.guest.post(`/api/public/restaurants/${r.slug}/orders`, {
      orderType: 'TAKE_AWAY',
      customerName: 'Ravi Kumar',
      customerMobile: '9845011111',
      items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
      redeemPoints: 1,
    });
    expect([redeeming.status, redeeming.body]).toEqual([403, { error: FEATURE_OFF_TEXT.loyalty }]);

    // An ordinary order, with no redemption, must still complete while both features are off. What
    // has to be missing afterwards is its loyalty movement and its scratch card.
    const orderId = await orderReadyToComplete(r, '9845011111', 3);
    expect((await complete(r, orderId)).status).toBe(200);
    const written = await server.db
      .selectFrom('loyalty_movements')
      .select('id')
      .where('order_id', '=', orderId)
      .execute();
    const cards = await server.db
      .selectFrom('scratch_cards')
      .select('id')
      .where('order_id', '=', orderId)
      .execute();
    expect({ written, cards }).toEqual({ written: [], cards: [] });

    // The records that hold the switches stay readable and report them as off, which is how a
    // client can tell.
    const loyalty = await r.client.get<LoyaltySettings>('/api/restaurant/loyalty/settings');
    const scratch = await r.client.get<ScratchCampaignStatus>('/api/restaurant/scratch/campaign');
    expect([loyalty.body.loyaltyEnabled, scratch.body.isEnabled]).toEqual([false, false]);
    await switchTo({ loyalty: true, scratch: true });
  });
});

describe('admin set-feature', () => {
  let dataDir: string;
  // Each call runs the command as its own process against the same data directory, so what one
  // call writes is there for the next call and for a server started on that directory.
  const admin = (args: string[]) =>
    runScript('server/src/scripts/admin.ts', args, { ZESTRIO_DATA_DIR: dataDir });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-admin-'));
    // The restaurant has to exist first, because create-user refers to it by slug.
    expect((await admin(['create-restaurant', '--name', 'Flips', '--slug', 'flips'])).code).toBe(0);
    const user = await admin([
      'create-user',
      '--restaurant',
      'flips',
      '--email',
      'owner@flips.test',
      '--name',
      'Owner',
      '--role',
      'OWNER',
      '--password',
      TEST_PASSWORD,
    ]);
    expect(user.code).toBe(0);
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('switches a feature on and off for the restaurant named', async () => {
    const on = await admin([
      'set-feature',
      '--restaurant',
      'flips',
      '--feature',
      'loyalty',
      '--on',
    ]);
    expect(on).toMatchObject({ code: 0, stdout: 'loyalty is now on for "Flips".\n' });
    // Started after the first switch, on the directory the command wrote to. The second switch
    // happens while this server is running, and its next read must already show it, so a value
    // remembered from start-up would fail here.
    const server = await startTestServer({ dataDir });
    try {
      const { accessToken } = await signIn(server.baseUrl, 'owner@flips.test');
      const read = () =>
        request<LoyaltySettings>(server.baseUrl, 'GET', '/api/restaurant/loyalty/settings', {
          token: accessToken,
        });
      expect((await read()).body.loyaltyEnabled).toBe(true);
      expect(
        (await admin(['set-feature', '--restaurant', 'flips', '--feature', 'loyalty', '--off']))
          .code,
      ).toBe(0);
      expect((await read()).body.loyaltyEnabled).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the database is no longer in use when afterAll
      // deletes the directory.
      await server.close();
    }
  });

  // Exit code 2 marks arguments that are wrong in themselves: missing, unknown or contradictory.
  // Code 1 marks a well-formed command that names a restaurant which does not exist.
  it.each([
    [['--feature', 'loyalty', '--on'], 2, '--restaurant is required.'],
    [['--restaurant', 'flips', '--feature', 'karaoke', '--on'], 2, '--feature must be one of'],
    [['--restaurant', 'flips', '--feature', 'loyalty', '--on', '--off'], 2, 'exactly one'],
    [['--restaurant', 'nowhere', '--feature', 'whatsapp', '--on'], 1, 'No restaurant has the slug'],
  ])('refuses %j with %d', async (args, code, text) => {
    const res = await admin(['set-feature', ...args]);
    expect(res.code).toBe(code);
    expect(res.stderr).toContain(text);
  });
});
