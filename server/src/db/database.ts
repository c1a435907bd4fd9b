import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import type { Database } from './schema';
import { migrations } from './migrations/index';
import { withStatementCache } from './statementCache';
import { openReadPool } from './readPool';
import { OWN_CHECKPOINT_PAGES, startWalCheckpoints } from './walCheckpoints';

/** Worker threads reading the embedded database beside the server's own connection. */
const READ_WORKERS = 2;
import { createPrivateFile, ensurePrivateDir, restrictToOwner } from '../lib/privateFiles';

export type Db = Kysely<Database>;
export type DbDialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DbDialect;
  /**
   * Where long reads go (the history over all the past): on the embedded database connections of
   * their own on worker threads, so they hold no other request; on PostgreSQL the pool itself.
   */
  reads: Db;
  /**
   * On the embedded database, a number that moves whenever another connection (the admin command,
   * a second server on the same file) has committed since: cheap enough to ask on every request.
   */
  changesByOthers?: () => number;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string | null;
  /** Path of the SQLite file, used when no databaseUrl is given. */
  sqliteFile: string;
  /** Told when PostgreSQL ends an idle pooled connection; the pool replaces it by itself. */
  onConnectionLost?: (error: Error) => void;
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    // Loaded only when used: an installation on the embedded database never carries it in memory.
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    // Counts come back as int8 text by default; every count and sum here fits a JS number.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // The database may end an idle connection at any time (restart, fail-over, idle time-out).
    // The pool has already dropped that client and opens a fresh one for the next query, and a
    // query in flight fails to its own caller; unhandled, this event would end the process.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, reads: db, dialect: 'postgres', close: () => db.destroy() };
  }
  ensurePrivateDir(path.dirname(options.sqliteFile));
  // SQLite gives its -wal and -shm files the database file's permissions.
  createPrivateFile(options.sqliteFile);
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  restrictToOwner(`${options.sqliteFile}-wal`, `${options.sqliteFile}-shm`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Copying the log back is a worker's job; this connection does it only if the worker lags.
  sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const checkpoints = startWalCheckpoints(sqlite, options.sqliteFile);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // Asked on the connection itself, beside Kysely: the pragma reads a counter, touches no table
  // and so never waits for a transaction in progress on this connection.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const reads = openReadPool(options.sqliteFile, READ_WORKERS);
  return {
    db,
    reads,
    dialect: 'sqlite',
    changesByOthers: () => dataVersion.get() as number,
    close: async () => {
      await checkpoints.stop();
      await reads.destroy();
      await db.destroy();
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to the newest migration; refuses to start on a failed one. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Gives the query planner fresh statistics, so the board's and the history's indexes are the ones
 * it picks as the orders pile up: SQLite keeps none until told (`PRAGMA optimize` analyses what
 * has changed enough since), PostgreSQL's own autovacuum may lag behind a bulk of new rows.
 */
export async function refreshPlannerStatistics(db: Db, dialect: DbDialect): Promise<void> {
  if (dialect === 'sqlite') {
    // 0x10002: analyse any table that needs it, also on a connection that has run no query yet.
    await sql`PRAGMA optimize=0x10002`.execute(db);
  } else {
    await sql`ANALYZE`.execute(db);
  }
}

/**
 * Copies the whole write-ahead log of the embedded database back and empties it, so that pages
 * just overwritten leave no copy behind in it. A checkpoint already under way (the checkpoint
 * worker's) or a read still open makes it give way; it tries again for a while before leaving
 * the rest to the next checkpoint.
 */
export async function emptyWriteAheadLog(db: Db): Promise<boolean> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
      if (rows[0]?.busy === 0) return true;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

/** True for the error either database raises when an insert or update breaks a unique index. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Which database `db` (or a transaction of it) talks to, for the few statements that differ:
 * told apart by how each writes a bound value.
 */
export function dialectOf(db: Db): DbDialect {
  return sql`${0}`.compile(db).sql === '$1' ? 'postgres' : 'sqlite';
}
