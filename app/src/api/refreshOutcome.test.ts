// @vitest-environment node
import 'fake-indexeddb/auto';
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { storedSessionOf } from '../../test/storedSession';
import { clearSession, loadSession, saveSession } from '../auth/sessionStorage';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads has to be hoisted as
 * well. The address is not known yet and is filled in once the server runs.
 */
const target = vi.hoisted(() => ({ base: '' }));
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));

let server: LoopbackServer;
let client: typeof import('./client');

const stored = storedSessionOf({ accessToken: 'access-0', refreshToken: 'refresh-0' });

beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
  // The mocked config copies `target.base` when it is first loaded, so the server must be
  // listening and its address stored before the client is imported. A static import at the top
  // would load the client too early.
  client = await import('./client');
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The silent case switches to fake timers and does not switch back itself, so each test begins
  // by restoring the real ones.
  vi.useRealTimers();
  client.clearTokens();
  await clearSession();
  await saveSession(stored);
  // The pair held in memory and the stored session start out equal, so a case can tell whether a
  // refresh changed both, or neither.
  client.setTokens({ accessToken: 'access-0', refreshToken: 'refresh-0' });
});

type Answer = (response: http.ServerResponse) => void;

// What each way a refresh can end leaves behind: the outcome, the token pair held, the stored
// session and how often the force-logout signal went off.
const cases: {
  name: string;
  answer: Answer;
  /** The backend stays silent, so the client's own time-out has to run out. */
  silent?: boolean;
  outcome: 'success' | 'network-error' | 'invalid';
  heldAccess: string | null;
  storedRefresh: string | null;
  signals: number;
}[] = [
  {
    name: 'the backend rotates the pair',
    answer: (res) => sendJson(res, 200, { accessToken: 'access-1', refreshToken: 'refresh-1' }),
    outcome: 'success',
    heldAccess: 'access-1',
    storedRefresh: 'refresh-1',
    signals: 0,
  },
  {
    name: 'the backend never answers within the time-out',
    // Returning without touching the response leaves the request open, so only the client's own
    // time-out can end it.
    answer: () => undefined,
    silent: true,
    outcome: 'network-error',
    heldAccess: 'access-0',
    storedRefresh: 'refresh-0',
    signals: 0,
  },
  {
    name: 'the connection drops without an answer',
    // Closing the socket gives the client a connection error with no status, unlike the 401 below,
    // which is an answer and ends the session.
    answer: (res) => res.socket?.destroy(),
    outcome: 'network-error',
    heldAccess: 'access-0',
    storedRefresh: 'refresh-0',
    signals: 0,
  },
  {
    name: 'the backend refuses the refresh token',
    answer: (res) => sendJson(res, 401, { error: 'Refresh token revoked' }),
    outcome: 'invalid',
    heldAccess: null,
    storedRefresh: null,
    signals: 1,
  },
];

describe('refreshTokens outcome', () => {
  it.each(cases)(
    'ends in $outcome when $name',
    async ({ answer, silent, outcome, heldAccess, storedRefresh, signals }) => {
      let arrived!: () => void;
      // A promise runs its executor at once, so `arrived` is assigned before the handler below can
      // call it.
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      server.handle((_req, res) => {
        arrived();
        answer(res);
      });
      const signal = vi.fn();
      const off = client.onForceLogout(signal);
      // Only these two functions are faked; everything else keeps running for real, so the request
      // can still travel to the loopback server.
      if (silent) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

      const pending = client.refreshTokens();
      // The clock may move only after the request has reached the server. Advanced sooner, it
      // could run before the client had set its time-out, and `pending` would then never settle.
      await reached;
      if (silent) await vi.advanceTimersByTimeAsync(15000);
      const result = await pending;
      off();

      expect(result).toBe(outcome);
      expect(client.getAccessToken()).toBe(heldAccess);
      // After a refusal no session is stored; `?? null` turns the resulting `undefined` into the
      // `null` that the case table uses.
      expect((await loadSession())?.refreshToken ?? null).toBe(storedRefresh);
      expect(signal).toHaveBeenCalledTimes(signals);
    },
  );
});
