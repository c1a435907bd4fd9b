import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionResponse } from '@zestrio/contract';
import fs from 'node:fs';
import path from 'node:path';
import { AccessTokens } from '../src/auth/accessTokens';
import {
  api,
  createSignedInOwner,
  request,
  startTestServer,
  type StartedTestServer,
} from './support';

const SESSION = '/api/restaurant/session';

describe('who may call which route', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serves each owner the session and restaurant of their own access token only', async () => {
    const a = await createSignedInOwner(server, { restaurantName: 'Kitchen A' });
    const b = await createSignedInOwner(server, { restaurantName: 'Kitchen B' });
    for (const owner of [a, b]) {
      const res = await owner.client.get<SessionResponse>(SESSION);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        session: {
          restaurantId: owner.restaurant.id,
          userId: owner.user.id,
          email: owner.user.email,
          name: owner.user.name,
          role: 'OWNER',
        },
        restaurant: {
          id: owner.restaurant.id,
          name: owner.restaurant.name,
          branch: 'Main',
          logoUrl: null,
        },
      });
    }
  });

  it('ignores a restaurant named by the client', async () => {
    const a = await createSignedInOwner(server);
    const b = await createSignedInOwner(server);
    const res = await request<SessionResponse>(
      server.baseUrl,
      'GET',
      `${SESSION}?restaurantId=${b.restaurant.id}`,
      { token: a.token, headers: { 'x-restaurant-id': b.restaurant.id } },
    );
    expect(res.body.restaurant.id).toBe(a.restaurant.id);
  });

  it('refuses a token whose device belongs to another restaurant, even if correctly signed', async () => {
    const a = await createSignedInOwner(server);
    const b = await createSignedInOwner(server);
    // A token minted with the server's own key that pairs A's user with B's restaurant.
    const forged = server.ctx.accessTokens.sign({
      userId: a.user.id,
      restaurantId: b.restaurant.id,
      deviceId: a.login.deviceId,
      role: 'OWNER',
    });
    expect((await api(server.baseUrl, forged).get(SESSION)).status).toBe(401);
  });

  it.each(['STAFF', 'MANAGER'] as const)(
    'refuses a signed-in %s on restaurant routes but serves its device routes',
    async (role) => {
      const staff = await createSignedInOwner(server, { role });
      const res = await staff.client.get(SESSION);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: 'This app is for restaurant owners only.' });
      expect((await staff.client.post('/api/device/ws/ticket')).status).toBe(200);
      expect((await staff.client.post('/api/device/logout')).status).toBe(204);
    },
  );

  it('refuses bad access tokens with 401 and an error text', async () => {
    const owner = await createSignedInOwner(server);
    const [header, payload] = owner.token.split('.') as [string, string, string];
    const otherKey = new AccessTokens(Buffer.from('some other key of forty bytes or so....'));
    const serverKey = Buffer.from(
      fs.readFileSync(path.join(server.dataDir, 'token-signing.key'), 'utf8').trim(),
      'base64url',
    );
    const claims = {
      userId: owner.user.id,
      restaurantId: owner.restaurant.id,
      deviceId: owner.login.deviceId,
      role: 'OWNER' as const,
    };
    const expired = new AccessTokens(serverKey, 60, () => Date.now() - 61_000);
    // Control: the same key and claims, unexpired, are accepted.
    const fresh = new AccessTokens(serverKey, 60, () => Date.now() - 30_000);
    expect((await api(server.baseUrl, fresh.sign(claims)).get(SESSION)).status).toBe(200);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not a bearer', { authorization: `Basic ${owner.token}` }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['garbage', { authorization: 'Bearer abc.def.ghi' }],
      [
        'tampered payload',
        { authorization: `Bearer ${header}.${payload}x.${owner.token.split('.')[2]}` },
      ],
      [
        'signed with another key',
        {
          authorization: `Bearer ${otherKey.sign(claims)}`,
        },
      ],
      [
        'expired',
        {
          authorization: `Bearer ${expired.sign(claims)}`,
        },
      ],
    ];
    for (const [name, headers] of cases) {
      for (const [method, path] of [
        ['GET', SESSION],
        ['POST', '/api/device/ws/ticket'],
        ['POST', '/api/device/logout'],
      ] as const) {
        const res = await request<{ error?: string }>(server.baseUrl, method, path, { headers });
        expect({ name, path, status: res.status }).toEqual({ name, path, status: 401 });
        expect(res.body.error).toBe('Your session has ended. Please sign in again.');
      }
    }
    // None of them ended the real sign-in.
    expect((await owner.client.get(SESSION)).status).toBe(200);
  });

  it('answers the release query without a token', async () => {
    const res = await api(server.baseUrl).get('/api/app-updates/latest');
    expect(res).toMatchObject({ status: 200, body: { success: false } });
  });
});

describe('access tokens', () => {
  it('are each their own, even when issued to one device within the same second', () => {
    const frozen = 1_800_000_000_000;
    const tokens = new AccessTokens(
      Buffer.from('a signing key for this test only.....'),
      60,
      () => frozen,
    );
    const claims = { userId: 'u', restaurantId: 'r', deviceId: 'd', role: 'OWNER' as const };
    const first = tokens.sign(claims);
    const second = tokens.sign(claims);
    // A client that has seen one refused must be able to tell the renewed one from it.
    expect(second).not.toBe(first);
    expect(tokens.verify(first)).toEqual(claims);
    expect(tokens.verify(second)).toEqual(claims);
  });
});
