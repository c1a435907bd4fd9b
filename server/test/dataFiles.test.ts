/*
 * Checks the permission bits of the data folder and four files in it, both when the folder does
 * not exist yet and when it was left readable to others. Each case prepares the folder, starts a
 * server on it, causes a write and reads the modes while that server still runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createSignedInOwner, startTestServer } from './support';

/**
 * The mask drops the file type bits: a directory of 0o40700 reads '700', a file of 0o100600 reads
 * '600'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('the data folder', () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['made by the first start', (_dataDir: string) => undefined],
    [
      'left open by an older install',
      (dataDir: string) => {
        fs.mkdirSync(dataDir, { mode: 0o755 });
        // The umask cuts mkdir's mode but not chmod's; under a umask of 077 the folder would
        // otherwise already start at 700.
        fs.chmodSync(dataDir, 0o755);
        new SQLite(path.join(dataDir, 'zestrio.sqlite')).close();
        fs.chmodSync(path.join(dataDir, 'zestrio.sqlite'), 0o644);
      },
    ],
  ])('is its user’s alone when %s, database and journal files included', async (_, before) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-perms-'));
    made.push(parent);
    const dataDir = path.join(parent, 'data');
    before(dataDir);
    const server = await startTestServer({ dataDir });
    try {
      // A write, so the journal files exist for certain.
      await createSignedInOwner(server);
      // Read before the close below, since SQLite removes the -wal and -shm files when the last
      // connection closes.
      const files = [
        'zestrio.sqlite',
        'zestrio.sqlite-wal',
        'zestrio.sqlite-shm',
        'token-signing.key',
      ];
      expect(mode(dataDir)).toBe('700');
      expect(Object.fromEntries(files.map((f) => [f, mode(path.join(dataDir, f))]))).toEqual(
        Object.fromEntries(files.map((f) => [f, '600'])),
      );
    } finally {
      await server.close();
    }
  });
});
