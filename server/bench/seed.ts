/** The database a benchmark run measures: the demo restaurant with a long history behind it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { seedDemoRestaurant } from '../src/seed/demo';
import { seedOrderHistory } from '../src/seed/history';
import { freshPostgresDatabase } from '../test/support';

export interface BenchDatabase {
  /** The environment that points the service at this database. */
  env: Record<string, string>;
  password: string;
  seedSeconds: number;
  drop(): Promise<void>;
}

/** A fresh data folder (and PostgreSQL database when a server URL is given) holding `orders` past orders. */
export async function prepareDatabase(options: {
  orders: number;
  days: number;
  postgresServerUrl: string | null;
}): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-bench-'));
  const postgres = options.postgresServerUrl
    ? await freshPostgresDatabase(options.postgresServerUrl)
    : null;
  const database = openDatabase({
    databaseUrl: postgres?.url ?? null,
    sqliteFile: path.join(dataDir, 'zestrio.sqlite'),
  });
  const password = 'bench-owner-password';
  const started = performance.now();
  try {
    await migrateToLatest(database.db);
    const demo = await seedDemoRestaurant(database.db, { password });
    await seedOrderHistory(database.db, demo.restaurantId, {
      orders: options.orders,
      days: options.days,
    });
  } finally {
    await database.close();
  }
  const seedSeconds = (performance.now() - started) / 1000;
  return {
    env: { ZESTRIO_DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) },
    password,
    seedSeconds,
    async drop() {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
