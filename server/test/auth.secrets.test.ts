/*
 * Checks where the token-signing key comes from: a configured setting, or else a key file made in
 * a data directory on first use and read back on later calls. Each test gets its own temporary
 * directory, so no key carries over from one case to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateTokenKey } from '../src/auth/secrets';

describe('token-signing key', () => {
  let dir: string;
  const keyFile = () => path.join(dir, 'token-signing.key');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-key-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is generated once, kept readable by the service only, and the same on every start', () => {
    const first = loadOrCreateTokenKey(null, dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The 0o777 mask drops the file-type bits from the mode, so just the permissions are compared;
    // 0o600 lets the file's owner read and write and gives nobody else access.
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(loadOrCreateTokenKey(null, dir).equals(first)).toBe(true);
  });

  it('comes from the setting when one is given, and then no file is written', () => {
    expect(loadOrCreateTokenKey('configured-secret', dir).toString()).toBe('configured-secret');
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['truncated', 'abc'],
  ])('refuses a %s key file rather than sign with a guessable key', (_, content) => {
    fs.writeFileSync(keyFile(), content, { mode: 0o600 });
    expect(() => loadOrCreateTokenKey(null, dir)).toThrow(/token-signing key .* is damaged/);
  });
});
