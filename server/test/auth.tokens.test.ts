import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RefreshResponse } from '@zestrio/contract';
import { api, createSignedInOwner, request, signIn, type StartedTestServer } from './support';
import { startTestServer } from './support';
import { pushTokensOfRestaurant } from '../src/db/pushTokens';

const REFRESH = '/api/device/token/refresh';
const SESSION = '/api/restaurant/session';
const ENDED = 'Your session has ended. Please sign in again.';

describe('token refresh and sign-out', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const refresh = (refreshToken: unknown) =>
    request<RefreshResponse & { error?: string }>(server.baseUrl, 'POST', REFRESH, {
      body: { refreshToken },
    });

  it('rotates the pair: the new one works and the device stays the same', async () => {
    const { login } = await createSignedInOwner(server);
    const res = await refresh(login.refreshToken);
    expect(res.status).toBe(200);
    expect(res.body.refreshToken).not.toBe(login.refreshToken);
    const session = await api(server.baseUrl, res.body.accessToken).get(SESSION);
    expect(session.status).toBe(200);
    const again = await refresh(res.body.refreshToken);
    expect(again.status).toBe(200);
    const devices = await server.db
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', login.session.userId)
      .execute();
    expect(devices.map((d) => d.id)).toEqual([login.deviceId]);
  });

  it('treats a rotated token presented again as stolen and signs that device out', async () => {
    const { login, user } = await createSignedInOwner(server);
    const other = await signIn(server.baseUrl, user.email);
    const rotated = await refresh(login.refreshToken);
    expect(rotated.status).toBe(200);

    const reuse = await refresh(login.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.body).toEqual({ error: ENDED });
    // Both the thief's copy and the app's current pair stop working.
    expect((await refresh(rotated.body.refreshToken)).status).toBe(401);
    expect((await api(server.baseUrl, rotated.body.accessToken).get(SESSION)).status).toBe(401);
    expect((await api(server.baseUrl, login.accessToken).get(SESSION)).status).toBe(401);
    // The same owner's other device is not affected.
    expect((await api(server.baseUrl, other.accessToken).get(SESSION)).status).toBe(200);
  });

  it('tells the rest of the service once when a sign-out or a reuse ends a device', async () => {
    const seen: unknown[] = [];
    const stop = server.ctx.events.on('DEVICE_SIGNED_OUT', (e) => {
      seen.push(e);
    });
    try {
      const a = await createSignedInOwner(server);
      await a.client.post('/api/device/logout');
      const b = await createSignedInOwner(server);
      await refresh(b.login.refreshToken);
      await refresh(b.login.refreshToken);
      await refresh(b.login.refreshToken);
      expect(seen).toEqual([
        { type: 'DEVICE_SIGNED_OUT', restaurantId: a.restaurant.id, deviceId: a.login.deviceId },
        { type: 'DEVICE_SIGNED_OUT', restaurantId: b.restaurant.id, deviceId: b.login.deviceId },
      ]);
    } finally {
      stop();
    }
  });

  it('lets exactly one of many simultaneous refreshes with one token succeed', async () => {
    const { login } = await createSignedInOwner(server);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => refresh(login.refreshToken)),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 401)).toHaveLength(19);
    // The losers were reuse: the device's sign-in has ended, so even the winner's pair is dead.
    const winner = results.find((r) => r.status === 200)!.body;
    expect((await refresh(winner.refreshToken)).status).toBe(401);
    expect((await api(server.baseUrl, winner.accessToken).get(SESSION)).status).toBe(401);
    const device = await server.db
      .selectFrom('devices')
      .select('revoked_at')
      .where('id', '=', login.deviceId)
      .executeTakeFirstOrThrow();
    expect(device.revoked_at).not.toBeNull();
  });

  it.each([
    ['an unknown token', 'not-a-real-token'],
    ['an empty token', ''],
    ['a number', 12345678],
    ['an overlong token', 'x'.repeat(201)],
  ])('refuses %s with 401 or 400 and an error text', async (_, token) => {
    const res = await refresh(token);
    expect([400, 401]).toContain(res.status);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('refuses an expired refresh token', async () => {
    const { login } = await createSignedInOwner(server);
    await server.db
      .updateTable('refresh_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('device_id', '=', login.deviceId)
      .execute();
    expect((await refresh(login.refreshToken)).status).toBe(401);
  });

  it('hands out the current role at refresh', async () => {
    const { login } = await createSignedInOwner(server);
    await server.db
      .updateTable('users')
      .set({ role: 'STAFF' })
      .where('id', '=', login.session.userId)
      .execute();
    const res = await refresh(login.refreshToken);
    expect(res.status).toBe(200);
    const session = await api(server.baseUrl, res.body.accessToken).get(SESSION);
    expect(session.status).toBe(403);
  });

  it('sign-out ends the device: its tokens stop working and its push token is dropped', async () => {
    const { login, restaurant, user } = await createSignedInOwner(server);
    const other = await signIn(server.baseUrl, user.email);
    const client = api(server.baseUrl, login.accessToken);
    await client.post('/api/device/native-push/register', {
      platform: 'FCM',
      appType: 'RESTAURANT',
      token: 'fcm-token-of-signed-out-phone',
    });
    await api(server.baseUrl, other.accessToken).post('/api/device/native-push/register', {
      platform: 'FCM',
      appType: 'RESTAURANT',
      token: 'fcm-token-of-other-phone',
    });

    const out = await client.post('/api/device/logout');
    expect(out.status).toBe(204);

    expect((await client.get(SESSION)).status).toBe(401);
    expect((await client.post('/api/device/ws/ticket')).status).toBe(401);
    expect((await refresh(login.refreshToken)).status).toBe(401);
    expect((await client.post('/api/device/logout')).status).toBe(401);
    const tokens = await pushTokensOfRestaurant(server.db, restaurant.id);
    expect(tokens.map((t) => t.token)).toEqual(['fcm-token-of-other-phone']);
    expect((await api(server.baseUrl, other.accessToken).get(SESSION)).status).toBe(200);
  });
});
