import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { CHECKPOINT_PAGES, OWN_CHECKPOINT_PAGES } from '../src/db/walCheckpoints';

interface WalFrames {
  log: number;
  checkpointed: number;
}

/** How far the log has grown and been copied back, read from a connection of the test's own. */
function walFrames(file: string): WalFrames {
  const onlooker = new SQLite(file, { readonly: true });
  try {
    return (onlooker.pragma('wal_checkpoint(NOOP)') as WalFrames[])[0]!;
  } finally {
    onlooker.close();
  }
}

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}

describe('the embedded database’s write-ahead log', () => {
  const opened: DatabaseHandle[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((handle) => handle.close()));
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  const open = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'zestrio.sqlite');
    const handle = openDatabase({ databaseUrl: null, sqliteFile: file });
    opened.push(handle);
    return { handle, file };
  };

  it('is copied back by the worker, never in the commits of the server’s own connection', async () => {
    const { handle, file } = open();
    await sql`create table filler (body blob)`.execute(handle.db);
    // One small commit after another, as guest orders are, to well past the usual mark of 1,000.
    for (let i = 0; i < 1_500; i++) {
      await sql`insert into filler values (randomblob(3000))`.execute(handle.db);
    }
    const written = walFrames(file);
    expect(written.log).toBeGreaterThan(Math.max(1_000, CHECKPOINT_PAGES));
    expect(written.log).toBeLessThan(OWN_CHECKPOINT_PAGES);
    expect(written.checkpointed).toBe(0);

    expect(
      await until(() => {
        const now = walFrames(file);
        return now.log > 0 && now.checkpointed === now.log;
      }, 5_000),
    ).toBe(true);
    // And what the worker copied back is the data: a fresh connection reads it from the file.
    const reader = new SQLite(file, { readonly: true });
    try {
      expect(reader.prepare('select count(*) as n from filler').get()).toEqual({ n: 1_500 });
    } finally {
      reader.close();
    }
  });

  it('is left alone while little is written, and closes cleanly', async () => {
    const { handle, file } = open();
    await sql`create table filler (body blob)`.execute(handle.db);
    for (let i = 0; i < 20; i++) {
      await sql`insert into filler values (randomblob(3000))`.execute(handle.db);
    }
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(walFrames(file).checkpointed).toBe(0);
    await handle.close();
    opened.splice(0);
    // Closing the last connection copies the rest back and removes the log.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});
