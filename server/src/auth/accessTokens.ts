import crypto, { type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { ROLES, type Role } from '@zestrio/contract';

/** What a valid access token says about its bearer. */
export interface AccessClaims {
  userId: string;
  restaurantId: string;
  deviceId: string;
  role: Role;
}

export const ACCESS_TOKEN_TTL_SECONDS = 15 * 60;

const PROTECTED_HEADER = { alg: 'HS256', typ: 'JWT' } as const;
// The one header our tokens carry, byte for byte: anything else (another algorithm, a key id, a
// `crit` list) is refused before a signature is even looked at.
const HEADER_SEGMENT = Buffer.from(JSON.stringify(PROTECTED_HEADER)).toString('base64url');

function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** Tokens checked lately; past this many the memory of them starts over. */
const MAX_REMEMBERED_TOKENS = 10_000;

/** Short-lived HS256 JWTs signed with the service's key. */
export class AccessTokens {
  private readonly key: KeyObject;
  /**
   * Tokens whose signature has already been checked, with their claims and expiry: a device sends
   * its one token with every request for fifteen minutes, and the same bytes verify the same way
   * each time, so only the expiry needs checking again.
   */
  private readonly verified = new Map<string, { claims: AccessClaims; expiresAtMs: number }>();

  constructor(
    key: Buffer,
    /** How long each token lasts; sign-in and refresh answers say so to the app. */
    readonly ttlSeconds = ACCESS_TOKEN_TTL_SECONDS,
    private readonly now: () => number = Date.now,
  ) {
    this.key = crypto.createSecretKey(key);
  }

  sign(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return (
      new SignJWT({ rid: claims.restaurantId, did: claims.deviceId, role: claims.role })
        .setProtectedHeader(PROTECTED_HEADER)
        .setSubject(claims.userId)
        .setIssuedAt(iat)
        .setExpirationTime(iat + this.ttlSeconds)
        // Makes every token its own, even two issued to one device within the same second.
        .setJti(crypto.randomBytes(12).toString('base64url'))
        .sign(this.key)
    );
  }

  /**
   * The claims of a well-formed, correctly signed, unexpired token; otherwise null. The signature
   * is compared in constant time (WebCrypto's HMAC verify), and a token is dead from the second
   * its `exp` names.
   */
  async verify(token: string): Promise<AccessClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (this.now() < known.expiresAtMs) return known.claims;
      this.verified.delete(token);
      return null;
    }
    if (token.split('.', 1)[0] !== HEADER_SEGMENT) return null;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: [PROTECTED_HEADER.alg],
        typ: PROTECTED_HEADER.typ,
        requiredClaims: ['exp', 'jti'],
        currentDate: new Date(this.now()),
      }));
    } catch {
      return null;
    }
    const { sub, rid, did, role } = payload;
    if (typeof sub !== 'string' || typeof rid !== 'string') return null;
    if (typeof did !== 'string' || !isRole(role)) return null;
    const claims = { userId: sub, restaurantId: rid, deviceId: did, role };
    if (this.verified.size >= MAX_REMEMBERED_TOKENS) this.verified.clear();
    // jose checked `exp` is there and a number of seconds.
    this.verified.set(token, { claims, expiresAtMs: (payload.exp as number) * 1000 });
    return claims;
  }
}
