// @vitest-environment node
import 'fake-indexeddb/auto';
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { storedSessionOf } from '../../test/storedSession';

// Several tabs of the app in one browser: each tab is its own copy of the client and of the
// secure storage module, over one IndexedDB and one lock manager.

const target = vi.hoisted(() => ({ base: '' }));
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));
const platform = vi.hoisted(() => ({ shared: true }));
vi.mock('../platform/crossTabLock', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/crossTabLock')>();
  return { ...actual, sessionSharedAcrossTabs: () => platform.shared };
});

/** The browser's Web Locks, reduced to what the app asks of them: exclusive locks by name. */
class FakeLockManager {
  readonly requested: string[] = [];
  waiting = 0;
  private tails = new Map<string, Promise<void>>();
  private onQueued: Array<() => void> = [];

  async request<T>(name: string, _options: unknown, task: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.tails.set(
      name,
      before.then(() => released),
    );
    this.waiting += 1;
    this.onQueued.splice(0).forEach((notify) => notify());
    await before;
    this.waiting -= 1;
    try {
      return await task();
    } finally {
      release();
    }
  }

  /** Resolves once some tab stands in line behind the one holding the lock. */
  async someoneWaiting(): Promise<void> {
    while (this.waiting < 1) await new Promise<void>((resolve) => this.onQueued.push(resolve));
  }
}

let locks: FakeLockManager;
let server: LoopbackServer;

type Tab = {
  client: typeof import('./client');
  storage: typeof import('../auth/sessionStorage');
  signals: number;
};

async function openTab(): Promise<Tab> {
  vi.resetModules();
  const client = await import('./client');
  const storage = await import('../auth/sessionStorage');
  const tab: Tab = { client, storage, signals: 0 };
  client.onForceLogout(() => (tab.signals += 1));
  return tab;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A pair as the backend issues it: the access token names its device and expiry. */
function pairOf(device: string, generation: number, lapsed = false) {
  const exp = Math.floor(Date.now() / 1000) + (lapsed ? -60 : 900);
  return {
    accessToken: `${base64url({ alg: 'HS256' })}.${base64url({ did: device, exp, n: generation })}.sig`,
    refreshToken: `refresh-${device}-${generation}`,
  };
}

const sessionOf = storedSessionOf;

/**
 * The backend's side of one device: only the newest pair works, and an older refresh token
 * presented again ends the device's sign-in. Refresh answers can be held back to order events.
 */
function deviceBackend(startAt: { accessToken: string; refreshToken: string }) {
  const state = { current: startAt, generation: 0, revoked: false, holdRefresh: false };
  const heldAnswers: Array<() => void> = [];
  let refreshArrived: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (refreshArrived = resolve));
  server.handle((request, response: http.ServerResponse) => {
    if (request.path === '/api/device/token/refresh') {
      const { refreshToken } = JSON.parse(request.body.toString()) as { refreshToken: string };
      const answer = () => {
        if (state.revoked || refreshToken !== state.current.refreshToken) {
          state.revoked = true;
          return sendJson(response, 401, {
            error: 'Your session has ended. Please sign in again.',
          });
        }
        state.generation += 1;
        state.current = pairOf('dev-1', state.generation);
        sendJson(response, 200, state.current);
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
    answerHeld: () => heldAnswers.splice(0).forEach((answer) => answer()),
  };
}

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
  platform.shared = true;
  const cleaner = await openTab();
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
      const renewed = pairOf('dev-1', 1, lapsed);
      const backend = deviceBackend(renewed);
      backend.state.generation = 1;
      const tab = await openTab();
      await tab.storage.saveSession(sessionOf(renewed));
      tab.client.setTokens(pairOf('dev-1', 0));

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
    for (const tab of tabs) tab.client.setTokens(first);
    backend.state.current = pairOf('dev-1', 0, true);

    // Both tabs hold a pair the backend no longer takes and ask at the same moment.
    const answers = await Promise.all(
      tabs.map((tab, i) => tab.client.api.get(`/api/restaurant/tab-${i}`)),
    );

    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(refreshesSent()).toEqual(['refresh-dev-1-0']);
    expect(locks.requested).toEqual(['zestrio-token-refresh', 'zestrio-token-refresh']);
    expect(backend.state.revoked).toBe(false);
    for (const tab of tabs) {
      expect(tab.client.getAccessToken()).toBe(backend.state.current.accessToken);
      expect(tab.signals).toBe(0);
    }
    expect(await tabs[1]!.storage.loadSession()).toEqual(sessionOf(backend.state.current));
  });

  const elsewhere = {
    signedOut: (tab: Tab) => tab.storage.clearSession(),
    replaced: (tab: Tab) => tab.storage.saveSession(sessionOf(pairOf('dev-2', 0), 'dev-2')),
  };

  it.each([
    {
      name: 'signed out in another tab',
      shared: true,
      happened: elsewhere.signedOut,
      outcome: 'invalid',
      sent: 1,
      signals: 1,
      stored: null,
    },
    {
      name: 'replaced by a sign-in in another tab, which is kept',
      shared: true,
      happened: elsewhere.replaced,
      outcome: 'invalid',
      sent: 1,
      signals: 1,
      stored: 'refresh-dev-2-0',
    },
    // On the phone nothing else shares the storage: a renewal without a stored session succeeds.
    {
      name: 'removed on the phone',
      shared: false,
      happened: elsewhere.signedOut,
      outcome: 'success',
      sent: 2,
      signals: 0,
      stored: null,
    },
  ])(
    'a stored session $name: the next refresh ends "$outcome"',
    async ({ shared, happened, outcome, sent, signals, stored }) => {
      platform.shared = shared;
      const first = pairOf('dev-1', 0);
      deviceBackend(first);
      const tab = await openTab();
      await tab.storage.saveSession(sessionOf(first));
      tab.client.setTokens(first);
      expect(await tab.client.refreshTokens()).toBe('success');

      await happened(await openTab());

      expect(await tab.client.refreshTokens()).toBe(outcome);
      expect(refreshesSent()).toHaveLength(sent);
      expect(tab.signals).toBe(signals);
      expect(tab.client.getAccessToken() === null).toBe(outcome === 'invalid');
      expect((await tab.storage.loadSession())?.refreshToken ?? null).toBe(stored);
    },
  );

  it('signs a tab out whose refresh was on its way when another tab signed out', async () => {
    const first = pairOf('dev-1', 0);
    const backend = deviceBackend(first);
    backend.state.holdRefresh = true;
    const tab = await openTab();
    await tab.storage.saveSession(sessionOf(first));
    tab.client.setTokens(first);

    const outcome = tab.client.refreshTokens();
    await backend.refreshArrived;
    await (await openTab()).storage.clearSession();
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
    renewing.client.setTokens(first);
    leaving.client.setTokens(first);

    const renewed = renewing.client.refreshTokens();
    await backend.refreshArrived;
    const waited = leaving.client.refreshTokens();
    await locks.someoneWaiting();
    leaving.client.clearTokens();
    await leaving.storage.clearSession();
    backend.answerHeld();

    expect(await waited).toBe('invalid');
    expect(leaving.client.getAccessToken()).toBeNull();
    expect(leaving.signals).toBe(0);
    expect(refreshesSent()).toEqual(['refresh-dev-1-0']);
    // The renewing tab finds its stored session gone and follows the sign-out.
    expect(await renewed).toBe('invalid');
    expect(renewing.signals).toBe(1);
    expect(await renewing.storage.loadSession()).toBeNull();
  });
});
