/**
 * Test support for server integration tests: a real server on a loopback port over a fresh
 * SQLite file, plus helpers to create accounts and talk to it with fetch.
 *
 *   const server = await startTestServer();
 *   const { login } = await createSignedInOwner(server);
 *   const res = await api(server.baseUrl, login.accessToken).get('/api/restaurant/session');
 *   await server.close();
 *
 * `server.ctx` (also `server.app.ctx`) is the running server's AppContext (db, accessTokens, ...).
 *
 * With ZESTRIO_TEST_DATABASE_URL set (a PostgreSQL server's URL), every test server gets a fresh
 * PostgreSQL database there instead of a SQLite file, and drops it on close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { LoginResponse, Role } from '@zestrio/contract';
import { buildApp } from '../src/app';
import type { ServerConfig } from '../src/config';
import type { AppContext } from '../src/context';
import { migrateToLatest, openDatabase, type DatabaseHandle, type Db } from '../src/db/database';
import {
  createRestaurant as createRestaurantRecord,
  createUser as createUserRecord,
  type CreatedRestaurant,
  type CreatedUser,
} from '../src/domain/accounts/accounts';

export const TEST_PASSWORD = 'correct horse battery';

export interface TestServerOptions {
  /** Settings to use instead of the test defaults (silent logs, no web app, generated key). */
  config?: Partial<ServerConfig>;
  /** Receives the server's log lines (set config.logLevel too, e.g. 'info'). */
  logStream?: NodeJS.WritableStream;
  /** An existing data directory (e.g. one an admin command wrote); it is left in place on close. */
  dataDir?: string;
}

export interface StartedTestServer {
  baseUrl: string;
  app: FastifyInstance;
  ctx: AppContext;
  database: DatabaseHandle;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<StartedTestServer> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-test-'));
  // A given data directory holds the embedded database that another process (the admin command)
  // wrote, so it is used as it is, PostgreSQL or not.
  const postgres =
    options.config?.databaseUrl || options.dataDir
      ? null
      : await freshPostgresDatabase(process.env.ZESTRIO_TEST_DATABASE_URL);
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: postgres?.url ?? null,
    tokenSecret: null,
    demoPassword: null,
    demoHistory: false,
    webRoot: null,
    logLevel: 'silent',
    trustProxy: false,
    // The tests' fake printers listen on loopback.
    allowLocalPrinters: true,
    ...options.config,
  };
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(dataDir, 'zestrio.sqlite'),
  });
  await migrateToLatest(database.db);
  const app = await buildApp({
    config,
    database,
    logStream: options.logStream,
    checkAnswers: true,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('test server has no port');
  let closed = false;
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    app,
    ctx: app.ctx,
    database,
    db: database.db,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.close();
      await postgres?.drop();
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Several servers on one fresh PostgreSQL database, as a deployment behind a load balancer runs
 * them: one token key, their own data directories. Needs ZESTRIO_TEST_DATABASE_URL.
 */
export async function startTestCluster(
  count: number,
  options: TestServerOptions = {},
): Promise<{ servers: StartedTestServer[]; close(): Promise<void> }> {
  const shared = await freshPostgresDatabase(process.env.ZESTRIO_TEST_DATABASE_URL);
  if (!shared) throw new Error('a cluster of test servers needs ZESTRIO_TEST_DATABASE_URL');
  const servers: StartedTestServer[] = [];
  const close = async () => {
    await Promise.all(servers.map((s) => s.close()));
    await shared.drop();
  };
  try {
    const tokenSecret = crypto.randomBytes(32).toString('base64url');
    for (let i = 0; i < count; i += 1) {
      servers.push(
        await startTestServer({
          ...options,
          config: { ...options.config, databaseUrl: shared.url, tokenSecret },
        }),
      );
    }
  } catch (err) {
    await close();
    throw err;
  }
  return { servers, close };
}

/** A new empty database on the PostgreSQL server at `serverUrl`; null without a server. */
export async function freshPostgresDatabase(
  serverUrl: string | undefined,
): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (!serverUrl) return null;
  const name = `zestrio_test_${crypto.randomBytes(6).toString('hex')}`;
  await runAs(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runAs(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Runs statements one by one on one connection to `url`. */
async function runAs(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new empty database for a login role of its own that may create tables in it and nothing more:
 * it neither owns the database nor is a superuser, so it may not add extensions, as an account an
 * operator hands to one application often is. `url` signs in as that role.
 */
export async function postgresDatabaseForPlainRole(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const database = await freshPostgresDatabase(serverUrl);
  if (!database) throw new Error('a PostgreSQL database needs a server URL');
  const role = `zestrio_plain_${crypto.randomBytes(6).toString('hex')}`;
  const password = crypto.randomBytes(18).toString('base64url');
  await runAs(
    database.url,
    `CREATE ROLE ${role} LOGIN PASSWORD '${password}' NOSUPERUSER NOCREATEDB NOCREATEROLE`,
    `GRANT CONNECT ON DATABASE ${new URL(database.url).pathname.slice(1)} TO ${role}`,
    `GRANT USAGE, CREATE ON SCHEMA public TO ${role}`,
  );
  const url = new URL(database.url);
  url.username = role;
  url.password = password;
  return {
    url: url.toString(),
    async drop() {
      await database.drop();
      await runAs(serverUrl, `DROP ROLE IF EXISTS ${role}`);
    },
  };
}

export function createRestaurant(
  db: Db,
  input: { name: string; slug?: string; branch?: string | null; timeZone?: string },
): Promise<CreatedRestaurant> {
  return createRestaurantRecord(db, input);
}

export function createUser(
  db: Db,
  input: { restaurantId: string; email: string; name: string; role: Role; password?: string },
): Promise<CreatedUser> {
  return createUserRecord(db, { ...input, password: input.password ?? TEST_PASSWORD });
}

export interface ApiResponse<T = unknown> {
  status: number;
  /** Parsed JSON, the text for other content, or null for an empty body. */
  body: T;
  headers: Headers;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return null;
  return (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
}

/** Sends one request; a body is sent as JSON, a FormData as a multipart form. */
export async function request<T = unknown>(
  baseUrl: string,
  method: string,
  urlPath: string,
  options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.body instanceof FormData) {
    // fetch writes the multipart body and its content type with the boundary.
    body = options.body;
  } else if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const res = await fetch(`${baseUrl}${urlPath}`, { method, headers, body });
  return { status: res.status, body: (await readBody(res)) as T, headers: res.headers };
}

/** A tiny client bound to one server and (optionally) one access token. */
export function api(baseUrl: string, token?: string | null) {
  return {
    get: <T = unknown>(p: string) => request<T>(baseUrl, 'GET', p, { token }),
    delete: <T = unknown>(p: string) => request<T>(baseUrl, 'DELETE', p, { token }),
    post: <T = unknown>(p: string, body?: unknown) =>
      request<T>(baseUrl, 'POST', p, { token, body }),
    put: <T = unknown>(p: string, body?: unknown) => request<T>(baseUrl, 'PUT', p, { token, body }),
    patch: <T = unknown>(p: string, body?: unknown) =>
      request<T>(baseUrl, 'PATCH', p, { token, body }),
  };
}

/** Signs in over HTTP like the app does; throws unless the sign-in succeeds. */
export async function signIn(
  baseUrl: string,
  email: string,
  password: string = TEST_PASSWORD,
): Promise<LoginResponse> {
  const res = await request<LoginResponse>(baseUrl, 'POST', '/api/device/mobile/login', {
    body: { email, password, deviceName: 'Test device', platform: 'ANDROID' },
  });
  if (res.status !== 200) {
    throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body;
}

let accountCounter = 0;

/**
 * A new restaurant with one user of the given role (OWNER by default), signed in over HTTP.
 * Each call makes a distinct restaurant, so tests can check one cannot see another. Only owners
 * may sign in, so another role is a signed-in owner whose role changed afterwards: the device a
 * demoted owner (or a sign-in from before owners alone could) still holds.
 */
export async function createSignedInOwner(
  server: Pick<StartedTestServer, 'baseUrl' | 'db'>,
  options: { restaurantName?: string; role?: Role; email?: string } = {},
): Promise<{
  restaurant: CreatedRestaurant;
  user: CreatedUser;
  login: LoginResponse;
  token: string;
  client: ReturnType<typeof api>;
}> {
  const n = ++accountCounter;
  const restaurant = await createRestaurant(server.db, {
    name: options.restaurantName ?? `Test Kitchen ${n}`,
    branch: 'Main',
  });
  const user = await createUser(server.db, {
    restaurantId: restaurant.id,
    email: options.email ?? `user${n}-${restaurant.slug}@example.test`,
    name: `Test User ${n}`,
    role: 'OWNER',
  });
  const login = await signIn(server.baseUrl, user.email);
  const role = options.role ?? 'OWNER';
  if (role !== 'OWNER') {
    await server.db.updateTable('users').set({ role }).where('id', '=', user.id).execute();
    user.role = role;
  }
  return {
    restaurant,
    user,
    login,
    token: login.accessToken,
    client: api(server.baseUrl, login.accessToken),
  };
}

/**
 * Sends requests so that all of them reach the database before any gets its first answer from it,
 * as under load. On SQLite the server's one connection is held until every request has arrived,
 * so their queries then take turns step by step; on PostgreSQL the pool already runs them side by
 * side. Races between a read and the write that depends on it show up every time, not by luck.
 */
export async function sendTogether<T>(
  server: Pick<StartedTestServer, 'app' | 'db' | 'ctx'>,
  sends: (() => Promise<T>)[],
): Promise<T[]> {
  if (server.ctx.dialect !== 'sqlite') return Promise.all(sends.map((send) => send()));
  let arrived = 0;
  const count = () => void (arrived += 1);
  server.app.server.on('request', count);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const holding = new Promise<void>((resolve) => (held = resolve));
  const connection = server.db.connection().execute(async () => {
    held();
    await released;
  });
  await holding;
  try {
    const answers = Promise.all(sends.map((send) => send()));
    while (arrived < sends.length) await new Promise((resolve) => setTimeout(resolve, 5));
    // From arrival to the first query is a few turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 30));
    release();
    await connection;
    return await answers;
  } finally {
    release();
    server.app.server.off('request', count);
  }
}
