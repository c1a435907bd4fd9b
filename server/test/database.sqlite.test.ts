import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  migrateToLatest,
  openDatabase,
  refreshPlannerStatistics,
  type DatabaseHandle,
} from '../src/db/database';
import { boardOrdersQuery } from '../src/db/orders';
import { seedDemoRestaurant } from '../src/seed/demo';
import { seedOrderHistory } from '../src/seed/history';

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

describe('the board’s query over a long history', () => {
  it('reads only the live orders’ index, also after the planner has statistics', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-sqlite-'));
    handle = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'zestrio.sqlite') });
    await migrateToLatest(handle.db);
    const { restaurantId } = await seedDemoRestaurant(handle.db, { password: null });
    await seedOrderHistory(handle.db, restaurantId, { orders: 2000, days: 60 });
    const board = boardOrdersQuery(handle.db, restaurantId).compile();
    const plan = async () => {
      const rows = await handle!.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${board.sql}`, [...board.parameters]),
      );
      return rows.rows.map((r) => r.detail).join('\n');
    };
    expect(await plan()).toContain('USING INDEX orders_board');
    await refreshPlannerStatistics(handle.db, 'sqlite');
    expect(await plan()).toContain('USING INDEX orders_board');
  });
});
