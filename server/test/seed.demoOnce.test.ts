/*
 * Checks that several servers starting at the same moment on one empty database make the demo
 * restaurant only once between them. The helper migrates through the first connection before it
 * hands out the handles, so the three concurrent seed calls meet finished tables. One call must
 * return a result and the other two null, and the restaurants table must end with a single row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/database';
import { seedDemoIfEmpty } from '../src/seed/demo';
import { freshPostgresDatabase } from './support';

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Undoing newest first matters: the connections close before the folder holding the database
  // file is removed and before the Postgres database is dropped.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** Three servers' connections to one empty database (on the embedded one, one server's). */
async function emptyDatabase(): Promise<DatabaseHandle[]> {
  const postgres = await freshPostgresDatabase(process.env.ZESTRIO_TEST_DATABASE_URL);
  if (postgres) cleanups.push(() => postgres.drop());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-seed-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const handles = Array.from({ length: postgres ? 3 : 1 }, () =>
    openDatabase({ databaseUrl: postgres?.url ?? null, sqliteFile: path.join(dir, 'z.sqlite') }),
  );
  for (const handle of handles) cleanups.push(() => handle.close());
  await migrateToLatest(handles[0]!.db);
  return handles;
}

describe('the first start’s demo restaurant', () => {
  it('is made once when several servers start together on an empty database', async () => {
    const handles = await emptyDatabase();
    const seeds = await Promise.all(
      Array.from({ length: 3 }, (_, i) => {
        // With three handles each call gets its own; with one handle, i % 1 is 0 and the three
        // calls share it.
        const { db, dialect } = handles[i % handles.length]!;
        return seedDemoIfEmpty(db, dialect, { password: 'demo password 1', history: false });
      }),
    );
    expect(seeds.filter((s) => s !== null)).toHaveLength(1);
    const { db } = handles[0]!;
    const restaurants = await db.selectFrom('restaurants').select('slug').execute();
    expect(restaurants).toEqual([{ slug: 'demo-kitchen' }]);
    // A later start finds the demo and makes nothing.
    expect(await seedDemoIfEmpty(db, handles[0]!.dialect, { password: null })).toBeNull();
  });
});
