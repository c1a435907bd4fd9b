/*
 * Checks how push tokens are stored and which of them a restaurant's notices would go to. Tests
 * register tokens over HTTP and then read the result with pushTokensOfRestaurant directly from the
 * server's database. Some change a device or user row in between, to show that the list follows
 * the present state and not the state at registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPushToken, pushTokensOfRestaurant } from '../src/db/pushTokens';
import {
  createSignedInOwner,
  signIn,
  api,
  startTestServer,
  type StartedTestServer,
} from './support';

const REGISTER = '/api/device/native-push/register';
/**
 * Builds a valid registration body; the refusal cases below spread it and replace one field.
 */
const fcm = (token: string) => ({ platform: 'FCM', appType: 'RESTAURANT', token });

describe('push registration', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("keeps one token per device, the latest, and lists only the restaurant's own devices", async () => {
    const a = await createSignedInOwner(server);
    const b = await createSignedInOwner(server);
    // The same device registers twice. The second token must replace the first, or the list below
    // would hold two entries.
    expect((await a.client.post(REGISTER, fcm('a-first'))).status).toBe(204);
    expect((await a.client.post(REGISTER, fcm('a-renewed'))).status).toBe(204);
    await b.client.post(REGISTER, fcm('b-token'));

    expect(await pushTokensOfRestaurant(server.db, a.restaurant.id)).toEqual([
      { deviceId: a.login.deviceId, token: 'a-renewed', platform: 'FCM' },
    ]);
    expect(await pushTokensOfRestaurant(server.db, b.restaurant.id)).toEqual([
      { deviceId: b.login.deviceId, token: 'b-token', platform: 'FCM' },
    ]);
  });

  it('moves a token to the sign-in that registered it last', async () => {
    const first = await createSignedInOwner(server);
    // A second sign-in of the same user creates another device id, as when the app signs in again
    // on one phone. If both devices kept the token, that phone would be listed twice.
    const again = await signIn(server.baseUrl, first.user.email);
    await first.client.post(REGISTER, fcm('same-phone'));
    await api(server.baseUrl, again.accessToken).post(REGISTER, fcm('same-phone'));
    expect(await pushTokensOfRestaurant(server.db, first.restaurant.id)).toEqual([
      { deviceId: again.deviceId, token: 'same-phone', platform: 'FCM' },
    ]);
  });

  it('leaves out devices whose sign-in was ended, and drops tokens on request', async () => {
    const owner = await createSignedInOwner(server);
    const second = await signIn(server.baseUrl, owner.user.email);
    await owner.client.post(REGISTER, fcm('kept'));
    await api(server.baseUrl, second.accessToken).post(REGISTER, fcm('stale'));
    // The sign-in is ended directly in the database and not through a route, so the listing itself
    // has to leave out the token of a revoked device.
    await server.db
      .updateTable('devices')
      .set({ revoked_at: new Date().toISOString() })
      .where('id', '=', owner.login.deviceId)
      .execute();
    expect(
      (await pushTokensOfRestaurant(server.db, owner.restaurant.id)).map((t) => t.token),
    ).toEqual(['stale']);
    // A token is dropped by its value alone, without a device or restaurant. Its device is still
    // signed in, so the empty list below is due to the drop.
    await dropPushToken(server.db, 'stale');
    expect(await pushTokensOfRestaurant(server.db, owner.restaurant.id)).toEqual([]);
  });

  it('leaves out the devices of a user who is no longer an owner', async () => {
    const owner = await createSignedInOwner(server);
    await owner.client.post(REGISTER, fcm('was-an-owner'));
    // Only the role changes; the device stays signed in and its token was registered while the
    // user was still an owner.
    await server.db
      .updateTable('users')
      .set({ role: 'MANAGER' })
      .where('id', '=', owner.user.id)
      .execute();
    // Pushes carry customers' names: a manager's phone must not get them.
    expect(await pushTokensOfRestaurant(server.db, owner.restaurant.id)).toEqual([]);
  });

  // Each row breaks one field of a valid body. A missing token and an empty one get different
  // messages, and an object in place of text is refused, not converted.
  it.each([
    [{ appType: 'RESTAURANT', token: 't' }, 'The push platform is required.'],
    [{ platform: 'FCM', token: 't' }, 'The app is required.'],
    [{ platform: 'FCM', appType: 'RESTAURANT' }, 'The push token is required.'],
    [{ ...fcm(''), token: '' }, 'The push token must not be empty.'],
    [{ ...fcm('t'), platform: 'APNS' }, 'The push platform must be one of: FCM.'],
    [{ ...fcm('t'), token: { value: 't' } }, 'The push token must be text.'],
  ])('refuses %j with %j and stores nothing', async (body, error) => {
    // Every row gets a new owner, so the empty list cannot be affected by another case.
    const owner = await createSignedInOwner(server);
    const res = await owner.client.post(REGISTER, body);
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(await pushTokensOfRestaurant(server.db, owner.restaurant.id)).toEqual([]);
  });

  it('needs a signed-in device', async () => {
    const res = await api(server.baseUrl).post(REGISTER, fcm('anonymous'));
    expect(res.status).toBe(401);
  });
});
