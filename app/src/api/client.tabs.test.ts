// @vitest-environment node
import 'fake-indexeddb/auto';
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { storedSessionOf } from '../../test/storedSession';

// Several tabs of the app in one browser: each tab is its own copy of the client and of the
// secure storage module, over one IndexedDB and one lock manager.

const target = vi.hoisted(() => ({ base: '' }));
// The factory runs when a tab imports the config, after beforeAll has put the server's address
// into `target.base`. That is why the client is loaded inside `openTab` and appears at the top of
// the file as a type at most.
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));

/** The browser's Web Locks, reduced to what the app asks of them: exclusive locks by name. */
class FakeLockManager {
  readonly requested: string[] = [];
  waiting = 0;
  /** The next request is refused, as a browser refuses a lock to a page being torn down. */
  refuseNext = false;
  /**
   * For each lock name, a promise that settles once the last request in line has released; the
   * next request waits on it.
   */
  private tails = new Map<string, Promise<void>>();
  private onQueued: Array<() => void> = [];

  async request<T>(name: string, _options: unknown, task: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    if (this.refuseNext) {
      this.refuseNext = false;
      // Thrown before the request joins the line, so `tails` is untouched and the next request
      // does not wait behind a refused one.
      throw new DOMException('The lock request was aborted.', 'AbortError');
    }
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before the first await, so two requests made in the same tick still line up one behind
    // the other. The new tail settles after both the earlier holders and this one have released.
    this.tails.set(
      name,
      before.then(() => released),
    );
    // Counted even when the lock is free, until `await before` resumes. A test that means a real
    // queue must first make sure that the holder is already inside its task.
    this.waiting += 1;
    this.onQueued.splice(0).forEach((notify) => notify());
    await before;
    this.waiting -= 1;
    try {
      return await task();
    } finally {
      // Runs on failure too: the error reaches the caller, and the next in line still gets the
      // lock.
      release();
    }
  }

  /** Resolves once some tab stands in line behind the one holding the lock. */
  async someoneWaiting(): Promise<void> {
    // The count is checked again after each wake-up, since a request may have moved on from
    // waiting to holding by then.
    while (this.waiting < 1) await new Promise<void>((resolve) => this.onQueued.push(resolve));
  }
}

let locks: FakeLockManager;
let server: LoopbackServer;

type Tab = {
  client: typeof import('./client');
  storage: typeof import('../auth/sessionStorage');
  /**
   * How often the client has told this tab that it was signed out by force.
   */
  signals: number;
};

async function openTab(): Promise<Tab> {
  // Emptying the module cache gives the next imports fresh module state, which makes them a
  // separate tab. There is no second reset between the two imports, so client and storage belong
  // to the same tab; earlier tabs keep working through the references they hold.
  vi.resetModules();
  const client = await import('./client');
  const storage = await import('../auth/sessionStorage');
  const tab: Tab = { client, storage, signals: 0 };
  client.onForceLogout(() => (tab.signals += 1));
  return tab;
}

/** Opaque to the app: nothing in a token tells it the device or the expiry. */
function pairOf(device: string, generation: number) {
  return {
    accessToken: `access-${device}-${generation}`,
    refreshToken: `refresh-${device}-${generation}`,
  };
}

const ACCESS_LIFETIME_S = 900;
const inLifetime = () => new Date(Date.now() + ACCESS_LIFETIME_S * 1000).toISOString();
/**
 * A minute in the past. Only the stored expiry says so: the backend here compares tokens and knows
 * no clock.
 */
const lapsedAgo = () => new Date(Date.now() - 60 * 1000).toISOString();

/** The stored session of a pair issued just now (or, when `lapsed`, long ago) to `device`. */
function sessionOf(
  pair: { accessToken: string; refreshToken: string },
  device = 'dev-1',
  lapsed = false,
) {
  return storedSessionOf(pair, device, lapsed ? lapsedAgo() : inLifetime());
}

/** A tab holding `pair` of the device's sign-in, as after its start-up check. */
const hold = (tab: Tab, pair: { accessToken: string; refreshToken: string }, device = 'dev-1') =>
  tab.client.setTokens({ ...pair, deviceId: device });

/**
 * The backend's side of one device: only the newest pair works, and an older refresh token
 * presented again ends the device's sign-in. Refresh answers can be held back to order events.
 */
function deviceBackend(startAt: { accessToken: string; refreshToken: string }) {
  // `generation` numbers the pair issued last. A test that starts from a later pair must set it
  // too, or the next renewal would issue the same pair again.
  const state = { current: startAt, generation: 0, revoked: false, holdRefresh: false };
  const heldAnswers: Array<() => void> = [];
  let refreshArrived: () => void = () => undefined;
  // Settles at the first refresh request; later calls of `refreshArrived` change nothing.
  const arrived = new Promise<void>((resolve) => (refreshArrived = resolve));
  server.handle((request, response: http.ServerResponse) => {
    if (request.path === '/api/device/token/refresh') {
      const { refreshToken } = JSON.parse(request.body.toString()) as { refreshToken: string };
      // The token is judged when the answer is given, not when the request arrives, so a held
      // request meets the state of the moment it is let go.
      const answer = () => {
        if (state.revoked || refreshToken !== state.current.refreshToken) {
          // Stays set, so after one outdated refresh token even the current pair is refused. A tab
          // that wrongly sends an old token therefore fails the test visibly.
          state.revoked = true;
          return sendJson(response, 401, {
            error: 'Your session has ended. Please sign in again.',
          });
        }
        state.generation += 1;
        state.current = pairOf('dev-1', state.generation);
        sendJson(response, 200, { ...state.current, accessTokenExpiresIn: ACCESS_LIFETIME_S });
      };
      refreshArrived();
      if (state.holdRefresh) heldAnswers.push(answer);
      else answer();
      return;
    }
    const works = request.headers.authorization === `Bearer ${state.current.accessToken}`;
    if (works && !state.revoked) return sendJson(response, 200, { path: request.path });
    sendJson(response, 401, { error: 'Session expired' });
  });
  return {
    state,
    refreshArrived: arrived,
    // Takes the answers out of the list before running them, so none is sent twice. `holdRefresh`
    // stays as it was: a later refresh would be held again.
    answerHeld: () => heldAnswers.splice(0).forEach((answer) => answer()),
  };
}

/**
 * The refresh tokens presented since beforeEach emptied the request list.
 */
function refreshesSent(): string[] {
  return server.requests
    .filter((r) => r.path === '/api/device/token/refresh')
    .map((r) => (JSON.parse(r.body.toString()) as { refreshToken: string }).refreshToken);
}

beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  locks = new FakeLockManager();
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  const cleaner = await openTab();
  // The database outlives the module resets, so the session left by the previous test is removed
  // through a tab opened for that purpose.
  await cleaner.storage.clearSession();
  server.requests.length = 0;
});

describe('token refresh with several tabs over one stored session', () => {
  it.each([
    { name: 'its access token still works', lapsed: false, sent: [], heldGeneration: 1 },
    // Tabs left idle: the renewed pair has lapsed as well, so it is renewed in turn, once.
    {
      name: 'its access token has lapsed',
      lapsed: true,
      sent: ['refresh-dev-1-1'],
      heldGeneration: 2,
    },
  ])(
    'takes up the pair another tab renewed when $name',
    async ({ lapsed, sent, heldGeneration }) => {
      // The tab holds generation 0 while storage and backend are at generation 1. Its request gets
      // a 401, and the refresh finds the newer pair in storage. With a valid expiry it takes that
      // pair and sends nothing; with a lapsed one it sends `refresh-dev-1-1` and ends at
      // generation 2. Sending `refresh-dev-1-0` would revoke the device.
      const renewed = pairOf('dev-1', 1);
      const backend = deviceBackend(renewed);
      backend.state.generation = 1;
      const tab = await openTab();
      await tab.storage.saveSession(sessionOf(renewed, 'dev-1', lapsed));
      hold(tab, pairOf('dev-1', 0));

      const response = await tab.client.api.get('/api/restaurant/orders/board');

      expect(response.data).toEqual({ path: '/api/restaurant/orders/board' });
      expect(refreshesSent()).toEqual(sent);
      expect(backend.state.revoked).toBe(false);
      expect(backend.state.generation).toBe(heldGeneration);
      expect(tab.client.getAccessToken()).toBe(backend.state.current.accessToken);
      expect((await tab.storage.loadSession())?.refreshToken).toBe(
        backend.state.current.refreshToken,
      );
      expect(tab.signals).toBe(0);
    },
  );

  it('lets two tabs whose tokens lapse together renew with one request, both staying signed in', async () => {
    const first = pairOf('dev-1', 0);
    const backend = deviceBackend(first);
    const tabs = [await openTab(), await openTab()];
    await tabs[0]!.storage.saveSession(sessionOf(first));
    for (const tab of tabs) hold(tab, first);
    // The access token has lapsed; the refresh token is still the current one.
    backend.state.current = { ...first, accessToken: 'access-dev-1-0-lapsed' };

    // Both tabs hold a pair the backend no longer takes and ask at the same moment.
    const answers = await Promise.all(
      tabs.map((tab, i) => tab.client.api.get(`/api/restaurant/tab-${i}`)),
    );

    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(refreshesSent()).toEqual(['refresh-dev-1-0']);
    // Both tabs asked for the lock, so the second one did wait its turn and then found the renewed
    // pair in storage instead of sending the spent token.
    expect(locks.requested).toEqual(['zestrio-token-refresh', 'zestrio-token-refresh']);
    expect(backend.state.revoked).toBe(false);
    for (const tab of tabs) {
      expect(tab.client.getAccessToken()).toBe(backend.state.current.accessToken);
      expect(tab.signals).toBe(0);
    }
    expect(await tabs[1]!.storage.loadSession()).toEqual({
      ...storedSessionOf(backend.state.current),
      accessTokenExpiresAt: expect.any(String),
    });
  });

  // Both act on the shared storage through the second tab; the first tab's client is not called
  // and still holds its old pair in memory.
  const elsewhere = {
    signedOut: (tab: Tab) => tab.storage.clearSession(),
    replaced: (tab: Tab) => tab.storage.saveSession(sessionOf(pairOf('dev-2', 0), 'dev-2')),
  };

  // The one request in `sent` is the successful refresh made before the change. The refresh after
  // it must end from what storage says, without asking the backend.
  it.each([
    {
      name: 'signed out in another tab',
      happened: elsewhere.signedOut,
      outcome: 'invalid',
      sent: 1,
      signals: 1,
      stored: null,
    },
    {
      name: 'replaced by a sign-in in another tab, which is kept',
      happened: elsewhere.replaced,
      outcome: 'invalid',
      sent: 1,
      signals: 1,
      stored: 'refresh-dev-2-0',
    },
  ])(
    'a stored session $name: the next refresh ends "$outcome"',
    async ({ happened, outcome, sent, signals, stored }) => {
      const first = pairOf('dev-1', 0);
      deviceBackend(first);
      const tab = await openTab();
      await tab.storage.saveSession(sessionOf(first));
      hold(tab, first);
      expect(await tab.client.refreshTokens()).toBe('success');

      await happened(await openTab());

      expect(await tab.client.refreshTokens()).toBe(outcome);
      expect(refreshesSent()).toHaveLength(sent);
      expect(tab.signals).toBe(signals);
      expect(tab.client.getAccessToken() === null).toBe(outcome === 'invalid');
      // A tab that loses its session must leave the other tab's sign-in in place, here
      // `refresh-dev-2-0`.
      expect((await tab.storage.loadSession())?.refreshToken ?? null).toBe(stored);
    },
  );

  it('starts a new refresh after one whose lock the browser refused', async () => {
    const first = pairOf('dev-1', 0);
    deviceBackend(first);
    const tab = await openTab();
    await tab.storage.saveSession(sessionOf(first));
    hold(tab, first);
    locks.refuseNext = true;

    // The failed attempt must not be kept as the refresh in progress, or the next call would be
    // handed the same rejection.
    await expect(tab.client.refreshTokens()).rejects.toThrow('aborted');
    expect(await tab.client.refreshTokens()).toBe('success');

    expect(refreshesSent()).toEqual(['refresh-dev-1-0']);
    expect(tab.signals).toBe(0);
  });

  it('signs a tab out whose refresh was on its way when another tab signed out', async () => {
    const first = pairOf('dev-1', 0);
    const backend = deviceBackend(first);
    backend.state.holdRefresh = true;
    const tab = await openTab();
    await tab.storage.saveSession(sessionOf(first));
    hold(tab, first);

    const outcome = tab.client.refreshTokens();
    // Makes sure the request is out before storage is cleared. Otherwise the tab could find the
    // session gone before sending, which is the case tested above.
    await backend.refreshArrived;
    await (await openTab()).storage.clearSession();
    // The backend answers with a valid new pair, so the "invalid" outcome has to come from the
    // client noticing that its stored session is gone.
    backend.answerHeld();

    expect(await outcome).toBe('invalid');
    expect(tab.signals).toBe(1);
    expect(tab.client.getAccessToken()).toBeNull();
    expect(await tab.storage.loadSession()).toBeNull();
  });

  it('lets a tab that signs out while waiting its turn bring back nothing', async () => {
    const first = pairOf('dev-1', 0);
    const backend = deviceBackend(first);
    backend.state.holdRefresh = true;
    const [renewing, leaving] = [await openTab(), await openTab()];
    await renewing.storage.saveSession(sessionOf(first));
    hold(renewing, first);
    hold(leaving, first);

    const renewed = renewing.client.refreshTokens();
    await backend.refreshArrived;
    const waited = leaving.client.refreshTokens();
    // The renewing tab already holds the lock, as its request has arrived, so the one waiting is
    // the leaving tab.
    await locks.someoneWaiting();
    leaving.client.clearTokens();
    await leaving.storage.clearSession();
    backend.answerHeld();

    expect(await waited).toBe('invalid');
    expect(leaving.client.getAccessToken()).toBeNull();
    // This tab signed out by its own choice, so it gets no forced sign-out signal, unlike the
    // renewing tab below.
    expect(leaving.signals).toBe(0);
    expect(refreshesSent()).toEqual(['refresh-dev-1-0']);
    // The renewing tab finds its stored session gone and follows the sign-out.
    expect(await renewed).toBe('invalid');
    expect(renewing.signals).toBe(1);
    expect(await renewing.storage.loadSession()).toBeNull();
  });
});
