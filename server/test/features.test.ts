/**
 * Switches set outside the app: while a feature is off every request of it is refused by the
 * backend with 403, not only hidden by the app; the two records that report the switch still
 * read. The admin command flips them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FEATURE_OFF_TEXT,
  type LoyaltySettings,
  type ScratchCampaignStatus,
} from '@zestrio/contract';
import { setFeature } from '../src/db/features';
import { complete, customerWithCard, orderReadyToComplete, RULES } from './engagementFixture';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { runScript } from './processes';
import { apiRoutes, concretePath, routeKey } from './routeCatalog';
import { request, signIn, startTestServer, TEST_PASSWORD, type StartedTestServer } from './support';

const READABLE = ['GET /api/restaurant/loyalty/settings', 'GET /api/restaurant/scratch/campaign'];

describe('switched-off features', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  let engaged: Awaited<ReturnType<typeof customerWithCard>>;

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    await r.client.put('/api/restaurant/loyalty/settings', RULES);
    engaged = await customerWithCard(server, r);
  });
  afterAll(() => server.close());

  const switchTo = async (on: { loyalty: boolean; scratch: boolean }) => {
    await setFeature(server.db, r.restaurantId, 'loyalty', on.loyalty);
    await setFeature(server.db, r.restaurantId, 'scratch-cards', on.scratch);
  };

  /** Every owner route of the feature, found in the route table, so a new one is held to it. */
  const ownerRoutesUnder = (prefixes: string[]) =>
    apiRoutes(server).filter(
      (route) =>
        prefixes.some((p) => route.url.startsWith(p)) && !READABLE.includes(routeKey(route)),
    );

  it.each([
    ['loyalty', { loyalty: false, scratch: true }, ['/api/restaurant/loyalty/']],
    ['scratch-cards', { loyalty: true, scratch: false }, ['/api/restaurant/scratch/']],
    ['both', { loyalty: false, scratch: false }, ['/api/restaurant/rewards/']],
  ] as const)('refuses every owner request of %s while it is off', async (name, on, prefixes) => {
    await switchTo(on);
    const routes = ownerRoutesUnder([...prefixes]);
    expect(routes.length).toBeGreaterThan(0);
    const expected = name === 'both' ? FEATURE_OFF_TEXT['scratch-cards'] : FEATURE_OFF_TEXT[name];
    const answers: string[] = [];
    for (const route of routes) {
      const id = route.url.includes('/customers/') ? engaged.customerId : engaged.cardId;
      const res = await request(server.baseUrl, route.method, concretePath(route.url, id), {
        token: r.token,
        body: ['POST', 'PUT'].includes(route.method) ? {} : undefined,
      });
      answers.push(`${routeKey(route)}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    expect(
      answers.filter((a) => !a.endsWith(`: 403 ${JSON.stringify({ error: expected })}`)),
    ).toEqual([]);
    await switchTo({ loyalty: true, scratch: true });
  });

  it("refuses the guest's requests and leaves the ledger alone while off", async () => {
    await switchTo({ loyalty: false, scratch: false });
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
    const redeeming = await r.guest.post(`/api/public/restaurants/${r.slug}/orders`, {
      orderType: 'TAKE_AWAY',
      customerName: 'Ravi Kumar',
      customerMobile: '9845011111',
      items: [{ menuItemId: r.item('Masala Chai').id, quantity: 1 }],
      redeemPoints: 1,
    });
    expect([redeeming.status, redeeming.body]).toEqual([403, { error: FEATURE_OFF_TEXT.loyalty }]);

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

    const loyalty = await r.client.get<LoyaltySettings>('/api/restaurant/loyalty/settings');
    const scratch = await r.client.get<ScratchCampaignStatus>('/api/restaurant/scratch/campaign');
    expect([loyalty.body.loyaltyEnabled, scratch.body.isEnabled]).toEqual([false, false]);
    await switchTo({ loyalty: true, scratch: true });
  });
});

describe('admin set-feature', () => {
  let dataDir: string;
  const admin = (args: string[]) =>
    runScript('server/src/scripts/admin.ts', args, { ZESTRIO_DATA_DIR: dataDir });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-admin-'));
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
      await server.close();
    }
  });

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
