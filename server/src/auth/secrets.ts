import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { ensurePrivateDir } from '../lib/privateFiles';

/**
 * The token-signing key: the configured one, else one generated on first start and kept in the
 * data directory, readable by the service's own user only.
 */
export function loadOrCreateTokenKey(configured: string | null, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'token-signing.key');
  try {
    return readKeyFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  ensurePrivateDir(dataDir);
  const key = crypto.randomBytes(48);
  // 'wx' fails if another process created it meanwhile; then that one's key wins.
  try {
    fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return readKeyFile(file);
  }
}

const MIN_KEY_BYTES = 32;

/** A truncated or emptied key file would sign tokens with a guessable key: refuse to start. */
function readKeyFile(file: string): Buffer {
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < MIN_KEY_BYTES) {
    throw new Error(
      `The token-signing key in ${file} is damaged. Delete the file to make a new one (everyone will have to sign in again), or set ZESTRIO_TOKEN_SECRET.`,
    );
  }
  return key;
}
