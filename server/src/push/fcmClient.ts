import crypto, { type KeyObject } from 'node:crypto';
import { SignJWT, type JWTHeaderParameters } from 'jose';
import { ServiceAccountError, type ServiceAccount } from './serviceAccount';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
const JWT_GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;
// An access token is renewed this long before Google says it expires, so none is sent stale.
const RENEW_BEFORE_EXPIRY_MS = 5 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10000;

/** One FCM HTTP v1 message, without its target token. */
export interface FcmMessage {
  notification?: { title: string; body: string };
  /** FCM data values are always text. */
  data: Record<string, string>;
  android?: {
    priority?: 'HIGH' | 'NORMAL';
    ttl?: string;
    notification?: { tag?: string; sound?: string; channel_id?: string };
  };
}

export type SendResult =
  | { kind: 'sent'; name: string | null }
  /** FCM no longer knows the token (app removed, token renewed): it must be forgotten. */
  | { kind: 'unregistered' }
  | { kind: 'failed'; status: number | null; reason: string };

export interface FcmClientOptions {
  account: ServiceAccount;
  /** Where the messages go; the Google address unless a test points it elsewhere. */
  baseUrl?: string;
  /** Where the OAuth exchange goes; the credential's own token URI unless overridden. */
  tokenUrl?: string | null;
  now?: () => number;
}

interface CachedToken {
  value: string;
  renewAt: number;
}

interface FcmErrorBody {
  error?: {
    code?: number;
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** Whether an FCM error says the target token itself is dead or malformed, not the message. */
export function isDeadTokenError(status: number, body: unknown): boolean {
  const error = (body as FcmErrorBody | null)?.error;
  const details = error?.details ?? [];
  const codes = details.map((d) => d.errorCode).filter(Boolean);
  if (codes.includes('UNREGISTERED')) return true;
  if (status === 404) return error?.status === 'NOT_FOUND' || codes.length === 0;
  if (
    status === 400 &&
    (error?.status === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT'))
  ) {
    const aboutToken = details.some((d) =>
      (d.fieldViolations ?? []).some((v) => v.field === 'message.token'),
    );
    return aboutToken || /registration token/i.test(error?.message ?? '');
  }
  return false;
}

/**
 * Sends messages through the FCM HTTP v1 API. It signs in as the service account with the
 * OAuth2 JWT grant and keeps the access token until shortly before it expires; a refused access
 * token is renewed once per send.
 */
export class FcmClient {
  private readonly account: ServiceAccount;
  private readonly key: KeyObject;
  private readonly baseUrl: string;
  private readonly tokenUrl: string;
  private readonly now: () => number;
  private cached: CachedToken | null = null;
  private inFlight: Promise<string> | null = null;

  constructor(options: FcmClientOptions) {
    this.account = options.account;
    try {
      this.key = crypto.createPrivateKey(options.account.privateKey);
    } catch {
      throw new ServiceAccountError('the service account private_key is not a readable PEM key');
    }
    // The grant is signed RS256, which takes an RSA key of 2048 bits or more; any other key would
    // fail every send, so it stops the start instead.
    const modulusBits = this.key.asymmetricKeyDetails?.modulusLength ?? 0;
    if (this.key.asymmetricKeyType !== 'rsa' || modulusBits < 2048) {
      throw new ServiceAccountError(
        'the service account private_key is not an RSA key of 2048 bits or more',
      );
    }
    this.baseUrl = (options.baseUrl ?? DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
    this.tokenUrl = options.tokenUrl ?? options.account.tokenUri;
    this.now = options.now ?? Date.now;
  }

  get projectId(): string {
    return this.account.projectId;
  }

  /** The signed assertion of the JWT grant: RS256 over the service account's claims. */
  private signAssertion(): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    const header: JWTHeaderParameters = { alg: 'RS256', typ: 'JWT' };
    if (this.account.privateKeyId) header.kid = this.account.privateKeyId;
    return new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader(header)
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ASSERTION_LIFETIME_S)
      .sign(this.key);
  }

  private async fetchAccessToken(): Promise<string> {
    const res = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: JWT_GRANT_TYPE,
        assertion: await this.signAssertion(),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await readJson(res)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!res.ok || typeof body?.access_token !== 'string') {
      const reason = typeof body?.error === 'string' ? body.error : 'no access token';
      throw new Error(`the OAuth token exchange failed (${res.status}: ${reason})`);
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.cached = {
      value: body.access_token,
      renewAt: this.now() + Math.max(0, lifetimeS * 1000 - RENEW_BEFORE_EXPIRY_MS),
    };
    return body.access_token;
  }

  /** A valid access token; concurrent sends share one exchange. */
  private accessToken(): Promise<string> {
    if (this.cached && this.now() < this.cached.renewAt) return Promise.resolve(this.cached.value);
    this.inFlight ??= this.fetchAccessToken().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async post(token: string, accessToken: string, message: FcmMessage): Promise<Response> {
    const url = `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ message: { ...message, token } }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  /** Sends one message to one device token. Never throws: every outcome is a result. */
  async send(token: string, message: FcmMessage): Promise<SendResult> {
    try {
      let res = await this.post(token, await this.accessToken(), message);
      if (res.status === 401) {
        // Revoked or expired early: forget it and try once with a fresh one.
        this.cached = null;
        res = await this.post(token, await this.accessToken(), message);
      }
      const body = await readJson(res);
      if (res.ok) {
        const name = (body as { name?: unknown } | null)?.name;
        return { kind: 'sent', name: typeof name === 'string' ? name : null };
      }
      if (isDeadTokenError(res.status, body)) return { kind: 'unregistered' };
      const error = (body as FcmErrorBody | null)?.error;
      return {
        kind: 'failed',
        status: res.status,
        reason: error?.status ?? error?.message ?? res.statusText,
      };
    } catch (err) {
      return {
        kind: 'failed',
        status: null,
        reason: err instanceof Error ? err.message : String(err),
      };
    }
  }
}
