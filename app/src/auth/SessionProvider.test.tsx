import 'fake-indexeddb/auto';
import axios from 'axios';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import type { ReactNode } from 'react';
import {
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../test/loopbackServer';
import type { Session } from './sessionStorage';

const target = vi.hoisted(() => ({ base: '' }));
vi.mock('../api/config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));
// Secure storage is the platform boundary: real browser storage over an in-memory IndexedDB,
// with writes that a test can make fail.
vi.mock('../platform/secureStorage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/secureStorage')>();
  return { ...real, writeSecureEntry: vi.fn(real.writeSecureEntry) };
});

type Modules = {
  provider: typeof import('./SessionProvider');
  host: typeof import('../app/SessionConfirmHost');
  confirm: typeof import('../platform/confirmDialog');
  storage: typeof import('./sessionStorage');
  client: typeof import('../api/client');
  cache: typeof import('../cache/queryClient');
  secure: typeof import('../platform/secureStorage');
};
let m: Modules;
let server: LoopbackServer;

const restaurant = {
  id: 'r1',
  name: 'Dosa Corner',
  branch: 'Indiranagar',
  logoUrl: 'https://cdn.test/logo.png',
};
const owner = {
  restaurantId: 'r1',
  userId: 'u1',
  email: 'owner@dosa.test',
  name: 'Asha',
  role: 'OWNER',
};
const storedSession: Session = {
  accessToken: 'stored-access',
  refreshToken: 'stored-refresh',
  deviceId: 'd1',
  restaurantId: 'r1',
  restaurantName: 'Dosa Corner',
  restaurantBranch: 'Indiranagar',
  userEmail: 'owner@dosa.test',
  userName: 'Asha',
  userRole: 'OWNER',
  accessTokenExpiresAt: null,
};

type Route = (request: RecordedRequest, response: ServerResponse) => void;
const drop: Route = (_q, res) => res.socket?.destroy();
const answer =
  (status: number, body: unknown): Route =>
  (_q, res) =>
    sendJson(res, status, body);

function routes(table: Record<string, Route>): void {
  server.handle((request, response) => {
    const route = table[`${request.method} ${request.path}`];
    if (route) route(request, response);
    else sendJson(response, 404, { error: 'Not found' });
  });
}

function apiRequests(): string[] {
  return server.requests.map((r) => `${r.method} ${r.path}`);
}

let latest: import('./SessionProvider').SessionContextValue;
function Probe() {
  latest = m.provider.useSession();
  return (
    <span data-testid="state">
      {latest.bootstrapState}/{latest.session ? latest.session.restaurant.name : 'signed-out'}
    </span>
  );
}

async function renderProvider(beside?: ReactNode): Promise<void> {
  render(
    <m.provider.SessionProvider>
      <Probe />
      {beside}
    </m.provider.SessionProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('state').textContent).not.toMatch(/^loading/));
}

const state = () => screen.getByTestId('state').textContent;

beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
  // The test runs in jsdom, whose XHR would apply page-origin rules; talk over Node's HTTP.
  axios.defaults.adapter = 'http';
  m = {
    provider: await import('./SessionProvider'),
    host: await import('../app/SessionConfirmHost'),
    confirm: await import('../platform/confirmDialog'),
    storage: await import('./sessionStorage'),
    client: await import('../api/client'),
    cache: await import('../cache/queryClient'),
    secure: await import('../platform/secureStorage'),
  };
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  m.client.clearTokens();
  await m.storage.clearSession();
  await m.secure.removeSecureEntry('tolvane_restaurant_last_known');
  vi.mocked(m.secure.writeSecureEntry).mockClear();
  server.requests.length = 0;
});

describe('start-up check', () => {
  it('with nothing stored makes no request and shows the signed-out app', async () => {
    routes({});
    await renderProvider();
    expect(state()).toBe('ready/signed-out');
    expect(server.requests).toHaveLength(0);
  });

  it('confirms a stored owner and remembers the restaurant', async () => {
    await m.storage.saveSession(storedSession);
    routes({ 'GET /api/restaurant/session': answer(200, { session: owner, restaurant }) });
    await renderProvider();

    expect(state()).toBe('ready/Dosa Corner');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer stored-access');
    await waitFor(async () =>
      expect(await m.storage.loadLastKnownRestaurant()).toEqual({
        name: 'Dosa Corner',
        logoUrl: 'https://cdn.test/logo.png',
      }),
    );
  });

  it.each([
    {
      name: 'a user who is no longer an owner',
      table: {
        'GET /api/restaurant/session': answer(200, {
          session: { ...owner, role: 'MANAGER' },
          restaurant,
        }),
      },
    },
    {
      name: 'a 401 whose refresh cannot reach the server',
      table: {
        'GET /api/restaurant/session': answer(401, { error: 'Session expired' }),
        'POST /api/device/token/refresh': drop,
      },
    },
    {
      name: 'a server error',
      table: { 'GET /api/restaurant/session': answer(503, { error: 'Down for maintenance' }) },
    },
  ] as Array<{ name: string; table: Record<string, Route> }>)(
    'with $name signs out and removes the stored entry',
    async ({ table }) => {
      await m.storage.saveSession(storedSession);
      routes(table);
      await renderProvider();

      expect(state()).toBe('ready/signed-out');
      expect(await m.storage.loadSession()).toBeNull();
      expect(m.client.getAccessToken()).toBeNull();
    },
  );

  it('keeps the stored entry when the backend is unreachable, and "Try again" then signs in', async () => {
    await m.storage.saveSession(storedSession);
    routes({ 'GET /api/restaurant/session': drop });
    await renderProvider();

    expect(state()).toBe('network-error/signed-out');
    expect(await m.storage.loadSession()).toEqual(storedSession);
    expect(m.client.getAccessToken()).toBe('stored-access');

    routes({ 'GET /api/restaurant/session': answer(200, { session: owner, restaurant }) });
    let retry!: Promise<void>;
    act(() => {
      retry = latest.retryBootstrap();
    });
    expect(state()).toBe('loading/signed-out');
    await act(() => retry);
    expect(state()).toBe('ready/Dosa Corner');
  });
});

describe('sign-in', () => {
  const loginResponse = {
    accessToken: 'new-access',
    refreshToken: 'new-refresh',
    accessTokenExpiresIn: 900,
    deviceId: 'd9',
    session: owner,
    restaurant,
  };

  it('holds and stores the owner session with the fields in their stored order', async () => {
    routes({ 'POST /api/device/mobile/login': answer(200, loginResponse) });
    await renderProvider();

    let result: unknown;
    await act(async () => {
      result = await latest.login('owner@dosa.test', 'pass word');
    });

    expect(result).toEqual({ ok: true });
    expect(state()).toBe('ready/Dosa Corner');
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({
      email: 'owner@dosa.test',
      password: 'pass word',
      deviceName: 'Tolvane Restaurant app',
      platform: 'ANDROID',
    });
    expect(m.client.getAccessToken()).toBe('new-access');
    const written = vi.mocked(m.secure.writeSecureEntry).mock.calls[0]![0];
    expect(written.username).toBe('tolvane_restaurant_session');
    expect(Object.keys(JSON.parse(written.secret))).toEqual([
      'accessToken',
      'refreshToken',
      'deviceId',
      'restaurantId',
      'restaurantName',
      'restaurantBranch',
      'userEmail',
      'userName',
      'userRole',
      'accessTokenExpiresAt',
    ]);
    const stored = await m.storage.loadSession();
    expect(stored).toMatchObject({ deviceId: 'd9', restaurantId: 'r1' });
    // The lifetime the answer gave, counted from when it arrived.
    const lapses = Date.parse(stored!.accessTokenExpiresAt!);
    expect(lapses - Date.now()).toBeGreaterThan(890 * 1000);
    expect(lapses - Date.now()).toBeLessThanOrEqual(900 * 1000);
  });

  it.each([
    {
      name: 'a non-owner',
      route: answer(200, { ...loginResponse, session: { ...owner, role: 'STAFF' } }),
      message: 'This app is for restaurant owners only.',
    },
    {
      name: 'a wrong password',
      route: answer(401, { error: 'Incorrect email or password.' }),
      message: 'Incorrect email or password.',
    },
    {
      name: 'an unreachable server',
      route: drop,
      message: "Couldn't reach the server. Check your connection.",
    },
    {
      name: 'an answer without a message',
      route: answer(500, {}),
      message: 'Could not sign in',
    },
  ])('refuses $name with its message and holds nothing', async ({ route, message }) => {
    routes({ 'POST /api/device/mobile/login': route });
    await renderProvider();

    let result: unknown;
    await act(async () => {
      result = await latest.login('someone@dosa.test', 'secret');
    });

    expect(result).toEqual({ ok: false, message });
    expect(state()).toBe('ready/signed-out');
    expect(m.client.getAccessToken()).toBeNull();
    expect(await m.storage.loadSession()).toBeNull();
    expect(apiRequests()).not.toContain('POST /api/device/token/refresh');
  });

  it('lets go of the token pair, here and on the server, when secure storage refuses the write', async () => {
    routes({
      'POST /api/device/mobile/login': answer(200, loginResponse),
      'POST /api/device/logout': (_q, res) => res.writeHead(204).end(),
    });
    await renderProvider();
    vi.mocked(m.secure.writeSecureEntry).mockRejectedValueOnce(new Error('Keystore locked'));

    let result: unknown;
    await act(async () => {
      result = await latest.login('owner@dosa.test', 'secret');
    });

    expect(result).toEqual({ ok: false, message: 'Could not sign in' });
    expect(state()).toBe('ready/signed-out');
    expect(m.client.getAccessToken()).toBeNull();
    expect(await m.storage.loadSession()).toBeNull();
    // The device the server made for this sign-in is signed out with its own token.
    const signOut = server.requests.find((r) => r.path === '/api/device/logout');
    expect(signOut?.headers.authorization).toBe(`Bearer ${loginResponse.accessToken}`);
  });
});

describe('sign-out', () => {
  async function signedIn(table: Record<string, Route>, beside?: ReactNode) {
    await m.storage.saveSession(storedSession);
    await m.storage.saveLastKnownRestaurant({
      name: 'Dosa Corner',
      logoUrl: 'https://cdn.test/logo.png',
    });
    routes({
      'GET /api/restaurant/session': answer(200, { session: owner, restaurant }),
      ...table,
    });
    await renderProvider(beside);
    expect(state()).toBe('ready/Dosa Corner');
    m.cache.queryClient.setQueryData(['orders', 'board'], { orders: ['kept?'] });
  }

  it('while offline still signs out, forgets the session and cache, keeps the last restaurant', async () => {
    await signedIn({ 'POST /api/device/logout': drop });
    await act(() => latest.logout());

    expect(apiRequests()).toContain('POST /api/device/logout');
    expect(state()).toBe('ready/signed-out');
    expect(m.client.getAccessToken()).toBeNull();
    expect(await m.storage.loadSession()).toBeNull();
    expect(m.cache.queryClient.getQueryData(['orders', 'board'])).toBeUndefined();
    expect(await m.storage.loadLastKnownRestaurant()).toEqual({
      name: 'Dosa Corner',
      logoUrl: 'https://cdn.test/logo.png',
    });
  });

  it('follows a forced sign-out from a refused refresh without touching the start-up state', async () => {
    await signedIn({
      'GET /api/restaurant/orders': answer(401, { error: 'Session expired' }),
      'POST /api/device/token/refresh': answer(401, { error: 'Refresh token revoked' }),
    });

    await act(async () => {
      await m.client.api.get('/api/restaurant/orders').catch(() => undefined);
    });

    expect(state()).toBe('ready/signed-out');
    expect(await m.storage.loadSession()).toBeNull();
    expect(m.cache.queryClient.getQueryData(['orders', 'board'])).toBeUndefined();
  });

  it('cancels a confirmation still open when the device is signed out elsewhere', async () => {
    // The backend refuses this device's refresh only once the question is up.
    let refused: () => void = () => undefined;
    const refusal = new Promise<void>((resolve) => (refused = resolve));
    const late: Route = (_q, res) => {
      void refusal.then(() => sendJson(res, 401, { error: 'Refresh token revoked' }));
    };
    await signedIn(
      {
        'GET /api/restaurant/orders': answer(401, { error: 'Session expired' }),
        'POST /api/device/token/refresh': late,
      },
      <m.host.SessionConfirmHost />,
    );
    let answered: boolean | undefined;
    act(() => {
      void m.confirm
        .confirmDestructive({
          title: 'Sign out "Kitchen tablet"?',
          message: 'That device will need to sign in again.',
          confirmLabel: 'Sign out',
          cancelLabel: 'Cancel',
        })
        .then((goAhead) => (answered = goAhead));
    });
    const request = m.client.api.get('/api/restaurant/orders').catch(() => undefined);
    await waitFor(() => expect(apiRequests()).toContain('POST /api/device/token/refresh'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    refused();
    await act(() => request);
    await waitFor(() => expect(answered).toBe(false));
    expect(state()).toBe('ready/signed-out');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

it('useSession outside a SessionProvider names the mistake', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useSession must be used within a SessionProvider');
});
