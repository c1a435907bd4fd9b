import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/database';

let handle: DatabaseHandle | null = null;
let dir: string | null = null;

afterEach(async () => {
  await handle?.close();
  handle = null;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('embedded database file', () => {
  it('is created with its directory, written ahead in WAL mode, and migrated once however often it starts', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-sqlite-'));
    const file = path.join(dir, 'nested', 'data', 'zestrio.sqlite');
    handle = openDatabase({ databaseUrl: null, sqliteFile: file });
    await migrateToLatest(handle.db);

    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(handle.db);
    expect(mode.rows[0]?.journal_mode).toBe('wal');
    const keys = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(handle.db);
    expect(keys.rows[0]?.foreign_keys).toBe(1);
    expect(fs.existsSync(file)).toBe(true);

    const applied = async () =>
      (
        await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
          handle!.db,
        )
      ).rows.map((r) => r.name);
    const first = await applied();
    expect(first.length).toBeGreaterThan(0);

    // A second start on the same file finds nothing left to do and keeps the schema as it was.
    await handle.close();
    handle = openDatabase({ databaseUrl: null, sqliteFile: file });
    await migrateToLatest(handle.db);
    expect(await applied()).toEqual(first);
  });
});
