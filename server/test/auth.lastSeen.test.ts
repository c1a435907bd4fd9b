/*
 * Checks that a device's last-seen time moves forward when it is used and stays put when its
 * request is refused. Each test signs in, sets the stored time back by an hour, makes one request
 * and reads the time again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevicesResponse } from '@zestrio/contract';
import { createSignedInOwner, request, startTestServer, type StartedTestServer } from './support';

const HOUR = 3600_000;

describe('when a device was last seen', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Reads the column straight from the database, because asking through the API would be an
  // authorised request and could move the very time being checked.
  const lastSeen = async (deviceId: string) =>
    Date.parse(
      (
        await server.db
          .selectFrom('devices')
          .select('last_seen_at')
          .where('id', '=', deviceId)
          .executeTakeFirstOrThrow()
      ).last_seen_at,
    );
  // Stands in for an hour of silence. The time is stored as ISO text with milliseconds, so it
  // reads back exactly as it was set.
  const backdate = (deviceId: string, at: number) =>
    server.db
      .updateTable('devices')
      .set({ last_seen_at: new Date(at).toISOString() })
      .where('id', '=', deviceId)
      .execute();

  it.each([
    {
      name: 'an authorised request',
      use: (o: Awaited<ReturnType<typeof createSignedInOwner>>) =>
        o.client.get('/api/restaurant/session'),
    },
    {
      name: 'a token refresh',
      use: (o: Awaited<ReturnType<typeof createSignedInOwner>>) =>
        request(server.baseUrl, 'POST', '/api/device/token/refresh', {
          body: { refreshToken: o.login.refreshToken },
        }),
    },
  ])('moves to now with $name from a phone unseen for an hour', async ({ use }) => {
    const owner = await createSignedInOwner(server);
    const { deviceId } = owner.login;
    await backdate(deviceId, Date.now() - HOUR);

    // Taken before the request, so a renewed time cannot be earlier than this. The second of slack
    // below is tiny beside the hour, so an unmoved time still fails.
    const before = Date.now();
    expect((await use(owner)).status).toBe(200);
    expect(await lastSeen(deviceId)).toBeGreaterThanOrEqual(before - 1000);

    // The owner's device list shows the same moment.
    const list = await owner.client.get<DevicesResponse>('/api/restaurant/devices');
    const shown = list.body.devices.find((d) => d.id === deviceId);
    expect(Date.parse(String(shown?.lastSeenAt))).toBeGreaterThanOrEqual(before - 1000);
  });

  it('is left alone by a refused request', async () => {
    const owner = await createSignedInOwner(server);
    const { deviceId } = owner.login;
    const anHourAgo = Date.now() - HOUR;
    await backdate(deviceId, anHourAgo);
    // The extra character spoils the signature while the rest of the token still names the device.
    // The exact comparison below would catch even a small change.
    const res = await request(server.baseUrl, 'GET', '/api/restaurant/session', {
      token: `${owner.token}x`,
    });
    expect(res.status).toBe(401);
    expect(await lastSeen(deviceId)).toBe(anHourAgo);
  });
});
