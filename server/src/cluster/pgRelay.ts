/**
 * Joins the event buses of every server on one PostgreSQL database with LISTEN/NOTIFY. A change
 * sends its notice inside its own transaction (PostgreSQL delivers it at commit, and drops it on
 * rollback); one dedicated connection per server listens on every channel and hands the other
 * servers' notices to the local bus. When that connection is lost it is opened again, and since
 * notices sent meanwhile are gone, everything kept from the database is dropped (`resync`).
 */
import { createRequire } from 'node:module';
import { sql } from 'kysely';
import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { EventRelay, RestaurantEvent, RestaurantEvents } from '../domain/events';
import { NOTICE_CHANNELS, eventOfNotice, noticeOf } from './notices';

/** How long the listening connection may stay silent before it is asked whether it still works. */
const HEALTH_CHECK_EVERY_MS = 15_000;
const FIRST_RETRY_MS = 200;
const MAX_RETRY_MS = 5_000;
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'zestrio-notices';

export interface PgRelay extends EventRelay {
  /** This server's name on the channels; its own notices come back to it and are skipped. */
  readonly instanceId: string;
  /** Listens until `stop`; resolves once the first connection listens on every channel. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Whether the listening connection is up (for tests and health). */
  listening(): boolean;
}

export interface PgRelayOptions {
  /** This server's name on the channels. */
  instanceId: string;
  databaseUrl: string;
  db: Db;
  events: RestaurantEvents;
  log: FastifyBaseLogger;
}

/**
 * Sends notices on `db` (a transaction's, so they go out at its commit). Also for processes that
 * change the database without being a server, such as the admin command (`from` names them).
 */
export async function notifyServers(
  db: Db,
  events: readonly RestaurantEvent[],
  from: string,
): Promise<void> {
  for (const event of events) {
    const { channel, payload } = noticeOf(event, from);
    await sql`select pg_notify(${channel}, ${payload})`.execute(db);
  }
}

export function createPgRelay(options: PgRelayOptions): PgRelay {
  const { databaseUrl, db, events, log, instanceId } = options;
  const { Client } = createRequire(import.meta.url)('pg') as typeof import('pg');
  let client: pg.Client | null = null;
  let up = false;
  let stopped = false;
  let everListened = false;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: NodeJS.Timeout | null = null;
  let healthTimer: NodeJS.Timeout | null = null;

  const onNotification = (message: pg.Notification) => {
    const notice = eventOfNotice(message.channel, message.payload);
    if (!notice) {
      log.warn({ channel: message.channel }, 'ignored a change notice that is not one of ours');
      return;
    }
    if (notice.from !== instanceId) events.receive(notice.event);
  };

  /** Drops the connection (if any) and tries again after a growing pause. */
  const lost = (err: unknown) => {
    const had = client;
    client = null;
    up = false;
    if (healthTimer) clearInterval(healthTimer);
    healthTimer = null;
    if (had) {
      had.removeAllListeners('notification');
      had.removeAllListeners('end');
      // An error after this point belongs to a connection already given up.
      had.removeAllListeners('error');
      had.on('error', () => undefined);
      had.end().catch(() => undefined);
    }
    if (stopped || retryTimer) return;
    log.warn({ err, retryInMs: retryMs }, 'change notices: listening connection lost');
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect().catch(lost);
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(MAX_RETRY_MS, retryMs * 2);
  };

  async function connect(): Promise<void> {
    const next = new Client({
      connectionString: databaseUrl,
      keepAlive: true,
      application_name: LISTENER_NAME,
    });
    next.on('error', lost);
    next.on('end', () => lost(new Error('connection ended')));
    next.on('notification', onNotification);
    client = next;
    await next.connect();
    for (const channel of Object.values(NOTICE_CHANNELS)) {
      // Channel names are our own constants, never outside input.
      await next.query(`LISTEN ${channel}`);
    }
    if (stopped || client !== next) {
      await next.end().catch(() => undefined);
      return;
    }
    up = true;
    retryMs = FIRST_RETRY_MS;
    healthTimer = setInterval(() => {
      next.query('SELECT 1').catch(lost);
    }, HEALTH_CHECK_EVERY_MS);
    healthTimer.unref();
    if (everListened) {
      log.info('change notices: listening again; dropping what was kept');
      events.resync();
    }
    everListened = true;
  }

  return {
    instanceId,
    publish: (trx, list) => notifyServers(trx, list, instanceId),
    publishNow: (list) => notifyServers(db, list, instanceId),
    async start() {
      stopped = false;
      await connect();
    },
    async stop() {
      stopped = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const had = client;
      lost(null);
      await had?.end().catch(() => undefined);
    },
    listening: () => up,
  };
}
