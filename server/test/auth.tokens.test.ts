/*
 * Follows a device's tokens from sign-in through refresh to the end of the sign-in. A refresh
 * token is spent when exchanged for a new pair; presented again it is either accepted once more,
 * as after a lost answer, or treated as reuse, which ends the whole device. The tests tell these
 * cases apart by whether the successor was used, how long ago the token was spent and how often it
 * came back. They share one server, so each signs in a new owner and looks just at that owner's
 * rows.
 */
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

  // Takes an unknown value so that the refusal cases can send numbers and malformed strings
  // through the same path as real tokens.
  const refresh = (refreshToken: unknown) =>
    request<RefreshResponse & { error?: string }>(server.baseUrl, 'POST', REFRESH, {
      body: { refreshToken },
    });

  it('rotates the pair: the new one works and the device stays the same', async () => {
    const { login } = await createSignedInOwner(server);
    const res = await refresh(login.refreshToken);
    expect(res.status).toBe(200);
    expect(res.body.refreshToken).not.toBe(login.refreshToken);
    expect(res.body.accessTokenExpiresIn).toBe(15 * 60);
    const session = await api(server.baseUrl, res.body.accessToken).get(SESSION);
    expect(session.status).toBe(200);
    const again = await refresh(res.body.refreshToken);
    expect(again.status).toBe(200);
    const devices = await server.db
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', login.session.userId)
      .execute();
    // Two exchanges later the user still has the one device row from sign-in: refreshing renews
    // its tokens and never adds a device.
    expect(devices.map((d) => d.id)).toEqual([login.deviceId]);
  });

  /** True while the device's sign-in lasts. */
  const signedIn = async (deviceId: string) =>
    (
      await server.db
        .selectFrom('devices')
        .select('revoked_at')
        .where('id', '=', deviceId)
        .executeTakeFirstOrThrow()
    ).revoked_at === null;

  it('treats a token presented again after its successor was used as stolen, and signs that device out', async () => {
    const { login, user } = await createSignedInOwner(server);
    const other = await signIn(server.baseUrl, user.email);
    const rotated = await refresh(login.refreshToken);
    expect(rotated.status).toBe(200);
    // Using the successor proves that the answer with the new pair arrived. From here on the old
    // token can no longer be excused as a retry, however soon it comes back.
    const current = await refresh(rotated.body.refreshToken);
    expect(current.status).toBe(200);

    const reuse = await refresh(login.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.body).toEqual({ error: ENDED });
    // Both the thief's copy and the app's current pair stop working.
    expect((await refresh(current.body.refreshToken)).status).toBe(401);
    expect((await api(server.baseUrl, current.body.accessToken).get(SESSION)).status).toBe(401);
    expect((await api(server.baseUrl, login.accessToken).get(SESSION)).status).toBe(401);
    // The same owner's other device is not affected.
    expect((await api(server.baseUrl, other.accessToken).get(SESSION)).status).toBe(200);
  });

  describe('when the answer of a refresh was lost', () => {
    it('accepts the old token once more within the grace, withdrawing the pair that never arrived', async () => {
      const { login } = await createSignedInOwner(server);
      const lost = await refresh(login.refreshToken);
      expect(lost.status).toBe(200);

      // Sent at once and before the successor was used, which is what a client does when the
      // answer never reached it.
      const repeat = await refresh(login.refreshToken);
      expect(repeat.status).toBe(200);
      expect(repeat.body.refreshToken).not.toBe(lost.body.refreshToken);
      expect((await api(server.baseUrl, repeat.body.accessToken).get(SESSION)).status).toBe(200);
      // The pair that never arrived is no longer good, and the one that did carries on.
      expect((await refresh(lost.body.refreshToken)).status).toBe(401);
      // The withdrawn token was refused just above, yet that did not end the device. It differs
      // from reuse of a spent token, so the repeated pair must go on working.
      expect((await refresh(repeat.body.refreshToken)).status).toBe(200);
      expect(await signedIn(login.deviceId)).toBe(true);
    });

    it.each([
      [
        'a second time',
        async (token: string) => {
          // Takes the one repeat allowed within the grace, so the test's own attempt afterwards is
          // the third use of the token.
          expect((await refresh(token)).status).toBe(200);
        },
      ],
      [
        'after the grace',
        async (token: string, deviceId: string) => {
          // Moves the time of use 31 seconds into the past instead of waiting for the grace to run
          // out. The filter on used_at touches just the spent token; its unused successor keeps
          // null.
          await server.db
            .updateTable('refresh_tokens')
            .set({ used_at: new Date(Date.now() - 31_000).toISOString() })
            .where('device_id', '=', deviceId)
            .where('used_at', 'is not', null)
            .execute();
          void token;
        },
      ],
    ])('signs the device out when the old token comes back %s', async (_, before) => {
      const { login } = await createSignedInOwner(server);
      expect((await refresh(login.refreshToken)).status).toBe(200);
      await before(login.refreshToken, login.deviceId);
      const reuse = await refresh(login.refreshToken);
      expect(reuse).toMatchObject({ status: 401, body: { error: ENDED } });
      expect(await signedIn(login.deviceId)).toBe(false);
    });

    it('spends nothing when the new pair could not be made', async () => {
      const { login } = await createSignedInOwner(server);
      const failing = server.ctx.accessTokens.sign;
      // The signer belongs to the server all tests share, so the finally block has to put it back,
      // or later refreshes would fail as well.
      server.ctx.accessTokens.sign = () => Promise.reject(new Error('signing failed'));
      try {
        // The pair is issued after the token is spent; the spend must not outlive a failure.
        const broken = await refresh(login.refreshToken);
        expect(broken.status).toBe(500);
      } finally {
        server.ctx.accessTokens.sign = failing;
      }
      // Nothing was spent or issued: the token is as it was, with no successor beside it.
      const tokens = await server.db
        .selectFrom('refresh_tokens')
        .select(['used_at', 'replaced_by'])
        .where('device_id', '=', login.deviceId)
        .execute();
      // Exactly one row, unused and without a successor: the spend and any new token were rolled
      // back together. Had the spend stayed, the client would have lost its token without getting
      // another.
      expect(tokens).toEqual([{ used_at: null, replaced_by: null }]);
      expect((await refresh(login.refreshToken)).status).toBe(200);
    });
  });

  it('tells the rest of the service once when a sign-out or a reuse ends a device', async () => {
    const seen: unknown[] = [];
    const stop = server.ctx.events.on('DEVICE_SIGNED_OUT', (e) => {
      seen.push(e);
    });
    try {
      const a = await createSignedInOwner(server);
      // A plain sign-out, which accounts for the first event.
      await a.client.post('/api/device/logout');
      const b = await createSignedInOwner(server);
      // The first call exchanges the token, the second is the repeat allowed in the grace, and the
      // third is reuse that ends the device. Three calls therefore add a single event.
      await refresh(b.login.refreshToken);
      await refresh(b.login.refreshToken);
      await refresh(b.login.refreshToken);
      expect(seen).toEqual([
        { type: 'DEVICE_SIGNED_OUT', restaurantId: a.restaurant.id, deviceId: a.login.deviceId },
        { type: 'DEVICE_SIGNED_OUT', restaurantId: b.restaurant.id, deviceId: b.login.deviceId },
      ]);
    } finally {
      // The bus is shared with the other tests, so the listener has to be removed even when an
      // expectation fails.
      stop();
    }
  });

  it('treats many simultaneous refreshes with one token as copies and signs the device out', async () => {
    const { login } = await createSignedInOwner(server);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => refresh(login.refreshToken)),
    );
    const winners = results.filter((r) => r.status === 200).map((r) => r.body);
    // One exchange, and at most one repeat in the grace; every other one is reuse.
    expect(winners.length).toBeGreaterThanOrEqual(1);
    // With 20 calls, one winner leaves 19 refusals and two winners leave 18. Any other status,
    // such as a 500 from clashing writes, would break the sum checked next.
    expect(winners.length).toBeLessThanOrEqual(2);
    expect(results.filter((r) => r.status === 401)).toHaveLength(20 - winners.length);
    // The device's sign-in has ended, so even the winners' pairs are dead.
    for (const winner of winners) {
      expect((await refresh(winner.refreshToken)).status).toBe(401);
      expect((await api(server.baseUrl, winner.accessToken).get(SESSION)).status).toBe(401);
    }
    expect(await signedIn(login.deviceId)).toBe(false);
  });

  // The rows differ in what is wrong, from a bad type to a well-formed but unknown token. Either
  // status will do for each of them, as long as the client gets a text to show.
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
    // Puts the expiry one second into the past, for this device's tokens alone. The token was
    // never used, so its age is the one reason left to refuse it.
    await server.db
      .updateTable('refresh_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('device_id', '=', login.deviceId)
      .execute();
    expect((await refresh(login.refreshToken)).status).toBe(401);
  });

  it('signs a user who is no longer an owner out at refresh', async () => {
    const { login } = await createSignedInOwner(server);
    // The role changes behind the sign-in's back, directly in the table, so the refresh has to
    // look up the current role and not rely on the one known at sign-in.
    await server.db
      .updateTable('users')
      .set({ role: 'STAFF' })
      .where('id', '=', login.session.userId)
      .execute();
    const res = await refresh(login.refreshToken);
    expect(res).toMatchObject({
      status: 403,
      body: { error: 'This app is for restaurant owners only.' },
    });
    expect(await signedIn(login.deviceId)).toBe(false);
    // The access token was issued moments ago for 15 minutes; it stops because its device has
    // ended, not because it expired.
    expect((await api(server.baseUrl, login.accessToken).get(SESSION)).status).toBe(401);
  });

  it('sign-out ends the device: its tokens stop working and its push token is dropped', async () => {
    const { login, restaurant, user } = await createSignedInOwner(server);
    const other = await signIn(server.baseUrl, user.email);
    const client = api(server.baseUrl, login.accessToken);
    // Both phones of the same owner register a push token, so the check at the end can tell
    // dropping one device's token from dropping all of the restaurant's.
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
    // Signing out needs a live sign-in itself, so a second sign-out is refused like any other
    // request.
    expect((await client.post('/api/device/logout')).status).toBe(401);
    const tokens = await pushTokensOfRestaurant(server.db, restaurant.id);
    expect(tokens.map((t) => t.token)).toEqual(['fcm-token-of-other-phone']);
    expect((await api(server.baseUrl, other.accessToken).get(SESSION)).status).toBe(200);
  });
});
