import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { ensurePrivateDir } from '../lib/privateFiles';

/** A key the service generates on first start and keeps in the data directory. */
interface GeneratedKey {
  file: string;
  bytes: number;
  /** Whether a key read back from the file is whole; by default, at least MIN_KEY_BYTES long. */
  isWhole?: (key: Buffer) => boolean;
  /** Why the start stops on a damaged file, and what the operator can do about it. */
  damaged: (file: string) => string;
}

const GENERATED_KEY_BYTES = 48;
const MIN_KEY_BYTES = 32;

/**
 * The token-signing key: the configured one, else one generated on first start and kept in the
 * data directory, readable by the service's own user only.
 */
export function loadOrCreateTokenKey(configured: string | null, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  return loadOrCreateKeyFile({
    file: path.join(dataDir, 'token-signing.key'),
    bytes: GENERATED_KEY_BYTES,
    damaged: (file) =>
      `The token-signing key in ${file} is damaged. Delete the file to make a new one (everyone will have to sign in again), or set ZESTRIO_TOKEN_SECRET.`,
  });
}

/**
 * The key that signs the upload forms of files kept in the data directory: the configured one
 * (ZESTRIO_UPLOAD_SECRET), else one generated on first start beside the token key.
 */
export function loadOrCreateUploadKey(configured: string | null, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  return loadOrCreateKeyFile({
    file: path.join(dataDir, 'upload-signing.key'),
    bytes: GENERATED_KEY_BYTES,
    damaged: (file) =>
      `The upload-signing key in ${file} is damaged. Delete the file to make a new one (upload forms already issued stop working), or set ZESTRIO_UPLOAD_SECRET.`,
  });
}

/** AES-256 takes exactly this many bytes of key. */
export const SECRETS_KEY_BYTES = 32;

/**
 * The key that seals the restaurants' stored secrets (payment gateway keys) when no
 * ZESTRIO_SECRETS_KEY is set: generated on first start into the data directory, like the
 * token key. Unlike that one it cannot simply be made anew: what it sealed opens only with it.
 */
export function loadOrCreateSecretsKey(dataDir: string): Buffer {
  return loadOrCreateKeyFile({
    file: path.join(dataDir, 'secrets.key'),
    bytes: SECRETS_KEY_BYTES,
    isWhole: (key) => key.length === SECRETS_KEY_BYTES,
    damaged: (file) =>
      `The secrets key in ${file} is damaged. Restore it from a backup, or set ZESTRIO_SECRETS_KEY to the key it held: the payment gateway keys stored under it cannot be read without it.`,
  });
}

function loadOrCreateKeyFile(key: GeneratedKey): Buffer {
  try {
    return readKeyFile(key);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  ensurePrivateDir(path.dirname(key.file));
  const fresh = crypto.randomBytes(key.bytes);
  // 'wx' fails if another process created it meanwhile; then that one's key wins.
  try {
    fs.writeFileSync(key.file, fresh.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return readKeyFile(key);
  }
}

/** A truncated or emptied key file would sign with a guessable key: refuse to start. */
function readKeyFile(key: GeneratedKey): Buffer {
  const read = Buffer.from(fs.readFileSync(key.file, 'utf8').trim(), 'base64url');
  const whole = key.isWhole ? key.isWhole(read) : read.length >= MIN_KEY_BYTES;
  if (!whole) throw new Error(key.damaged(key.file));
  return read;
}
