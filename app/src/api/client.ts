import axios, { type AxiosInstance } from 'axios';
import type { IssuedTokens, RefreshResponse, TokenPair } from '@zestrio/contract';
import { API_BASE_URL } from './config';
import { getAppVersion } from '../platform/deviceInfo';
import { formFilePart, type LocalFile } from '../platform/uploadFile';
import { clearSession, loadSession, saveSession } from '../auth/sessionStorage';
import { createSharedSignIn, type SharedSignIn } from '../platform/sharedSignIn';
import { isNetworkError } from '../lib/errorMessage';
import { logWarn } from '../lib/log';

/** One sign-in as this copy of the app holds it: made at sign-in and start-up, gone at sign-out. */
interface SignIn {
  accessToken: string;
  refreshToken: string;
  deviceId: string | null;
  /** How renewals of this sign-in are shared with other copies of the app. */
  sharing: SharedSignIn;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that has already been sent again after a token refresh. */
    retriedAfterRefresh?: boolean;
    /** The access token the request last left with, or null when it left without one. */
    sentWithAccessToken?: string | null;
    /** The sign-in the request first left under (null: none); set once, kept when re-sent. */
    leftUnderSignIn?: object | null;
  }
}

export type RefreshOutcome = 'success' | 'network-error' | 'invalid';
export type { LocalFile };

const REQUEST_TIMEOUT_MS = 15000;
const UPLOAD_TIMEOUT_MS = 30000;

/** The authorised client every REST call of the app goes through. */
export const api: AxiosInstance = axios.create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
});

// Bare clients: the refresh must not recurse into the 401 handling, and presigned targets are
// third-party hosts that must never see our token.
const refreshClient = axios.create({ baseURL: API_BASE_URL, timeout: REQUEST_TIMEOUT_MS });
const uploadClient = axios.create({ timeout: UPLOAD_TIMEOUT_MS });

// Replaced, never changed in place, when someone signs in or out; a refresh renews its tokens.
let signIn: SignIn | null = null;
let inFlight: { signIn: SignIn; outcome: Promise<RefreshOutcome> } | null = null;

type ForceLogoutListener = () => void;
let forceLogoutListeners: ForceLogoutListener[] = [];

/** Holds the pair of a sign-in (or of a stored one at start-up); `deviceId` names its device. */
export function setTokens(pair: TokenPair & { deviceId?: string | null }): void {
  signIn = {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    deviceId: pair.deviceId ?? null,
    sharing: createSharedSignIn(),
  };
}

export function clearTokens(): void {
  signIn = null;
}

export function getAccessToken(): string | null {
  return signIn?.accessToken ?? null;
}

/** The backend's id of the device this app signed in as; null while no one is signed in. */
export function currentDeviceId(): string | null {
  return signIn?.deviceId ?? null;
}

export function onForceLogout(listener: ForceLogoutListener): () => void {
  forceLogoutListeners = [...forceLogoutListeners, listener];
  return () => {
    forceLogoutListeners = forceLogoutListeners.filter((l) => l !== listener);
  };
}

export function emitForceLogout(): void {
  for (const listener of [...forceLogoutListeners]) listener();
}

/** Ids from the network go into request paths only as one percent-encoded segment. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/**
 * When an issued access token lapses, by this device's clock, as the answer's lifetime says;
 * null when the answer does not say.
 */
export function accessTokenExpiryOf(
  issued: Partial<IssuedTokens>,
  receivedAt = Date.now(),
): string | null {
  const seconds = issued.accessTokenExpiresIn;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return new Date(receivedAt + seconds * 1000).toISOString();
}

function readPair(data: unknown): (TokenPair & { accessTokenExpiresAt: string | null }) | null {
  if (typeof data !== 'object' || data === null) return null;
  const answer = data as Partial<RefreshResponse>;
  const { accessToken: access, refreshToken: refresh } = answer;
  if (typeof access !== 'string' || typeof refresh !== 'string' || !access || !refresh) return null;
  return {
    accessToken: access,
    refreshToken: refresh,
    accessTokenExpiresAt: accessTokenExpiryOf(answer),
  };
}

/** Lets go of the held pair and removes the stored session; storage that fails is only logged. */
export async function forgetSession(): Promise<void> {
  clearTokens();
  try {
    await clearSession();
  } catch (error) {
    logWarn('session', 'Could not remove the stored session', error);
  }
}

async function refuseRefresh(): Promise<RefreshOutcome> {
  await forgetSession();
  emitForceLogout();
  return 'invalid';
}

// Another tab signed this device out, or signed someone in in its place: the stored session is
// theirs now and stays as it is; this tab lets go of its pair and shows the login screen.
function endedElsewhere(): RefreshOutcome {
  clearTokens();
  emitForceLogout();
  return 'invalid';
}

function hold(mine: SignIn, pair: TokenPair): void {
  mine.accessToken = pair.accessToken;
  mine.refreshToken = pair.refreshToken;
}

async function runRefresh(mine: SignIn): Promise<RefreshOutcome> {
  // Signed out or in meanwhile: whatever this refresh brings belongs to a sign-in that is gone.
  const ended = () => signIn !== mine;
  return mine.sharing.takeTurn(async () => {
    if (ended()) return 'invalid';
    let before;
    try {
      before = await mine.sharing.beforeRenewal(
        { accessToken: mine.accessToken, refreshToken: mine.refreshToken, deviceId: mine.deviceId },
        loadSession,
      );
    } catch {
      return ended() ? 'invalid' : refuseRefresh();
    }
    if (ended()) return 'invalid';
    if (before.kind === 'ended-elsewhere') return endedElsewhere();
    if (before.kind === 'take-up') {
      hold(mine, before.pair);
      return 'success';
    }
    if (before.takenUp) hold(mine, before.pair);
    const presented = before.pair;

    let pair: ReturnType<typeof readPair>;
    try {
      const response = await refreshClient.post<RefreshResponse>('/api/device/token/refresh', {
        refreshToken: presented.refreshToken,
      });
      pair = readPair(response.data);
    } catch (error) {
      if (ended()) return 'invalid';
      if (isNetworkError(error)) return 'network-error';
      return refuseRefresh();
    }
    if (ended()) return 'invalid';
    if (!pair) return refuseRefresh();
    hold(mine, pair);
    try {
      const stored = await loadSession();
      if (ended()) return 'invalid';
      const after = mine.sharing.afterRenewal(presented, stored);
      if (after === 'ended-elsewhere') return endedElsewhere();
      if (after === 'store' && stored) {
        await saveSession({
          ...stored,
          accessToken: pair.accessToken,
          refreshToken: pair.refreshToken,
          accessTokenExpiresAt: pair.accessTokenExpiresAt,
        });
      }
    } catch {
      if (ended()) return 'invalid';
      return refuseRefresh();
    }
    return 'success';
  });
}

/** Runs the token refresh, or joins the one already running; resolves with its outcome. */
export function refreshTokens(): Promise<RefreshOutcome> {
  const mine = signIn;
  if (!mine) return Promise.resolve('invalid');
  if (inFlight?.signIn === mine) return inFlight.outcome;
  // Recorded before anything is awaited, so every caller from now on joins this one.
  const record = { signIn: mine, outcome: runRefresh(mine) };
  inFlight = record;
  // Cleared however it ends, a refused lock included, so the next call starts afresh.
  record.outcome
    .finally(() => {
      if (inFlight === record) inFlight = null;
    })
    .catch(() => undefined);
  return record.outcome;
}

// Headers are added when the request leaves, so a request sent again carries the newer token.
api.interceptors.request.use((config) => {
  const accessToken = signIn?.accessToken ?? null;
  if (accessToken) config.headers.set('Authorization', `Bearer ${accessToken}`);
  else config.headers.delete('Authorization');
  config.sentWithAccessToken = accessToken;
  if (config.leftUnderSignIn === undefined) config.leftUnderSignIn = signIn;
  config.headers.set('X-App-Version', getAppVersion());
  return config;
});

api.interceptors.response.use(undefined, async (error: unknown) => {
  if (!axios.isAxiosError(error)) throw error;
  const { config } = error;
  if (error.response?.status !== 401 || !config || config.retriedAfterRefresh) throw error;
  config.retriedAfterRefresh = true;
  // Its sign-in has ended (signed out, perhaps another owner signed in since): the 401 stands,
  // and neither a refresh nor someone else's token may speak for it.
  const leftUnder = () => config.leftUnderSignIn === signIn;
  if (!leftUnder()) throw error;
  // The pair was renewed while this request was out (its 401 came after the refresh ended):
  // sending it again with the new token is its one retry; another refresh would only rotate the
  // pair once more, for every such straggler.
  const sentWith = config.sentWithAccessToken;
  if (sentWith && signIn && sentWith !== signIn.accessToken) return api.request(config);
  const outcome = await refreshTokens();
  if (outcome !== 'success' || !leftUnder()) throw error;
  return api.request(config);
});

/**
 * Uploads a file to a presigned POST target named by the backend: the issued fields in the order
 * given, then the file as the last part "file". No token or app header goes to that host.
 */
export async function uploadToPresignedPost(
  url: string,
  fields: Record<string, string>,
  file: LocalFile,
): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', await formFilePart(file));
  await uploadClient.post(url, form, { headers: { 'Content-Type': 'multipart/form-data' } });
}
