/*
 * Checks which callers the server lets through and which access tokens it accepts. The first group
 * sends real requests to one shared server, and its tests sign in their own users so that they do
 * not disturb each other. It covers owners, other roles, and tokens that are forged, damaged or
 * expired. The second group needs no server: it drives AccessTokens directly with a clock the test
 * controls, so expiry can be checked to the millisecond. There, tokens are also signed outside the
 * class with the right key, to show that a valid signature alone is not enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, type JWTPayload } from 'jose';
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
    // Both owners exist before either is asked, so an answer built from the latest sign-in would
    // fail for the first one.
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
    // B's restaurant is named in the query and in a header at once, while the token is A's. The
    // restaurant must come from the token.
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
    const forged = await server.ctx.accessTokens.sign({
      userId: a.user.id,
      restaurantId: b.restaurant.id,
      deviceId: a.login.deviceId,
      role: 'OWNER',
    });
    // The signature is good, so the refusal has to come from comparing the claims with the stored
    // device, which belongs to A's restaurant.
    expect((await api(server.baseUrl, forged).get(SESSION)).status).toBe(401);
  });

  it.each(['STAFF', 'MANAGER'] as const)(
    'refuses a %s still signed in on restaurant, realtime and push routes, but lets it sign out',
    async (role) => {
      // The token still says OWNER; the role that counts is the one in the database now.
      const staff = await createSignedInOwner(server, { role });
      const refusals = [
        await staff.client.get(SESSION),
        await staff.client.post('/api/device/ws/ticket'),
        await staff.client.post('/api/device/native-push/register', {
          platform: 'FCM',
          appType: 'RESTAURANT',
          token: 'fcm-token-of-a-manager',
        }),
      ];
      // The answer is 403 and not 401, because the sign-in itself is still valid and only the role
      // is wrong. An app that got 401 would take its session as ended.
      for (const res of refusals) {
        expect(res).toMatchObject({
          status: 403,
          body: { error: 'This app is for restaurant owners only.' },
        });
      }
      // This reads the whole table without a filter, which works because no test on this server
      // registers a push token successfully. One that did would break this check.
      expect(await server.db.selectFrom('push_tokens').select('token').execute()).toEqual([]);
      // Signing out comes last since it ends the sign-in; done earlier, the other requests would
      // no longer be refused for their role.
      expect((await staff.client.post('/api/device/logout')).status).toBe(204);
    },
  );

  it('refuses bad access tokens with 401 and an error text', async () => {
    const owner = await createSignedInOwner(server);
    const [header, payload] = owner.token.split('.') as [string, string, string];
    const otherKey = new AccessTokens(Buffer.from('some other key of forty bytes or so....'));
    // The server's own key is read from its data directory, where it is kept as base64url text.
    // With it the expired token below has a correct signature, so its age is the one thing wrong
    // with it.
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
    // The third argument is the clock used for signing. With a lifetime of 60 seconds, a token
    // signed as of 61 seconds ago ran out one second ago, while the control signed as of 30
    // seconds ago has 30 left.
    const expired = new AccessTokens(serverKey, 60, () => Date.now() - 61_000);
    // Control: the same key and claims, unexpired, are accepted.
    const fresh = new AccessTokens(serverKey, 60, () => Date.now() - 30_000);
    expect((await api(server.baseUrl, await fresh.sign(claims)).get(SESSION)).status).toBe(200);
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
          authorization: `Bearer ${await otherKey.sign(claims)}`,
        },
      ],
      [
        'expired',
        {
          authorization: `Bearer ${await expired.sign(claims)}`,
        },
      ],
    ];
    for (const [name, headers] of cases) {
      // Sign-out is among the routes because a bad token must not be able to end anyone's session
      // either.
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
    // No release was published on this server, so success is false; the status of 200 is what
    // shows that no sign-in was needed.
    const res = await api(server.baseUrl).get('/api/app-updates/latest');
    expect(res).toMatchObject({ status: 200, body: { success: false } });
  });
});

describe('access tokens', () => {
  it('die at their expiry also after being accepted before', async () => {
    // The clock is read through a closure, so adding to this variable moves time for the service
    // without waiting.
    let now = 1_800_000_000_000;
    const tokens = new AccessTokens(
      Buffer.from('a signing key for this test only.....'),
      60,
      () => now,
    );
    const claims = { userId: 'u', restaurantId: 'r', deviceId: 'd', role: 'OWNER' as const };
    const token = await tokens.sign(claims);
    expect(await tokens.verify(token)).toEqual(claims);
    // The token lives 60 seconds. At 59,999 ms it is still good, and one millisecond later it is
    // refused. It is verified before that on purpose: an earlier acceptance that was remembered
    // must not outlast the expiry.
    now += 59_999;
    expect(await tokens.verify(token)).toEqual(claims);
    now += 1;
    expect(await tokens.verify(token)).toBeNull();
  });

  it('are each their own, even when issued to one device within the same second', async () => {
    // With the clock standing still, both tokens carry the same times and claims, so those cannot
    // be what makes them differ.
    const frozen = 1_800_000_000_000;
    const tokens = new AccessTokens(
      Buffer.from('a signing key for this test only.....'),
      60,
      () => frozen,
    );
    const claims = { userId: 'u', restaurantId: 'r', deviceId: 'd', role: 'OWNER' as const };
    const first = await tokens.sign(claims);
    const second = await tokens.sign(claims);
    // A client that has seen one refused must be able to tell the renewed one from it.
    expect(second).not.toBe(first);
    expect(await tokens.verify(first)).toEqual(claims);
    expect(await tokens.verify(second)).toEqual(claims);
  });

  describe('refuse a token the service did not issue as it is', () => {
    const key = Buffer.from('a signing key for this test only.....');
    const now = 1_800_000_000_000;
    // Token times are in seconds while the clock is in milliseconds. Issued 60 seconds before now
    // with a lifetime of 900, the good token has 840 seconds left.
    const iat = now / 1000 - 60;
    const tokens = new AccessTokens(key, 900, () => now);
    const good: JWTPayload = {
      sub: 'u',
      rid: 'r',
      did: 'd',
      role: 'OWNER',
      iat,
      exp: iat + 900,
      jti: 'j',
    };
    // Signed with the right key, so only the broken rule can be why it is refused.
    const minted = (header: Record<string, unknown>, payload: JWTPayload = good) =>
      new SignJWT(payload).setProtectedHeader(header as { alg: string }).sign(key);
    // The order of the fields matters: the same two with typ first are refused below.
    const hs256 = { alg: 'HS256', typ: 'JWT' };

    it('accepts the control: the right header and claims', async () => {
      expect(await tokens.verify(await minted(hs256))).toEqual({
        userId: 'u',
        restaurantId: 'r',
        deviceId: 'd',
        role: 'OWNER',
      });
      // Good until the very second its expiry names.
      const lastSecond = new AccessTokens(key, 900, () => (iat + 900) * 1000 - 1);
      expect(await lastSecond.verify(await minted(hs256))).not.toBeNull();
    });

    // Each row departs from the control in one point. A claim set to undefined is dropped when the
    // payload becomes JSON, so it is truly absent from the token. An exp equal to now is already
    // too late.
    it.each([
      ['another algorithm', { alg: 'HS512', typ: 'JWT' }, good],
      ['no type', { alg: 'HS256' }, good],
      ['another type', { alg: 'HS256', typ: 'at+jwt' }, good],
      ['a key id besides', { alg: 'HS256', typ: 'JWT', kid: 'k1' }, good],
      ['the header fields reordered', { typ: 'JWT', alg: 'HS256' }, good],
      ['no expiry', hs256, { ...good, exp: undefined }],
      ['an expiry that is not a number', hs256, { ...good, exp: 'soon' as unknown as number }],
      ['expired this very second', hs256, { ...good, exp: now / 1000 }],
      ['no token id', hs256, { ...good, jti: undefined }],
      ['no device', hs256, { ...good, did: undefined }],
      ['a role that does not exist', hs256, { ...good, role: 'ADMIN' }],
    ])('with %s', async (_name, header, payload) => {
      expect(await tokens.verify(await minted(header, payload))).toBeNull();
    });

    // Each function gets the three parts of a good token and returns altered ones. The changed
    // claim keeps the old signature, which no longer matches, and the extra part repeats a valid
    // signature, so the number of parts must be checked as well.
    it.each([
      [
        'a changed claim',
        (t: string[]) => [t[0], b64(JSON.stringify({ ...good, rid: 'x' })), t[2]],
      ],
      ['a changed signature', (t: string[]) => [t[0], t[1], flipLast(t[2]!)]],
      ['no signature', (t: string[]) => [t[0], t[1], '']],
      ['a part too many', (t: string[]) => [...t, t[2]]],
    ])('with %s', async (_name, tamper) => {
      const parts = (await minted(hs256)).split('.');
      expect(await tokens.verify(tamper(parts).join('.'))).toBeNull();
    });
  });
});

/**
 * Token parts are base64url without padding, so a changed payload is still well formed and fails
 * on its signature rather than on its encoding.
 */
function b64(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Changes the last character but one, not the last. A 32-byte signature takes 43 characters, or
 * 258 bits, so the final character has two spare bits and changing it could decode to the same
 * bytes. For example, a segment ending in xQ then ends in AQ, and one ending in AQ ends in BQ.
 */
function flipLast(segment: string): string {
  return segment.slice(0, -2) + (segment.at(-2) === 'A' ? 'B' : 'A') + segment.at(-1);
}
