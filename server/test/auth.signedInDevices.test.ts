/*
 * Checks that a device found signed in is not trusted for longer than it should be. The cases
 * cover the ways a sign-in can end: a write by another connection to the same database file, an
 * announcement on this server's event bus, and a change nothing announces, where an age limit has
 * to catch it. Some cases go through the HTTP session route; others build a SignedInDevices
 * directly and must stop it afterwards.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignedInDevices } from '../src/auth/signedInDevices';
import { revokeDevice } from '../src/db/devices';
import { endDeviceSignIn } from '../src/domain/accounts/deviceSessions';
import { RestaurantEvents } from '../src/domain/events';
import {
  api,
  createSignedInOwner,
  signIn,
  startTestServer,
  type StartedTestServer,
} from './support';

const SESSION = '/api/restaurant/session';
/**
 * The other-process cases open the embedded database file by path, so they are skipped when the
 * tests run against Postgres.
 */
const onPostgres = Boolean(process.env.ZESTRIO_TEST_DATABASE_URL);

describe('the devices the guard holds', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Another process on the same file (the admin command, a second server): no event reaches this
  // one, yet its next request must be judged on what the database says now.
  describe.skipIf(onPostgres)('changed by another process on the embedded database', () => {
    let other: SQLite.Database;
    beforeAll(() => {
      // A second connection to the server's own file: its writes go past the server's code, so
      // nothing is announced on the event bus.
      other = new SQLite(path.join(server.dataDir, 'zestrio.sqlite'));
    });
    afterAll(() => other.close());

    it.each([
      [
        'signs the device out',
        (deviceId: string) =>
          other
            .prepare('UPDATE devices SET revoked_at = ? WHERE id = ?')
            .run(new Date().toISOString(), deviceId),
        401,
      ],
      [
        'makes its user a manager',
        (deviceId: string) =>
          other
            .prepare(
              'UPDATE users SET role = ? WHERE id = (SELECT user_id FROM devices WHERE id = ?)',
            )
            .run('MANAGER', deviceId),
        403,
      ],
    ])('refuses its very next request when another process %s', async (_, change, status) => {
      const owner = await createSignedInOwner(server);
      // This first request has to succeed, so that the refusal below can come from nothing but the
      // change.
      expect((await owner.client.get(SESSION)).status).toBe(200);
      change(owner.login.deviceId);
      expect((await owner.client.get(SESSION)).status).toBe(status);
    });
  });

  it.each([
    ['held', true],
    ['still being read', false],
  ])(
    'lets a device go the moment this server signs it out, while it is %s',
    async (_, awaitRead) => {
      // Shares the server's event bus, so it hears the announcement that endDeviceSignIn leads to.
      const devices = new SignedInDevices(server.db, server.ctx.events, { maxAgeMs: null });
      try {
        const owner = await createSignedInOwner(server);
        // The outcome of a race depends on timing, so several fresh devices go through it.
        for (let round = 0; round < 5; round++) {
          const phone = await signIn(server.baseUrl, owner.user.email);
          const read = devices.find(phone.deviceId);
          if (awaitRead) expect(await read).toMatchObject({ deviceId: phone.deviceId });
          // Revoked and committed first, announced on the bus after: the read may have begun
          // before the commit, and nothing it found may outlive the announcement.
          await endDeviceSignIn(server.ctx, phone.deviceId);
          expect(await devices.find(phone.deviceId)).toBeNull();
          await read;
        }
        // The guard's own hold answers the same way.
        const phone = await signIn(server.baseUrl, owner.user.email);
        const client = api(server.baseUrl, phone.accessToken);
        expect((await client.get(SESSION)).status).toBe(200);
        await endDeviceSignIn(server.ctx, phone.deviceId);
        expect((await client.get(SESSION)).status).toBe(401);
      } finally {
        devices.stop();
      }
    },
  );

  it('trusts a read no longer than its age limit where nothing tells it of changes elsewhere', async () => {
    let now = Date.now();
    // A bus of its own, on which nobody announces anything, and a clock the test moves by hand:
    // just the age of the read can end the hold.
    const devices = new SignedInDevices(server.db, new RestaurantEvents(() => {}), {
      maxAgeMs: 2000,
      now: () => now,
    });
    try {
      const owner = await createSignedInOwner(server);
      expect(await devices.find(owner.login.deviceId)).not.toBeNull();
      // Signed out where this process hears nothing of it.
      await revokeDevice(server.db, owner.login.deviceId, new Date());
      // The limit itself already counts as too old: a read made at time T with a limit of 2000 ms
      // is not used again at T + 2000.
      now += 2000;
      expect(await devices.find(owner.login.deviceId)).toBeNull();
    } finally {
      devices.stop();
    }
  });
});
