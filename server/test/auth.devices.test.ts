/*
 * Covers the list of devices signed in to a restaurant and how an owner signs one of them out. All
 * requests go to one shared server, and each test that needs accounts creates its own, so lists
 * can be compared whole. The last cases need no server and check how the platform named at sign-in
 * maps to the kind of device shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceKindOf, type DevicesResponse } from '@zestrio/contract';
import {
  api,
  createSignedInOwner,
  request,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type StartedTestServer,
} from './support';

const DEVICES = '/api/restaurant/devices';

describe("the restaurant's devices", () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lists the signed-in devices first and keeps recently signed-out ones with revokedAt', async () => {
    const owner = await createSignedInOwner(server);
    // Signs in with a raw request to choose the device name and platform, which come back below as
    // name and kind.
    const kitchen = await request<{ deviceId: string; accessToken: string }>(
      server.baseUrl,
      'POST',
      '/api/device/mobile/login',
      {
        body: {
          email: owner.user.email,
          password: TEST_PASSWORD,
          deviceName: 'Kitchen screen',
          platform: 'TV_KITCHEN',
        },
      },
    );
    await api(server.baseUrl, kitchen.body.accessToken).post('/api/device/logout');
    const other = await createSignedInOwner(server);

    const res = await owner.client.get<DevicesResponse>(DEVICES);
    expect(res.status).toBe(200);
    // The whole array is compared, so the order counts too: the kitchen screen signed in later but
    // comes second because it is signed out.
    expect(res.body.devices).toEqual([
      {
        id: owner.login.deviceId,
        name: 'Test device',
        kind: 'MOBILE',
        lastSeenAt: expect.any(String),
        revokedAt: null,
      },
      {
        id: kitchen.body.deviceId,
        name: 'Kitchen screen',
        kind: 'TV_KITCHEN',
        lastSeenAt: expect.any(String),
        revokedAt: expect.any(String),
      },
    ]);
    // Another owner's device exists on the same server at this point, so a list not limited to the
    // restaurant would show it.
    expect(res.body.devices.map((d) => d.id)).not.toContain(other.login.deviceId);
  });

  it('signs one device out: its tokens stop working at once, the others keep theirs', async () => {
    const owner = await createSignedInOwner(server);
    const phone = await signIn(server.baseUrl, owner.user.email);
    const phoneClient = api(server.baseUrl, phone.accessToken);
    // The phone has been seen by the guard, which holds its device from now on.
    expect((await phoneClient.get('/api/restaurant/session')).status).toBe(200);
    const out = await owner.client.delete(`${DEVICES}/${phone.deviceId}`);
    expect(out.status).toBe(204);
    expect((await phoneClient.get('/api/restaurant/session')).status).toBe(401);
    // The refresh token has to die along with the access token, otherwise the phone could simply
    // fetch a new one and carry on.
    const refresh = await request(server.baseUrl, 'POST', '/api/device/token/refresh', {
      body: { refreshToken: phone.refreshToken },
    });
    expect(refresh.status).toBe(401);
    expect((await owner.client.get(DEVICES)).status).toBe(200);
    // Signing out an already signed-out device is harmless.
    expect((await owner.client.delete(`${DEVICES}/${phone.deviceId}`)).status).toBe(204);
  });

  it("cannot sign out another restaurant's device, and says no more than for an unknown one", async () => {
    const owner = await createSignedInOwner(server);
    const stranger = await createSignedInOwner(server);
    // A device that exists elsewhere and an id that exists nowhere get the same status and text,
    // so the answer does not reveal which ids are in use.
    for (const id of [stranger.login.deviceId, 'no-such-device']) {
      const res = await owner.client.delete(`${DEVICES}/${id}`);
      expect(res).toMatchObject({ status: 404, body: { error: 'This device was not found.' } });
    }
    expect((await stranger.client.get('/api/restaurant/session')).status).toBe(200);
  });

  it('is for owners only', async () => {
    const staff = await createSignedInOwner(server, { role: 'STAFF' });
    expect((await staff.client.get(DEVICES)).status).toBe(403);
    // Staff are refused even for their own device, so the role is what decides here. Without a
    // token the answer is 401 instead, as nobody is signed in.
    expect((await staff.client.delete(`${DEVICES}/${staff.login.deviceId}`)).status).toBe(403);
    expect((await api(server.baseUrl).get(DEVICES)).status).toBe(401);
  });

  // Case does not matter, as ios and printer_bridge show, and a phone platform or UNKNOWN counts
  // as MOBILE.
  it.each([
    ['ANDROID', 'MOBILE'],
    ['ios', 'MOBILE'],
    ['UNKNOWN', 'MOBILE'],
    ['WEB', 'DESKTOP'],
    ['DESKTOP', 'DESKTOP'],
    ['TV_PICKUP', 'TV_PICKUP'],
    ['printer_bridge', 'PRINTER_BRIDGE'],
  ])('calls a device signed in from %s a %s', (platform, kind) => {
    expect(deviceKindOf(platform)).toBe(kind);
  });
});
