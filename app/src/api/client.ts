import axios, { type AxiosInstance } from 'axios';
import type { RefreshResponse, TokenPair } from '@zestrio/contract';
import { API_BASE_URL } from './config';
import { getAppVersion } from '../platform/deviceInfo';
import { formFilePart, type LocalFile } from '../platform/uploadFile';
import { clearSession, loadSession, saveSession, type Session } from '../auth/sessionStorage';
import { runExclusive, sessionSharedAcrossTabs } from '../platform/crossTabLock';
import { isNetworkError } from '../lib/errorMessage';
import { logWarn } from '../lib/log';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that has already been sent again after a token refresh. */
    retriedAfterRefresh?: boolean;
    /** The access token the request last left with, or null when it left without one. */
    sentWithAccessToken?: string | null;
  }
}

export type RefreshOutcome = 'success' | 'network-error' | 'invalid';
export type { LocalFile };

const REQUEST_TIMEOUT_MS = 15000;
const UPLOAD_TIMEOUT_MS = 30000;
// One name for every tab of the app, so refreshes of one stored session never overlap.
const REFRESH_LOCK = 'zestrio-token-refresh';

/** The authorised client every REST call of the app goes through. */
export const api: AxiosInstance = axios.create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
});

// Bare clients: the refresh must not recurse into the 401 handling, and presigned targets are
// third-party hosts that must never see our token.
const refreshClient = axios.create({ baseURL: API_BASE_URL, timeout: REQUEST_TIMEOUT_MS });
const uploadClient = axios.create({ timeout: UPLOAD_TIMEOUT_MS });

let accessToken: string | null = null;
let refreshToken: string | null = null;
// Bumped whenever the pair is set or cleared from outside a refresh (sign-in, start-up, sign-out),
// so a refresh that was already running cannot bring an older pair back when it finishes.
let tokenEpoch = 0;
let inFlight: { epoch: number; outcome: Promise<RefreshOutcome> } | null = null;
// Whether this copy of the app has seen the held pair in the stored session. Only then does a
// missing stored session mean that another tab ended the sign-in.
let heldPairSeenStored = false;

type ForceLogoutListener = () => void;
let forceLogoutListeners: ForceLogoutListener[] = [];

export function setTokens(pair: TokenPair): void {
  tokenEpoch += 1;
  heldPairSeenStored = false;
  accessToken = pair.accessToken;
  refreshToken = pair.refreshToken;
}

export function clearTokens(): void {
  tokenEpoch += 1;
  heldPairSeenStored = false;
  accessToken = null;
  refreshToken = null;
}

export function getAccessToken(): string | null {
  return accessToken;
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

function readPair(data: unknown): TokenPair | null {
  if (typeof data !== 'object' || data === null) return null;
  const { accessToken: access, refreshToken: refresh } = data as Partial<RefreshResponse>;
  if (typeof access !== 'string' || typeof refresh !== 'string' || !access || !refresh) return null;
  return { accessToken: access, refreshToken: refresh };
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

interface AccessClaims {
  did?: unknown;
  exp?: unknown;
}

/** The claims an access token carries; read only to compare pairs, never trusted for access. */
function claimsOf(token: string): AccessClaims | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    return typeof claims === 'object' && claims !== null ? (claims as AccessClaims) : null;
  } catch {
    return null;
  }
}

function deviceOfAccessToken(token: string): string | null {
  const device = claimsOf(token)?.did;
  return typeof device === 'string' && device !== '' ? device : null;
}

// A pair renewed long ago (tabs left idle) may hold a lapsed access token: renew it in turn
// rather than send a request bound to fail. The margin covers a request on its way.
const ADOPT_MARGIN_MS = 30000;

function stillUsable(token: string): boolean {
  const expiry = claimsOf(token)?.exp;
  return typeof expiry === 'number' && expiry * 1000 - ADOPT_MARGIN_MS > Date.now();
}

/** Where the stored session stands against the pair this copy of the app holds. */
type StoredState =
  | { kind: 'held'; stored: Session }
  | { kind: 'absent' }
  /** The same device's sign-in, renewed by another tab or an earlier run. */
  | { kind: 'renewed'; pair: TokenPair }
  /** A different sign-in took its place. */
  | { kind: 'replaced' };

function storedStateOf(stored: Session | null, held: TokenPair): StoredState {
  if (!stored) return { kind: 'absent' };
  if (stored.refreshToken === held.refreshToken) return { kind: 'held', stored };
  const device = deviceOfAccessToken(held.accessToken);
  if (device !== null && deviceOfAccessToken(stored.accessToken) === device) {
    return {
      kind: 'renewed',
      pair: { accessToken: stored.accessToken, refreshToken: stored.refreshToken },
    };
  }
  return { kind: 'replaced' };
}

function holdPair(pair: TokenPair, seenStored: boolean): void {
  accessToken = pair.accessToken;
  refreshToken = pair.refreshToken;
  heldPairSeenStored = seenStored;
}

// The stored session was removed after this tab saw its pair there: signed out in another tab.
function removedElsewhere(state: StoredState): boolean {
  return state.kind === 'absent' && heldPairSeenStored && sessionSharedAcrossTabs();
}

async function runRefresh(heldAtStart: TokenPair, epoch: number): Promise<RefreshOutcome> {
  // Someone signed out or in meanwhile: this refresh's result belongs to a pair that is gone.
  const superseded = () => tokenEpoch !== epoch;
  // A rotated refresh token presented again ends the device's sign-in, so tabs sharing the stored
  // session take turns, and each first looks whether the turn before it already renewed the pair.
  return runExclusive(REFRESH_LOCK, async () => {
    if (superseded()) return 'invalid';
    let held = heldAtStart;
    let before: StoredState;
    try {
      before = storedStateOf(await loadSession(), held);
    } catch {
      return superseded() ? 'invalid' : refuseRefresh();
    }
    if (superseded()) return 'invalid';
    if (before.kind === 'replaced' || removedElsewhere(before)) return endedElsewhere();
    if (before.kind === 'renewed') {
      holdPair(before.pair, true);
      if (stillUsable(before.pair.accessToken)) return 'success';
      held = before.pair;
    }
    if (before.kind === 'held') heldPairSeenStored = true;

    let pair: TokenPair | null;
    try {
      const response = await refreshClient.post<RefreshResponse>('/api/device/token/refresh', {
        refreshToken: held.refreshToken,
      });
      pair = readPair(response.data);
    } catch (error) {
      if (superseded()) return 'invalid';
      if (isNetworkError(error)) return 'network-error';
      return refuseRefresh();
    }
    if (superseded()) return 'invalid';
    if (!pair) return refuseRefresh();
    const seenStored = heldPairSeenStored;
    holdPair(pair, false);
    try {
      const after = storedStateOf(await loadSession(), held);
      if (superseded()) return 'invalid';
      if (after.kind === 'held') {
        await saveSession({
          ...after.stored,
          accessToken: pair.accessToken,
          refreshToken: pair.refreshToken,
        });
        heldPairSeenStored = true;
      } else if (after.kind !== 'absent' || (seenStored && sessionSharedAcrossTabs())) {
        // Signed out or replaced in another tab while the request ran: never overwrite theirs.
        return endedElsewhere();
      }
    } catch {
      if (superseded()) return 'invalid';
      return refuseRefresh();
    }
    return 'success';
  });
}

/** Runs the token refresh, or joins the one already running; resolves with its outcome. */
export function refreshTokens(): Promise<RefreshOutcome> {
  if (!refreshToken) return Promise.resolve('invalid');
  if (inFlight && inFlight.epoch === tokenEpoch) return inFlight.outcome;
  const held = { accessToken: accessToken ?? '', refreshToken };
  const record = { epoch: tokenEpoch, outcome: runRefresh(held, tokenEpoch) };
  inFlight = record;
  void record.outcome.then(() => {
    if (inFlight === record) inFlight = null;
  });
  return record.outcome;
}

// Headers are added when the request leaves, so a request sent again carries the newer token.
api.interceptors.request.use((config) => {
  if (accessToken) config.headers.set('Authorization', `Bearer ${accessToken}`);
  else config.headers.delete('Authorization');
  config.sentWithAccessToken = accessToken;
  config.headers.set('X-App-Version', getAppVersion());
  return config;
});

api.interceptors.response.use(undefined, async (error: unknown) => {
  if (!axios.isAxiosError(error)) throw error;
  const { config } = error;
  if (error.response?.status !== 401 || !config || config.retriedAfterRefresh) throw error;
  config.retriedAfterRefresh = true;
  // The pair was renewed while this request was out (its 401 came after the refresh ended):
  // sending it again with the new token is its one retry; another refresh would only rotate the
  // pair once more, for every such straggler.
  const sentWith = config.sentWithAccessToken;
  if (sentWith && accessToken && sentWith !== accessToken) return api.request(config);
  const outcome = await refreshTokens();
  if (outcome !== 'success') throw error;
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
