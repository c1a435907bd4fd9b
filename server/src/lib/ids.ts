import crypto from 'node:crypto';

/** A random identifier for a new record. */
export const newId = (): string => crypto.randomUUID();

/** An opaque secret value (refresh tokens, tickets); only its hash is ever stored. */
export const newSecret = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

export const sha256 = (value: string): string =>
  crypto.createHash('sha256').update(value).digest('hex');

export const nowIso = (): string => new Date().toISOString();
