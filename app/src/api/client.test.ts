// @vitest-environment node
import 'fake-indexeddb/auto';
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { storedSessionOf } from '../../test/storedSession';
import { version as appVersion } from '../../package.json';
import { loadSession, saveSession, clearSession } from '../auth/sessionStorage';
import { getErrorMessage, isNetworkError } from '../lib/errorMessage';

/**
 * vi.mock factories are hoisted above the imports, so the object they read has to be hoisted as
 * well. It starts with an empty base because the server's address is not known until beforeAll has
 * started it.
 */
const target = vi.hoisted(() => ({ base: '' }));
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));
// One process over storage of its own, as on the phone; tabs sharing one are client.tabs.test.ts.
vi.mock('../platform/sharedSignIn', () =>
  vi.importActual<typeof import('../platform/sharedSignIn')>('../platform/sharedSignIn.ts'),
);

/**
 * A type-only import is erased, so naming the client's type here does not load the module. The
 * real load has to wait for beforeAll.
 */
type Client = typeof import('./client');
let server: LoopbackServer;
let client: Client;

/**
 * Holds the same pair that the refresh tests put in memory with setTokens, so storage and memory
 * agree when a renewal starts.
 */
const storedSession = storedSessionOf({ accessToken: 'access-0', refreshToken: 'refresh-0' });

function bearer(headers: { authorization?: string }): string | undefined {
  return headers.authorization;
}

/**
 * Compares the full request path, query string included. The count covers the current test,
 * because beforeEach empties the request log.
 */
function refreshRequests() {
  return server.requests.filter((r) => r.path === '/api/device/token/refresh');
}

/** Answers data requests 200 only for the given access token, refreshes with the given handler. */
function backend(options: {
  /**
   * A value that no test token equals, such as 'never', makes every data request a 401, even after
   * a successful refresh.
   */
  goodToken: string;
  refresh: Parameters<LoopbackServer['handle']>[0];
}): void {
  server.handle((request, response) => {
    // Has to come before the token check: the refresh request carries no Authorization header, so
    // it would otherwise fall through to the 401 meant for data requests.
    if (request.path === '/api/device/token/refresh') return options.refresh(request, response);
    if (request.headers.authorization === `Bearer ${options.goodToken}`) {
      return sendJson(response, 200, { path: request.path });
    }
    return sendJson(response, 401, { error: 'Session expired' });
  });
}

/**
 * The handler gives the same pair on every call, so a second refresh in one test receives
 * 'access-1' and 'refresh-1' again.
 */
function rotateTo(pair: { accessToken: string; refreshToken: string }) {
  return (_request: unknown, response: import('node:http').ServerResponse) =>
    sendJson(response, 200, pair);
}

beforeAll(async () => {
  server = await startLoopbackServer();
  // Must be set before the import below. The config mock copies target.base into API_BASE_URL when
  // it is first evaluated, and the client passes that string to axios.create while loading, so a
  // later change would not reach it.
  target.base = server.url;
  client = await import('./client');
});

afterAll(async () => {
  await server.close();
});

// The client module and its state are shared by all tests here, so the held sign-in, the stored
// session and the request log are reset. Force-logout listeners are not, which is why tests that
// add one also remove it.
beforeEach(async () => {
  client.clearTokens();
  await clearSession();
  // Emptied in place, because the array belongs to the server object and a new one could not
  // simply be swapped in here.
  server.requests.length = 0;
  // Undoes the fake setTimeout of the refresh timeout test, even when that test fails halfway.
  vi.useRealTimers();
});

describe('api headers', () => {
  it('sends the bearer token and app version when the request leaves, and drops absent params', async () => {
    server.handle((_req, res) => sendJson(res, 200, {}));
    // axios leaves out params that are undefined, so { page: 2, status: undefined } becomes
    // ?page=2. No one is signed in yet, so the request interceptor removes the Authorization
    // header instead of setting one.
    await client.api.get('/api/restaurant/orders', { params: { page: 2, status: undefined } });
    client.setTokens({ accessToken: 'a-1', refreshToken: 'r-1' });
    await client.api.get('/api/restaurant/orders');

    const [anonymous, signedIn] = server.requests;
    expect(anonymous?.path).toBe('/api/restaurant/orders?page=2');
    expect(bearer(anonymous!.headers)).toBeUndefined();
    expect(anonymous?.headers['x-app-version']).toBe(appVersion);
    expect(bearer(signedIn!.headers)).toBe('Bearer a-1');
    expect(signedIn?.headers['x-app-version']).toBe(appVersion);
  });
});

describe('401 handling and token refresh', () => {
  it('refreshes once for concurrent 401s and re-sends each request once with the new token', async () => {
    await saveSession(storedSession);
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    // Both first answers go out together, so the second 401 lands while the refresh is running.
    const held: Array<() => void> = [];
    server.handle((request, response) => {
      if (request.path === '/api/device/token/refresh') {
        return sendJson(response, 200, { accessToken: 'access-1', refreshToken: 'refresh-1' });
      }
      if (request.headers.authorization === 'Bearer access-1') {
        return sendJson(response, 200, { path: request.path });
      }
      held.push(() => sendJson(response, 401, { error: 'Session expired' }));
      // Neither request is answered until both have arrived with the old token. Answering the
      // first at once could let its refresh finish before the second request was refused, which is
      // the straggler case tested next.
      if (held.length === 2) held.forEach((answer) => answer());
    });

    const [a, b] = await Promise.all([
      client.api.get('/api/restaurant/a'),
      client.api.post('/api/restaurant/b', { note: 'x' }),
    ]);

    expect(a.data).toEqual({ path: '/api/restaurant/a' });
    expect(b.data).toEqual({ path: '/api/restaurant/b' });
    const refreshes = refreshRequests();
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]!.body.toString())).toEqual({ refreshToken: 'refresh-0' });
    // The refresh goes through a bare axios instance without the api interceptors, so it has
    // neither the bearer token nor the version header, and a 401 to it cannot start another
    // refresh.
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    expect(refreshes[0]!.headers['x-app-version']).toBeUndefined();

    const resent = server.requests.filter((r) => r.headers.authorization === 'Bearer access-1');
    // Sorted because the two re-sent requests may reach the server in either order.
    expect(resent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /api/restaurant/a',
      'POST /api/restaurant/b',
    ]);
    // On the second send the body in the request config is already serialised. Were it encoded
    // twice, JSON.parse would yield a string here and not the object.
    expect(JSON.parse(resent.find((r) => r.method === 'POST')!.body.toString())).toEqual({
      note: 'x',
    });
    expect(client.getAccessToken()).toBe('access-1');
    // The renewal spreads the stored session and replaces the two tokens and the expiry, so the
    // other fields must come through unchanged.
    expect(await loadSession()).toEqual({
      ...storedSession,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      // The answer gave no lifetime, so none is stored.
      accessTokenExpiresAt: null,
    });
  });

  it('re-sends a request refused after the refresh ended with the new token, without another refresh', async () => {
    await saveSession(storedSession);
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    // The straggler's 401 is held back until the first request's refresh has finished.
    let releaseStraggler: (() => void) | null = null;
    server.handle((request, response) => {
      if (request.path === '/api/device/token/refresh') {
        return sendJson(response, 200, { accessToken: 'access-1', refreshToken: 'refresh-1' });
      }
      if (request.headers.authorization === 'Bearer access-1') {
        return sendJson(response, 200, { path: request.path });
      }
      if (request.path === '/api/restaurant/straggler') {
        releaseStraggler = () => sendJson(response, 401, { error: 'Session expired' });
        return;
      }
      return sendJson(response, 401, { error: 'Session expired' });
    });

    const straggler = client.api.get('/api/restaurant/straggler');
    // The straggler must have left with 'access-0' before the other request starts the refresh.
    // Sent any later, it could carry 'access-1' and would not be refused at all.
    await vi.waitFor(() => expect(releaseStraggler).not.toBeNull());
    const first = await client.api.get('/api/restaurant/first');
    expect(first.data).toEqual({ path: '/api/restaurant/first' });
    // The 401 now meets a renewed pair: the request left with 'access-0' while the sign-in holds
    // 'access-1'. The response interceptor sees the difference and re-sends directly, without
    // calling refreshTokens.
    releaseStraggler!();

    expect((await straggler).data).toEqual({ path: '/api/restaurant/straggler' });
    expect(refreshRequests()).toHaveLength(1);
    expect(client.getAccessToken()).toBe('access-1');
  });

  it('lets two refresh calls made in the same moment share one request and its outcome', async () => {
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    backend({
      goodToken: 'x',
      refresh: rotateTo({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
    });

    const first = client.refreshTokens();
    const second = client.refreshTokens();

    // Checks identity, not just equal outcomes. refreshTokens is a plain function that returns the
    // recorded promise itself; made async, it would wrap the result in a new promise for each
    // caller and this would fail.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual(['success', 'success']);
    expect(refreshRequests()).toHaveLength(1);
  });

  it("fails a request whose sign-in ended before its 401 came, never sending it with the next owner's token", async () => {
    client.setTokens({ accessToken: 'asha-access', refreshToken: 'asha-refresh' });
    let refuse: (() => void) | null = null;
    server.handle((request, response) => {
      if (request.path === '/api/device/token/refresh') {
        return sendJson(response, 200, { accessToken: 'x-1', refreshToken: 'x-2' });
      }
      if (request.path === '/api/restaurant/orders') {
        refuse = () => sendJson(response, 401, { error: 'Session expired' });
        return;
      }
      sendJson(response, 200, {});
    });
    const left = client.api.get('/api/restaurant/orders').catch((e: unknown) => e);
    await vi.waitFor(() => expect(refuse).not.toBeNull());

    // Asha signs out on this phone and Ravi signs in, while her request is still out.
    client.clearTokens();
    // setTokens builds a new sign-in object. The interceptor compares that object with the one the
    // request left under, so the late 401 is rethrown before the token comparison, which would
    // otherwise re-send the request as the new owner.
    client.setTokens({ accessToken: 'ravi-access', refreshToken: 'ravi-refresh' });
    refuse!();
    const failure = await left;

    expect((failure as AxiosError).response?.status).toBe(401);
    expect(refreshRequests()).toHaveLength(0);
    // One entry proves there was neither a refresh nor a second send under the other token.
    expect(server.requests.map((r) => bearer(r.headers))).toEqual(['Bearer asha-access']);
    expect(client.getAccessToken()).toBe('ravi-access');
  });

  it('does not retry a re-sent request that is refused again', async () => {
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    // Data requests are refused whatever token they carry, while the refresh succeeds. The
    // expected traffic is the request, one refresh and the request again; retriedAfterRefresh on
    // the config then lets the second 401 through to the caller.
    backend({
      goodToken: 'never',
      refresh: rotateTo({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
    });

    const failure = await client.api.get('/api/restaurant/a').catch((e: unknown) => e);

    expect((failure as AxiosError).response?.status).toBe(401);
    expect(refreshRequests()).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/api/restaurant/a')).toHaveLength(2);
  });

  it('keeps the session when the refresh times out and fails the request with its 401', async () => {
    await saveSession(storedSession);
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    let refreshArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (refreshArrived = resolve));
    // The refresh handler reports that the request arrived and leaves it unanswered, so only the
    // client's own timeout can end it.
    backend({ goodToken: 'never', refresh: () => refreshArrived() });
    // Just these two functions are faked, so the loopback sockets and promises keep running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const pending = client.api.get('/api/restaurant/a').catch((e: unknown) => e);
    // Waiting for the refresh to arrive ensures its timeout is already running. The clock then
    // moves by the client's full 15000 ms limit; moved too early, it would not end the refresh.
    await arrived;
    await vi.advanceTimersByTimeAsync(15000);
    const failure = await pending;

    // The refresh outcome is 'network-error', so the interceptor rethrows the data request's
    // original 401, not the timeout. The caller sees the server's message, and the pair stays in
    // memory and storage for a later attempt.
    expect((failure as AxiosError).response?.status).toBe(401);
    expect(isNetworkError(failure)).toBe(false);
    expect(getErrorMessage(failure, 'fallback')).toBe('Session expired');
    expect(client.getAccessToken()).toBe('access-0');
    expect(await loadSession()).toEqual(storedSession);
  });

  it('signs out everywhere once when the server refuses the refresh', async () => {
    await saveSession(storedSession);
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    backend({
      goodToken: 'never',
      refresh: (_q, res) => sendJson(res, 401, { error: 'Refresh token revoked' }),
    });
    const calls: string[] = [];
    const offFirst = client.onForceLogout(() => calls.push('first'));
    const offRemoved = client.onForceLogout(() => calls.push('removed'));
    const offSecond = client.onForceLogout(() => calls.push('second'));
    // Removing a listener must leave its neighbours registered and in order, so the middle one of
    // three is taken out.
    offRemoved();

    const results = await Promise.allSettled([
      client.api.get('/api/restaurant/a'),
      client.api.get('/api/restaurant/b'),
    ]);
    offFirst();
    offSecond();

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Holds whichever way the two 401s fall: the second joins the running refresh or, if it comes
    // after the sign-out, finds its sign-in gone and is rethrown.
    expect(refreshRequests()).toHaveLength(1);
    expect(calls).toEqual(['first', 'second']);
    expect(client.getAccessToken()).toBeNull();
    expect(await loadSession()).toBeNull();
    // With no sign-in held, refreshTokens resolves to 'invalid' at once, so the request count
    // checked next stays at 1 and the listeners are not called again.
    expect(await client.refreshTokens()).toBe('invalid');
    expect(refreshRequests()).toHaveLength(1);
  });

  it('answers "invalid" without a request or side effect when no refresh token is held', async () => {
    await saveSession(storedSession);
    const signal = vi.fn();
    const off = client.onForceLogout(signal);
    // A refused login is a 401 as well. The request left with no sign-in and there is still none,
    // so it passes the ownership check and reaches refreshTokens, which answers 'invalid' without
    // clearing storage. The login screen can then show the server's own message.
    server.handle((_q, res) => sendJson(res, 401, { error: 'Incorrect email or password.' }));

    const failure = await client.api.post('/api/device/mobile/login', {}).catch((e: unknown) => e);
    off();

    expect(getErrorMessage(failure, 'Could not sign in')).toBe('Incorrect email or password.');
    expect(refreshRequests()).toHaveLength(0);
    expect(signal).not.toHaveBeenCalled();
    expect(await loadSession()).toEqual(storedSession);
  });

  it('stores nothing after a successful refresh when no session is stored', async () => {
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    backend({
      goodToken: 'x',
      refresh: rotateTo({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
    });

    // The renewed pair lives in memory alone. Saving builds on the stored session's other fields,
    // so without one there is nothing to write back.
    expect(await client.refreshTokens()).toBe('success');
    expect(client.getAccessToken()).toBe('access-1');
    expect(await loadSession()).toBeNull();
  });

  it('renews and keeps the owner signed in when the stored session went missing meanwhile', async () => {
    // Nothing else shares the phone's storage, so a missing entry is no sign-out elsewhere.
    await saveSession(storedSession);
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    backend({
      goodToken: 'x',
      refresh: rotateTo({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
    });
    expect(await client.refreshTokens()).toBe('success');
    // Removed after one complete renewal, so the second refresh starts with a pair in memory and
    // nothing in storage. It must still go to the server, which is why two requests are expected.
    await clearSession();
    const signal = vi.fn();
    const off = client.onForceLogout(signal);

    expect(await client.refreshTokens()).toBe('success');
    off();

    expect(refreshRequests()).toHaveLength(2);
    expect(signal).not.toHaveBeenCalled();
    expect(await loadSession()).toBeNull();
  });

  it('treats a refresh answer without a token pair as refused', async () => {
    await saveSession(storedSession);
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    backend({
      goodToken: 'x',
      // The status is 200 but the refresh token is absent. readPair needs both tokens as non-empty
      // strings and returns null otherwise, which ends the sign-in just as a refused refresh does.
      refresh: (_q, res) => sendJson(res, 200, { accessToken: 'only-one' }),
    });

    expect(await client.refreshTokens()).toBe('invalid');
    expect(client.getAccessToken()).toBeNull();
    expect(await loadSession()).toBeNull();
  });

  it.each([
    {
      name: 'sign-out',
      after: async () => {
        client.clearTokens();
        await clearSession();
      },
      token: null,
      stored: null,
    },
    {
      name: 'a new sign-in',
      after: async () => {
        client.setTokens({ accessToken: 'fresh-a', refreshToken: 'fresh-r' });
        await saveSession({ ...storedSession, accessToken: 'fresh-a', refreshToken: 'fresh-r' });
      },
      token: 'fresh-a',
      stored: { ...storedSession, accessToken: 'fresh-a', refreshToken: 'fresh-r' },
    },
  ])(
    'lets a refresh that finishes after $name change nothing',
    async ({ after, token, stored }) => {
      await saveSession(storedSession);
      client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
      let answer!: () => void;
      let refreshArrived!: () => void;
      const arrived = new Promise<void>((resolve) => (refreshArrived = resolve));
      backend({
        goodToken: 'x',
        // Keeps the response open and hands its completion to the test, so the test decides what
        // happens between the request's arrival and its answer.
        refresh: (_q, res) => {
          answer = () => sendJson(res, 200, { accessToken: 'stale-a', refreshToken: 'stale-r' });
          refreshArrived();
        },
      });
      const signal = vi.fn();
      const off = client.onForceLogout(signal);

      const outcome = client.refreshTokens();
      // The change of sign-in has to fall while the request is out. Made earlier, it would be
      // caught before the request is sent, and the check after the answer would go untested.
      await arrived;
      await after();
      answer();
      // The outcome value is not asserted; what matters is that the stale pair is dropped. The
      // sign-in object is no longer the one the refresh started with, so neither memory nor
      // storage is written.
      await outcome;
      off();

      expect(client.getAccessToken()).toBe(token);
      expect(await loadSession()).toEqual(stored);
      // A signal here would send a newly signed-in owner back to the login screen because of
      // someone else's refresh.
      expect(signal).not.toHaveBeenCalled();
    },
  );
});

describe('uploadToPresignedPost', () => {
  it('sends the issued fields in order, then the file last, without our headers', async () => {
    // A sign-in is held on purpose: without one, the missing Authorization header would prove
    // nothing about the upload client.
    client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
    server.handle((_q, res) => {
      res.writeHead(204);
      res.end();
    });

    await client.uploadToPresignedPost(
      `${server.url}/bucket`,
      { key: 'sounds/alert.mp3', policy: 'cG9saWN5', 'x-amz-signature': 'abc123' },
      { uri: 'data:audio/mpeg;base64,SUQzBAA=', name: 'alert.mp3', type: 'audio/mpeg' },
    );

    const [upload] = server.requests;
    expect(upload?.method).toBe('POST');
    // The client passes a bare multipart/form-data type, so this checks that the boundary was
    // added on the way out; a receiver cannot split the parts without it.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.headers.authorization).toBeUndefined();
    expect(upload?.headers['x-app-version']).toBeUndefined();
    // latin1 maps each byte to one character, so the file's binary bytes cannot disturb the text
    // searches below.
    const body = upload!.body.toString('latin1');
    // The pattern needs "; name=", so the file part's filename attribute is not counted as a
    // further field.
    const parts = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(parts).toEqual(['key', 'policy', 'x-amz-signature', 'file']);
    expect(body).toContain('filename="alert.mp3"');
    expect(body).toContain('Content-Type: audio/mpeg');
    expect(body).toContain('ID3');
  });

  it('rejects with the HTTP error on a non-2xx answer', async () => {
    server.handle((_q, res) => {
      res.writeHead(403, { 'Content-Type': 'application/xml' });
      res.end('<Error><Code>AccessDenied</Code></Error>');
    });
    // With no issued fields the form holds just the file part. The catch turns the rejection into
    // a value; had the upload resolved, failure would be undefined and the status check would
    // fail.
    const failure = await client
      .uploadToPresignedPost(
        `${server.url}/bucket`,
        {},
        { uri: 'data:,x', name: 'a.txt', type: 'text/plain' },
      )
      .catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(403);
  });
});

describe('pathSegment', () => {
  it.each([
    ['ord_12', 'ord_12'],
    [42, '42'],
    ['../settings', '..%2Fsettings'],
    ['a b?c=1#x', 'a%20b%3Fc%3D1%23x'],
  ])('%s → %s', (id, expected) => {
    // Dots stay as they are, but the slash becomes %2F, so '../settings' remains one segment and
    // cannot climb the path. Likewise ? and # are encoded, since raw they would start a query or a
    // fragment.
    expect(client.pathSegment(id)).toBe(expected);
  });
});
