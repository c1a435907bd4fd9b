import crypto from 'node:crypto';
import { loadOrCreateSecretsKey, SECRETS_KEY_BYTES } from './secrets';

/**
 * Seals secrets the service must keep but never show (a restaurant's payment gateway keys) with
 * AES-256-GCM. A sealed text reads `v1.<key id>.<iv>.<tag>.<ciphertext>`: a fresh random IV for
 * every seal, the tag checked on every open, and the id of the key it was sealed under, so the key
 * can be changed while older texts still open under the previous one until they are sealed anew.
 * What a secret belongs to (restaurant and field) is bound in as associated data: a sealed text
 * copied onto another restaurant or field does not open there.
 */
export interface SecretBox {
  /** The id of the key new texts are sealed under. */
  readonly keyId: string;
  seal(plain: string, boundTo: string): string;
  /** The secret, or null when the text is not one this box sealed for `boundTo` (or is damaged). */
  open(sealed: string, boundTo: string): string | null;
  /** Sealed under an older key this box still holds, or one it does not hold at all. */
  isSealedUnderOlderKey(sealed: string): boolean;
}

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A short public name for a key, derived one way from it: it tells keys apart, never the key. */
export function keyIdOf(key: Buffer): string {
  return crypto
    .createHash('sha256')
    .update('zestrio secrets key id\0')
    .update(key)
    .digest('hex')
    .slice(0, 12);
}

export function createSecretBox(current: Buffer, previous: readonly Buffer[] = []): SecretBox {
  for (const key of [current, ...previous]) {
    if (key.length !== SECRETS_KEY_BYTES) throw new Error('A secrets key must be 32 bytes.');
  }
  const keyId = keyIdOf(current);
  const keys = new Map<string, Buffer>([...previous, current].map((k) => [keyIdOf(k), k]));
  const aad = (id: string, boundTo: string) => Buffer.from(`${VERSION}.${id}.${boundTo}`, 'utf8');

  return {
    keyId,
    seal(plain, boundTo) {
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', current, iv);
      cipher.setAAD(aad(keyId, boundTo));
      const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      const parts = [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url'));
      return [VERSION, keyId, ...parts].join('.');
    },
    open(sealed, boundTo) {
      const [version, id, iv, tag, body, ...rest] = sealed.split('.');
      const key = id === undefined ? undefined : keys.get(id);
      if (version !== VERSION || !key || iv === undefined || tag === undefined) return null;
      if (body === undefined || rest.length > 0) return null;
      const ivBytes = Buffer.from(iv, 'base64url');
      const tagBytes = Buffer.from(tag, 'base64url');
      if (ivBytes.length !== IV_BYTES || tagBytes.length !== TAG_BYTES) return null;
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, ivBytes, {
          authTagLength: TAG_BYTES,
        });
        decipher.setAAD(aad(id!, boundTo));
        decipher.setAuthTag(tagBytes);
        return Buffer.concat([
          decipher.update(Buffer.from(body, 'base64url')),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        // The tag did not match: altered, truncated, or sealed for something else.
        return null;
      }
    },
    isSealedUnderOlderKey(sealed) {
      return sealed.split('.')[1] !== keyId;
    },
  };
}

/**
 * A key given in a setting: 32 bytes written as base64 (`openssl rand -base64 32`), base64url or
 * hex. Anything else stops the start: a short or mistyped key would seal with less than it seems.
 */
export function parseSecretsKey(text: string, setting: string): Buffer {
  const trimmed = text.trim();
  const decoded = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : /^[A-Za-z0-9+/_-]+={0,2}$/.test(trimmed)
      ? Buffer.from(trimmed.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''), 'base64url')
      : Buffer.alloc(0);
  if (decoded.length !== SECRETS_KEY_BYTES) {
    throw new Error(
      `${setting} must be 32 random bytes written as base64 or hex (make one with: openssl rand -base64 32).`,
    );
  }
  return decoded;
}

/** The box of a running server: the configured key (or the generated one) and the older ones. */
export function secretBoxFor(config: {
  dataDir: string;
  secretsKey?: string | null;
  previousSecretsKeys?: readonly string[];
}): SecretBox {
  const current = config.secretsKey
    ? parseSecretsKey(config.secretsKey, 'ZESTRIO_SECRETS_KEY')
    : loadOrCreateSecretsKey(config.dataDir);
  const previous = (config.previousSecretsKeys ?? []).map((key) =>
    parseSecretsKey(key, 'Each key of ZESTRIO_SECRETS_PREVIOUS_KEYS'),
  );
  return createSecretBox(current, previous);
}
