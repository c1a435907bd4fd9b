import crypto from 'node:crypto';
import type { Role } from '@zestrio/contract';

/** What a valid access token says about its bearer. */
export interface AccessClaims {
  userId: string;
  restaurantId: string;
  deviceId: string;
  role: Role;
}

interface TokenPayload {
  sub: string;
  rid: string;
  did: string;
  role: Role;
  iat: number;
  exp: number;
  /** Makes every token its own, even two issued to one device within the same second. */
  jti: string;
}

export const ACCESS_TOKEN_TTL_SECONDS = 15 * 60;

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Short-lived HS256 JWTs signed with the service's key. */
export class AccessTokens {
  constructor(
    private readonly key: Buffer,
    private readonly ttlSeconds = ACCESS_TOKEN_TTL_SECONDS,
    private readonly now: () => number = Date.now,
  ) {}

  sign(claims: AccessClaims): string {
    const iat = Math.floor(this.now() / 1000);
    const payload: TokenPayload = {
      sub: claims.userId,
      rid: claims.restaurantId,
      did: claims.deviceId,
      role: claims.role,
      iat,
      exp: iat + this.ttlSeconds,
      jti: crypto.randomBytes(12).toString('base64url'),
    };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${body}.${this.signature(body)}`;
  }

  /** The claims of a well-formed, correctly signed, unexpired token; otherwise null. */
  verify(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payloadPart, signature] = parts as [string, string, string];
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.signature(`${header}.${payloadPart}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    let payload: TokenPayload;
    try {
      payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8')) as TokenPayload;
    } catch {
      return null;
    }
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= this.now()) return null;
    if (typeof payload.sub !== 'string' || typeof payload.rid !== 'string') return null;
    if (typeof payload.did !== 'string' || typeof payload.role !== 'string') return null;
    return {
      userId: payload.sub,
      restaurantId: payload.rid,
      deviceId: payload.did,
      role: payload.role,
    };
  }

  private signature(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
