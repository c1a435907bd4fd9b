/*
 * Drives the sign-in route over HTTP and checks its answers against the database. The first suite
 * covers what an owner receives and how others are refused, the second makes the refresh-token
 * insert fail to show that sign-in is all or nothing, and the third covers the limits on failed
 * attempts. Each suite starts its own server. Failure counts build up on a server, so the
 * throttling tests that depend on the count per address start a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { LoginResponse } from '@zestrio/contract';
import {
  api,
  createRestaurant,
  createUser,
  request,
  startTestServer,
  TEST_PASSWORD,
  type StartedTestServer,
} from './support';
import { SIGN_IN_LIMITS, TOO_MANY_SIGN_INS } from '../src/auth/signInThrottle';

const LOGIN = '/api/device/mobile/login';
const WRONG = 'Incorrect email or password.';

/**
 * Takes any body, so each test sends just the fields it is about. The answer type joins the
 * success shape with an optional error, which lets one helper serve both accepted and refused
 * sign-ins.
 */
function login(server: StartedTestServer, body: unknown, headers?: Record<string, string>) {
  return request<LoginResponse & { error?: string }>(server.baseUrl, 'POST', LOGIN, {
    body,
    headers,
  });
}

describe('sign-in', () => {
  let server: StartedTestServer;
  let restaurantId: string;

  beforeAll(async () => {
    server = await startTestServer();
    const restaurant = await createRestaurant(server.db, {
      name: 'Spice Route',
      branch: 'Koramangala',
    });
    restaurantId = restaurant.id;
    // The address is given in mixed case on purpose: the sign-in below uses another casing with
    // spaces around it, and the session must still report it in lower case.
    await createUser(server.db, {
      restaurantId,
      email: 'Asha@Spice.test',
      name: 'Asha Rao',
      role: 'OWNER',
    });
    await createUser(server.db, {
      restaurantId,
      email: 'ravi@spice.test',
      name: 'Ravi',
      role: 'STAFF',
    });
  });
  afterAll(() => server.close());

  it('answers an owner with a token pair, a new device, the session and the restaurant', async () => {
    const res = await login(server, {
      email: '  asha@spice.TEST ',
      password: TEST_PASSWORD,
      deviceName: 'Counter tablet',
      platform: 'ANDROID',
    });
    expect(res.status).toBe(200);
    const body = res.body;
    expect(body.accessToken).toEqual(expect.any(String));
    expect(body.refreshToken).toEqual(expect.any(String));
    // What the app needs to know of the access token, told in the answer, not read from it.
    expect(body.accessTokenExpiresIn).toBe(15 * 60);
    expect(body.session).toEqual({
      restaurantId,
      userId: expect.any(String),
      email: 'asha@spice.test',
      name: 'Asha Rao',
      role: 'OWNER',
    });
    expect(body.restaurant).toEqual({
      id: restaurantId,
      name: 'Spice Route',
      branch: 'Koramangala',
      logoUrl: null,
    });
    const device = await server.db
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', body.deviceId)
      .executeTakeFirstOrThrow();
    expect(device).toMatchObject({
      name: 'Counter tablet',
      platform: 'ANDROID',
      restaurant_id: restaurantId,
      revoked_at: null,
    });
    // Only the hash of the refresh token is kept.
    const stored = await server.db.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(body.refreshToken);
    // The token is also tried on a guarded route, since its being a string says nothing about
    // whether the server accepts it.
    const session = await api(server.baseUrl, body.accessToken).get('/api/restaurant/session');
    expect(session.status).toBe(200);
  });

  it('makes a separate device for every sign-in', async () => {
    const first = await login(server, { email: 'asha@spice.test', password: TEST_PASSWORD });
    const second = await login(server, { email: 'asha@spice.test', password: TEST_PASSWORD });
    expect(first.body.deviceId).not.toBe(second.body.deviceId);
    const device = await server.db
      .selectFrom('devices')
      .select(['name', 'platform'])
      .where('id', '=', first.body.deviceId)
      .executeTakeFirstOrThrow();
    // Neither sign-in sent a device name or platform, so the row must hold the defaults.
    expect(device).toEqual({ name: 'Unnamed device', platform: 'UNKNOWN' });
  });

  it('refuses a non-owner with 403 and says why, creating no device', async () => {
    const before = await server.db.selectFrom('devices').select('id').execute();
    // The right password with the wrong role gives 403. The role is revealed just to someone who
    // knows the password; the wrong guess further down gets the same 401 as an unknown account.
    const res = await login(server, { email: 'ravi@spice.test', password: TEST_PASSWORD });
    expect(res).toMatchObject({
      status: 403,
      body: { error: 'This app is for restaurant owners only.' },
    });
    expect(res.body).not.toHaveProperty('accessToken');
    // Without the right password a non-owner hears what everybody hears.
    const guess = await login(server, { email: 'ravi@spice.test', password: 'not the password' });
    expect(guess).toMatchObject({ status: 401, body: { error: WRONG } });
    // Compares the ids themselves, covering both the 403 and the 401 attempt above.
    expect(await server.db.selectFrom('devices').select('id').execute()).toEqual(before);
  });

  // All rows must get the same status and text, so an answer never tells whether the address or
  // the password was wrong. The last row also shows that passwords, unlike addresses, keep their
  // case.
  it.each([
    ['a wrong password', 'asha@spice.test', 'not the password'],
    ['an unknown e-mail', 'nobody@spice.test', TEST_PASSWORD],
    ['a password differing only in case', 'asha@spice.test', TEST_PASSWORD.toUpperCase()],
  ])(
    'refuses %s with the one owner-facing text, creating no device',
    async (_, email, password) => {
      const before = await server.db.selectFrom('devices').select('id').execute();
      const res = await login(server, { email, password });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: WRONG });
      const after = await server.db.selectFrom('devices').select('id').execute();
      expect(after.length).toBe(before.length);
    },
  );
});

describe('sign-in that fails half-way', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const restaurant = await createRestaurant(server.db, { name: 'Half Way' });
    await createUser(server.db, {
      restaurantId: restaurant.id,
      email: 'owner@halfway.test',
      name: 'Owner',
      role: 'OWNER',
    });
    // The refresh token cannot be written: the device written just before it must go too.
    if (server.database.dialect === 'sqlite') {
      // The trigger makes any insert into refresh_tokens fail, while inserts into devices still
      // work. That puts the failure between the two writes of a sign-in.
      await sql`CREATE TRIGGER no_tokens BEFORE INSERT ON refresh_tokens
        BEGIN SELECT RAISE(ABORT, 'no refresh tokens today'); END`.execute(server.db);
    } else {
      // Postgres triggers cannot hold their body inline as SQLite's do, so the function has to
      // exist before the trigger that names it.
      await sql`CREATE FUNCTION no_tokens() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'no refresh tokens today'; END $$ LANGUAGE plpgsql`.execute(
        server.db,
      );
      await sql`CREATE TRIGGER no_tokens BEFORE INSERT ON refresh_tokens
        FOR EACH ROW EXECUTE FUNCTION no_tokens()`.execute(server.db);
    }
  });
  afterAll(() => server.close());

  it('leaves no device behind when its refresh token cannot be stored', async () => {
    const res = await login(server, { email: 'owner@halfway.test', password: TEST_PASSWORD });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: expect.any(String) });
    const devices = await server.db.selectFrom('devices').select('id').execute();
    // This suite has its own server and no sign-in on it can succeed, so an empty table is the
    // exact result of a rollback; a leftover row would be a device without any refresh token.
    expect(devices).toEqual([]);
  });
});

describe('sign-in throttling', () => {
  let server: StartedTestServer;
  let restaurantId: string;

  beforeAll(async () => {
    server = await startTestServer();
    restaurantId = (await createRestaurant(server.db, { name: 'Throttle Dhaba' })).id;
  });
  afterAll(() => server.close());

  // Gives each test an account of its own, so failures counted against one address do not disturb
  // another test on the shared server.
  async function owner(email: string) {
    await createUser(server.db, { restaurantId, email, name: 'Owner', role: 'OWNER' });
  }

  it('refuses an account after repeated failures, even with the right password, but not others', async () => {
    await owner('target@throttle.test');
    await owner('bystander@throttle.test');
    // Uses up the allowance exactly: every one of these guesses is still answered as a wrong
    // password, and the attempt after them is the first to be throttled.
    for (let i = 0; i < SIGN_IN_LIMITS.failuresPerAccount; i++) {
      const res = await login(server, { email: 'target@throttle.test', password: 'guess' + i });
      expect(res.status).toBe(401);
    }
    // Correct password, different casing: the block holds before the password can help, and
    // changing the case of the address does not start a new count.
    const blocked = await login(server, {
      email: 'TARGET@throttle.test',
      password: TEST_PASSWORD,
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ error: TOO_MANY_SIGN_INS });
    // Comes from the same network address as the guesses, so this also shows that one account's
    // failures do not use up the allowance of the address.
    const other = await login(server, {
      email: 'bystander@throttle.test',
      password: TEST_PASSWORD,
    });
    expect(other.status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    await owner('busy@throttle.test');
    // Two more than the failure limit: if successes counted as failures, the last sign-ins would
    // get 429.
    for (let i = 0; i < SIGN_IN_LIMITS.failuresPerAccount + 2; i++) {
      const res = await login(server, { email: 'busy@throttle.test', password: TEST_PASSWORD });
      expect(res.status).toBe(200);
    }
  });

  it('lets no more guesses through when they all arrive at once', async () => {
    // The exact counts below need an address with no failures yet, which the shared server can no
    // longer offer.
    const fresh = await startTestServer();
    try {
      const id = (await createRestaurant(fresh.db, { name: 'Rush Cafe' })).id;
      await createUser(fresh.db, {
        restaurantId: id,
        email: 'rush@cafe.test',
        name: 'R',
        role: 'OWNER',
      });
      // Attempts have to be counted as they start, not when the password check ends; otherwise all
      // of them would pass the limit before the first failure was recorded. With a limit of 5, for
      // example, 15 guesses go out, 5 are checked and answered 401, and 10 get 429.
      const perAccount = await Promise.all(
        Array.from({ length: 3 * SIGN_IN_LIMITS.failuresPerAccount }, (_, i) =>
          login(fresh, { email: 'rush@cafe.test', password: `guess-${i}` }),
        ),
      );
      const count = (rs: { status: number }[], status: number) =>
        rs.filter((r) => r.status === status).length;
      expect(count(perAccount, 401)).toBe(SIGN_IN_LIMITS.failuresPerAccount);
      expect(count(perAccount, 429)).toBe(2 * SIGN_IN_LIMITS.failuresPerAccount);

      // Each guess names another account, so just the limit per address can stop them. The rush
      // above already used failuresPerAccount of it, and its 429 answers added nothing. With
      // limits of 5 per account and 20 per address, for example, 20 guesses give 15 times 401 and
      // 5 times 429.
      const spray = await Promise.all(
        Array.from({ length: SIGN_IN_LIMITS.failuresPerAddress }, (_, i) =>
          login(fresh, { email: `spray${i}@cafe.test`, password: 'guess' }),
        ),
      );
      expect(count(spray, 401)).toBe(
        SIGN_IN_LIMITS.failuresPerAddress - SIGN_IN_LIMITS.failuresPerAccount,
      );
      expect(count(spray, 429)).toBe(SIGN_IN_LIMITS.failuresPerAccount);
    } finally {
      await fresh.close();
    }
  });

  it('refuses an address spraying many accounts, whatever it claims to forward for', async () => {
    const fresh = await startTestServer();
    try {
      const id = (await createRestaurant(fresh.db, { name: 'Spray Cafe' })).id;
      await createUser(fresh.db, {
        restaurantId: id,
        email: 'real@spray.test',
        name: 'R',
        role: 'OWNER',
      });
      // Every guess has a new account and a new forwarded address. If the header were believed, no
      // address would collect more than one failure and the sign-in after the loop would succeed.
      for (let i = 0; i < SIGN_IN_LIMITS.failuresPerAddress; i++) {
        const res = await login(
          fresh,
          { email: `guess${i}@spray.test`, password: 'guess' },
          { 'x-forwarded-for': `10.0.0.${i}` },
        );
        expect(res.status).toBe(401);
      }
      // This account has no failures and the password is right, so the refusal can come just from
      // the count of the sending address.
      const blocked = await login(
        fresh,
        { email: 'real@spray.test', password: TEST_PASSWORD },
        { 'x-forwarded-for': '10.9.9.9' },
      );
      expect(blocked.status).toBe(429);
      expect(blocked.body.error).toBe(TOO_MANY_SIGN_INS);
    } finally {
      await fresh.close();
    }
  });
});
