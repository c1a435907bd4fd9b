/**
 * Several backend servers on this machine, as a deployment of them runs: a PostgreSQL server of
 * their own (started the way the tests start one), an S3 stand-in for the uploads, the servers on
 * consecutive ports and a round-robin proxy in front that carries the app's sockets too. For
 * trying the service out without containers, and for the tests of a deployment of several servers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { createProxyServer } from 'http-proxy-3';
import S3rver from 's3rver';
import { startThrowawayPostgres } from '../test/throwawayPostgres';
import { startServerProcess, type ServerProcess } from '../test/processes';

/** The bucket the servers keep uploads in; the proxy serves it under its own address. */
export const BUCKET = 'zestrio-media';

export interface ClusterOptions {
  instances: number;
  /** The proxy's port; the servers take the next ones. 0 lets each pick a free port. */
  port: number;
  host?: string;
  /** Settings every server gets besides the cluster's own. */
  env?: Record<string, string>;
  /** How node runs a server: the TypeScript source through tsx unless told otherwise. */
  nodeArgs?: string[];
  /** An empty database on a PostgreSQL server already running; else one is started. */
  databaseUrl?: string;
}

export interface ClusterInstance {
  name: string;
  url: string;
  pid: number;
  output(): string;
  stop(): Promise<void>;
}

export interface LocalCluster {
  url: string;
  instances: ClusterInstance[];
  databaseUrl: string;
  postgresVersion: string;
  /** The first server's start message: how to sign in. */
  signInHelp: string;
  /** Stops everything this cluster started; safe to call more than once. */
  stop(): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as { port: number }).port));
  });
}

/** A proxy that hands each request and socket to the next server in turn; uploads go to the bucket. */
function roundRobinProxy(
  targets: () => string[],
  bucketUrl: string,
): http.Server & { endSockets(): void } {
  // Forwarded-For is added, so the servers (which trust this proxy) limit by the client's address.
  const proxy = createProxyServer({ xfwd: true });
  let turn = 0;
  const next = (url: string | undefined) => {
    if (url === `/${BUCKET}` || url?.startsWith(`/${BUCKET}/`) || url?.startsWith(`/${BUCKET}?`)) {
      return bucketUrl;
    }
    const list = targets();
    turn = (turn + 1) % Math.max(1, list.length);
    return list[turn];
  };
  const server = http.createServer((req, res) => {
    const target = next(req.url);
    if (!target) {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'No server is running.' }));
      return;
    }
    proxy.web(req, res, { target }, () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'The server did not answer. Please try again.' }));
    });
  });
  // Upgraded sockets are no longer the HTTP server's to close: they are ended by hand on stop.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const target = next(req.url);
    if (!target) {
      socket.destroy();
      return;
    }
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    proxy.ws(req, socket, head, { target }, () => socket.destroy());
  });
  return Object.assign(server, {
    endSockets: () => {
      for (const socket of upgraded) socket.destroy();
    },
  });
}

export async function startLocalCluster(options: ClusterOptions): Promise<LocalCluster> {
  const host = options.host ?? '127.0.0.1';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-cluster-'));
  const instances: (ServerProcess & { name: string })[] = [];
  let postgres: { url: string; version: string; stop(): Promise<void> } | null = null;
  let bucket: S3rver | null = null;
  let proxy: ReturnType<typeof roundRobinProxy> | null = null;
  let stopped = false;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (proxy) {
      proxy.closeAllConnections();
      proxy.endSockets();
      await new Promise<void>((resolve) => proxy?.close(() => resolve()));
    }
    await Promise.all(instances.map((i) => i.stop()));
    await bucket?.close().catch(() => undefined);
    await postgres?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };

  try {
    postgres = options.databaseUrl
      ? { url: options.databaseUrl, version: 'given', stop: async () => undefined }
      : await startThrowawayPostgres();
    const bucketDir = path.join(work, 'bucket');
    fs.mkdirSync(bucketDir);
    bucket = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: bucketDir,
      configureBuckets: [{ name: BUCKET }],
    });
    const s3 = await bucket.run();
    const bucketUrl = `http://127.0.0.1:${s3.port}`;

    proxy = roundRobinProxy(() => instances.map((i) => i.url), bucketUrl);
    const proxyPort = await listen(proxy, options.port, host);
    const url = `http://${host}:${proxyPort}`;
    const shared = {
      DATABASE_URL: postgres.url,
      ZESTRIO_INSTANCES: String(options.instances),
      ZESTRIO_TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
      // Through the proxy, so the app reads and uploads photos from its own origin.
      ZESTRIO_S3_BUCKET: BUCKET,
      ZESTRIO_S3_ENDPOINT: url,
      ZESTRIO_S3_FORCE_PATH_STYLE: 'true',
      // s3rver's own fixed credentials.
      ZESTRIO_S3_ACCESS_KEY_ID: 'S3RVER',
      ZESTRIO_S3_SECRET_ACCESS_KEY: 'S3RVER',
      ZESTRIO_PUBLIC_URL: url,
      ZESTRIO_TRUST_PROXY: '127.0.0.1',
      HOST: host,
      LOG_LEVEL: 'warn',
      ZESTRIO_WEB_ROOT: path.resolve(import.meta.dirname, '../../app/dist'),
      ...options.env,
    };
    const startInstance = async (i: number) => {
      const name = `instance-${i}`;
      const env = {
        ...shared,
        ZESTRIO_INSTANCE_NAME: name,
        ZESTRIO_DATA_DIR: path.join(work, name),
        PORT: String(options.port === 0 ? 0 : proxyPort + i),
      };
      const started = await startServerProcess(env, options.nodeArgs);
      // Kept at its place in the list whatever order the starts end in.
      instances[i - 1] = { ...started, name };
    };
    // The first server alone makes the schema and the demo restaurant; the others join after.
    await startInstance(1);
    await Promise.all(
      Array.from({ length: options.instances - 1 }, (_, k) => startInstance(k + 2)),
    );
    // The start message without log lines: the address and how to sign in.
    const first = instances[0];
    const said = (first?.output() ?? '').split('\n').filter((line) => !line.startsWith('{'));
    const signInHelp = said
      .slice(said.findIndex((line) => line.includes('running at')) + 1)
      .join('\n')
      .replaceAll(first?.url ?? '', url)
      .trim();
    return {
      url,
      instances: instances.map((i) => ({
        name: i.name,
        url: i.url,
        pid: i.pid,
        output: i.output,
        stop: i.stop,
      })),
      databaseUrl: postgres.url,
      postgresVersion: postgres.version,
      signInHelp,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
