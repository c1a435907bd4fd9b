import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestaurantEvent } from '../src/domain/events';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { pushTokensOfRestaurant } from '../src/db/pushTokens';
import { FcmClient } from '../src/push/fcmClient';
import { parseServiceAccount } from '../src/push/serviceAccount';
import type { CreateOrderResponse, GuestOrderResponse } from '@zestrio/contract';
import { LogCapture } from './logCapture';
import { restaurantWithMenu } from './ordersFixture';
import { FAKE_CLIENT_EMAIL, FAKE_PROJECT_ID, startFakeFcm, type FakeFcm } from './fakeFcm';
import {
  api,
  createSignedInOwner,
  signIn,
  startTestServer,
  type StartedTestServer,
} from './support';

const REGISTER = '/api/device/native-push/register';
const fcm = (token: string) => ({ platform: 'FCM', appType: 'RESTAURANT', token });

/** An owner with one signed-in phone per token, each token registered for push. */
async function ownerWithPhones(server: StartedTestServer, tokens: string[]) {
  const owner = await createSignedInOwner(server);
  const [first, ...others] = tokens;
  if (first) await owner.client.post(REGISTER, fcm(first));
  for (const token of others) {
    const phone = await signIn(server.baseUrl, owner.user.email);
    await api(server.baseUrl, phone.accessToken).post(REGISTER, fcm(token));
  }
  return owner;
}

describe('push sending over FCM', () => {
  let fake: FakeFcm;
  let server: StartedTestServer;
  const logs = new LogCapture();

  async function deliver(event: RestaurantEvent): Promise<void> {
    server.ctx.events.emit(event);
    await server.ctx.push?.idle();
  }

  beforeAll(async () => {
    fake = await startFakeFcm();
    server = await startTestServer({
      config: {
        fcmServiceAccount: fake.serviceAccountJson,
        fcmBaseUrl: fake.baseUrl,
        logLevel: 'info',
      },
      logStream: logs,
    });
  });
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });

  it("notifies every phone of the restaurant about a guest order, signed with the service account's key", async () => {
    const owner = await ownerWithPhones(server, ['phone-a', 'phone-b']);
    const stranger = await ownerWithPhones(server, ['other-restaurant']);
    const before = fake.messages.length;

    await deliver({
      type: 'ORDER_CREATED',
      restaurantId: owner.restaurant.id,
      orderId: 'order-17',
      orderNumber: 17,
      source: 'GUEST',
    });

    const sent = fake.messages.slice(before);
    expect(sent.map((m) => m.message.token).sort()).toEqual(['phone-a', 'phone-b']);
    for (const { projectId, message } of sent) {
      expect(projectId).toBe(FAKE_PROJECT_ID);
      expect(message).toMatchObject({
        notification: { title: 'New order #17' },
        data: { type: 'NEW_ORDER', orderId: 'order-17' },
        android: { priority: 'HIGH', notification: { tag: 'order-17' } },
      });
      expect(Object.keys(message.data ?? {}).sort()).toEqual(['orderId', 'type']);
    }
    expect(sent.some((m) => m.message.token === 'other-restaurant')).toBe(false);
    expect(stranger.restaurant.id).not.toBe(owner.restaurant.id);

    // One OAuth exchange serves both sends, and later ones: the access token is kept.
    expect(fake.exchanges).toHaveLength(1);
    expect(fake.exchanges[0]).toMatchObject({
      grantType: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      accepted: true,
      claims: {
        iss: FAKE_CLIENT_EMAIL,
        aud: fake.tokenUrl,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      },
    });
    // Exactly this header: the key's id tells Google which of the account's keys signed it.
    expect(fake.exchanges[0]?.header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'test-key-1' });
  });

  it.each<
    [
      string,
      Omit<
        Extract<RestaurantEvent, { type: 'ORDER_UPDATED' }>,
        'restaurantId' | 'orderId' | 'type'
      > | null,
      boolean,
    ]
  >([
    ['accepted', { previousStatus: 'PLACED', status: 'ACCEPTED' }, true],
    ['rejected', { previousStatus: 'PLACED', status: 'CANCELLED' }, true],
    ['moved on later', { previousStatus: 'ACCEPTED', status: 'PREPARING' }, false],
    ['cancelled later', { previousStatus: 'READY', status: 'CANCELLED' }, false],
  ])('an order %s sends the dismiss message: %j → %s', async (_name, change, dismisses) => {
    const owner = await ownerWithPhones(server, [`dismiss-${_name}`]);
    const before = fake.messages.length;
    await deliver({
      type: 'ORDER_UPDATED',
      restaurantId: owner.restaurant.id,
      orderId: 'order-9',
      ...change!,
    });
    const sent = fake.messages.slice(before);
    if (!dismisses) {
      expect(sent).toEqual([]);
      return;
    }
    expect(sent).toHaveLength(1);
    expect(sent[0]?.message).toEqual({
      token: `dismiss-${_name}`,
      data: { type: 'ORDER_ALERT_DISMISS', orderId: 'order-9' },
      android: { priority: 'HIGH' },
    });
  });

  it('follows real orders: a guest order notifies with its summary, a counter order never does', async () => {
    const r = await restaurantWithMenu(server);
    await r.client.post(REGISTER, fcm('menu-phone'));
    const biryani = r.item('Hyderabadi Chicken Biryani');
    const line = {
      menuItemId: biryani.id,
      variantId: biryani.variants[0]?.id,
      addOnIds: [],
      quantity: 2,
    };
    const before = fake.messages.length;

    const guest = await r.guest.post<GuestOrderResponse>(
      `/api/public/restaurants/${r.slug}/orders`,
      {
        orderType: 'TAKE_AWAY',
        customerName: 'Rohan Nair',
        customerMobile: '9876543210',
        items: [line],
      },
    );
    const counter = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      customerName: 'Walk-in',
      mobile: '9876543211',
      type: 'TAKE_AWAY',
      items: [line],
    });
    expect([guest.status, counter.status]).toEqual([201, 201]);
    for (const id of [counter.body.orderId, guest.body.orderId]) {
      const res = await r.client.patch(`/api/restaurant/orders/${id}/status`, {
        status: 'ACCEPTED',
      });
      expect(res.status).toBe(200);
    }
    await server.ctx.push?.idle();

    expect(fake.messages.slice(before).map((m) => m.message)).toEqual([
      {
        token: 'menu-phone',
        notification: {
          title: `New order #${guest.body.orderNumber}`,
          body: 'Take Away · Rohan Nair · 2 items',
        },
        data: { type: 'NEW_ORDER', orderId: guest.body.orderId },
        android: {
          priority: 'HIGH',
          notification: {
            tag: guest.body.orderId,
            sound: 'order_alert',
            channel_id: 'order_alerts',
          },
        },
      },
      {
        token: 'menu-phone',
        data: { type: 'ORDER_ALERT_DISMISS', orderId: guest.body.orderId },
        android: { priority: 'HIGH' },
      },
    ]);
  });

  it('sends nothing for an order entered by staff', async () => {
    const owner = await ownerWithPhones(server, ['staff-phone']);
    const before = fake.messages.length;
    await deliver({
      type: 'ORDER_CREATED',
      restaurantId: owner.restaurant.id,
      orderId: 'counter-1',
      orderNumber: 3,
      source: 'STAFF',
    });
    expect(fake.messages.length).toBe(before);
  });

  it('drops the tokens FCM no longer knows and keeps the live ones', async () => {
    const owner = await ownerWithPhones(server, ['live', 'uninstalled', 'garbled']);
    fake.unregisteredTokens.add('uninstalled');
    fake.malformedTokens.add('garbled');
    await deliver({
      type: 'ORDER_CREATED',
      restaurantId: owner.restaurant.id,
      orderId: 'order-21',
      orderNumber: 21,
      source: 'GUEST',
    });
    expect(fake.refused.map((m) => m.message.token).sort()).toEqual(['garbled', 'uninstalled']);
    expect(
      (await pushTokensOfRestaurant(server.db, owner.restaurant.id)).map((t) => t.token),
    ).toEqual(['live']);
    const dropped = logs
      .lines()
      .filter((l) => l.msg === 'push token no longer registered with FCM, dropped');
    expect(dropped).toHaveLength(2);
  });

  it('renews an access token that FCM refuses and delivers the message', async () => {
    const owner = await ownerWithPhones(server, ['renewal-phone']);
    const order = (n: number): RestaurantEvent => ({
      type: 'ORDER_CREATED',
      restaurantId: owner.restaurant.id,
      orderId: `order-${n}`,
      orderNumber: n,
      source: 'GUEST',
    });
    await deliver(order(30)); // holds an access token from here on
    const exchanges = fake.exchanges.length;
    fake.revokeIssuedTokens();
    await deliver(order(31));
    expect(fake.exchanges.length).toBe(exchanges + 1);
    expect(fake.messages.at(-1)?.message).toMatchObject({
      token: 'renewal-phone',
      data: { orderId: 'order-31' },
    });
  });

  it('never writes the credential or the access token to the log', () => {
    const text = JSON.stringify(logs.lines());
    const key = JSON.parse(fake.serviceAccountJson) as { private_key: string };
    expect(text).not.toContain(key.private_key.split('\n')[1]);
    for (const m of fake.messages) expect(text).not.toContain(m.accessToken);
  });
});

describe('FCM access token', () => {
  it('is kept until shortly before it expires, then renewed', async () => {
    const fake = await startFakeFcm();
    try {
      let now = Date.now();
      const client = new FcmClient({
        account: parseServiceAccount(fake.serviceAccountJson),
        baseUrl: fake.baseUrl,
        now: () => now,
      });
      const message = { data: { type: 'NEW_ORDER', orderId: 'o' } };
      const sends = [0, 30 * 60, 54 * 60, 56 * 60].map((s) => s * 1000);
      const start = now;
      for (const at of sends) {
        now = start + at;
        expect(await client.send('phone', message)).toMatchObject({ kind: 'sent' });
      }
      // The fake's tokens last 3599 s; one is not used in its last five minutes.
      expect(fake.exchanges.map((e) => e.accepted)).toEqual([true, true]);
      expect(new Set(fake.messages.map((m) => m.accessToken)).size).toBe(2);
    } finally {
      await fake.close();
    }
  });
});

describe('push settings', () => {
  it('runs without push when no credential is set, and says so once', async () => {
    const logs = new LogCapture();
    const server = await startTestServer({ config: { logLevel: 'info' }, logStream: logs });
    try {
      expect(server.ctx.push).toBeNull();
      const off = logs
        .lines()
        .filter((l) => String(l.msg).startsWith('Push notifications are off'));
      expect(off).toHaveLength(1);
      // Order events still flow to everyone else without a sender listening.
      server.ctx.events.emit({
        type: 'ORDER_CREATED',
        restaurantId: 'r',
        orderId: 'o',
        orderNumber: 1,
        source: 'GUEST',
      });
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      'not JSON',
      '{"type": "service_account", "private_key": "-----BEGIN PRIVATE KEY-----\\nSECRETSECRET',
      'not valid JSON',
    ],
    ['a missing file', '/nonexistent/zestrio-fcm.json', 'cannot be read'],
    ['no client_email', '{"project_id": "p", "private_key": "SECRETSECRET"}', 'no client_email'],
    [
      'an unreadable key',
      '{"project_id": "p", "client_email": "a@b", "private_key": "SECRETSECRET"}',
      'not a readable PEM key',
    ],
    [
      'a key that is not RSA',
      JSON.stringify({
        project_id: 'p',
        client_email: 'a@b',
        private_key: crypto
          .generateKeyPairSync('ec', { namedCurve: 'P-256' })
          .privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
      'not an RSA key',
    ],
    [
      'an RSA key too short to sign with',
      JSON.stringify({
        project_id: 'p',
        client_email: 'a@b',
        private_key: crypto
          .generateKeyPairSync('rsa', { modulusLength: 1024 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
      'of 2048 bits or more',
    ],
  ])('refuses to start with %s, without quoting the credential', async (_name, setting, reason) => {
    // The app is built by hand over a database the test closes itself: the start must fail.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-push-'));
    const database = openDatabase({
      databaseUrl: null,
      sqliteFile: path.join(dataDir, 'zestrio.sqlite'),
    });
    try {
      await migrateToLatest(database.db);
      const failure = buildApp({
        config: { ...loadConfig({}), dataDir, logLevel: 'silent', fcmServiceAccount: setting },
        database,
      });
      await expect(failure).rejects.toThrow(`ZESTRIO_FCM_SERVICE_ACCOUNT: the `);
      await expect(failure).rejects.toThrow(reason);
      await expect(failure).rejects.not.toThrow('SECRETSECRET');
    } finally {
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('logs a send that cannot reach FCM and carries on', async () => {
    const fake = await startFakeFcm();
    const logs = new LogCapture();
    const server = await startTestServer({
      config: {
        fcmServiceAccount: fake.serviceAccountJson,
        // Nothing listens on port 9 of loopback.
        fcmTokenUrl: 'http://127.0.0.1:9/token',
        fcmBaseUrl: fake.baseUrl,
        logLevel: 'info',
      },
      logStream: logs,
    });
    try {
      const owner = await ownerWithPhones(server, ['unreachable']);
      server.ctx.events.emit({
        type: 'ORDER_CREATED',
        restaurantId: owner.restaurant.id,
        orderId: 'o-1',
        orderNumber: 1,
        source: 'GUEST',
      });
      await server.ctx.push?.idle();
      expect(fake.messages).toEqual([]);
      const failed = logs.lines().find((l) => l.msg === 'push message could not be sent');
      expect(failed).toMatchObject({ orderId: 'o-1', status: null });
      expect(await pushTokensOfRestaurant(server.db, owner.restaurant.id)).toHaveLength(1);
    } finally {
      await server.close();
      await fake.close();
    }
  });
});
