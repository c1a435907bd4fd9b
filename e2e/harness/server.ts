import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export const DEMO_OWNER_EMAIL = 'owner@demo.zestrio.test';
export const DEMO_PASSWORD = 'e2e-demo-password';

/** Set by the browser suite's global set-up: the folder its servers' data goes in, and goes with. */
export const RUN_DIR_ENV = 'ZESTRIO_E2E_RUN_DIR';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** How long a server has to close after SIGTERM, which it does in well under a second. */
const STOP_WITHIN_MS = 15000;

/** Ended by itself or by a signal: either way no 'exit' event is still to come. */
const hasExited = (process: ChildProcess): boolean =>
  process.exitCode !== null || process.signalCode !== null;

export interface TestServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  output(): string;
}

/**
 * A real backend process serving the built web app, on its own port and database file. It can
 * be stopped and started again on the same port and data, as a server going away and coming back.
 */
export async function createTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(
    path.join(process.env[RUN_DIR_ENV] ?? os.tmpdir(), 'zestrio-e2e-'),
  );
  let child: ChildProcess | null = null;
  let log = '';

  const server: TestServer = {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    output: () => log,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          ZESTRIO_DATA_DIR: dataDir,
          ZESTRIO_DEMO_PASSWORD: DEMO_PASSWORD,
          // A clean demo unless a test asks for its ninety days of past orders.
          ZESTRIO_DEMO_HISTORY: 'off',
          LOG_LEVEL: 'warn',
          // The browser tests' fake printers listen on loopback.
          ZESTRIO_ALLOW_LOCAL_PRINTERS: 'true',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
      child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
      const deadline = Date.now() + 30000;
      while (Date.now() < deadline) {
        if (hasExited(child)) throw new Error(`server exited early:\n${log}`);
        try {
          const res = await fetch(`${server.baseUrl}/api/health`);
          if (res.ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 150));
      }
      // A server that never answered must not live on past the test run, holding its port.
      await server.stop();
      throw new Error(`server did not start:\n${log}`);
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || hasExited(running)) return;
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.kill('SIGTERM');
      // A server that does not close promptly is a fault to see, not a test that hangs: it is
      // killed and the test fails saying so.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), STOP_WITHIN_MS);
      });
      const outcome = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        running.kill('SIGKILL');
        await exited;
        throw new Error(`the server did not stop within ${STOP_WITHIN_MS} ms of SIGTERM:\n${log}`);
      }
    },
  };
  return server;
}

/**
 * Runs the operator command (`npm run admin -- ...`) against the server's data directory, as an
 * operator would beside the running server; resolves with its output, rejects when it fails.
 */
export function runAdmin(
  server: TestServer,
  args: string[],
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/scripts/admin.ts', ...args],
      { cwd: repoRoot, env: { ...process.env, ZESTRIO_DATA_DIR: server.dataDir, ...env } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${args[0]} failed:\n${stdout}${stderr}`));
        else resolve(stdout);
      },
    );
  });
}
