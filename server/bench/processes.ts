/** The processes a benchmark run starts: the service as `npm start` runs it, and its floor. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from '../test/processes';

const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * How `npm start` runs the service: node with the options and the compiled entry its start
 * script names (the benchmark builds it first), else, unbuilt, the source through tsx.
 */
export function serverNodeArgs(): { args: string[]; how: string } {
  const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [program, ...words] = manifest.scripts.start.split(/\s+/);
  const args = words.map((w) => (w.startsWith('-') ? w : path.join(serverDir, w)));
  const entry = args.at(-1);
  if (program === 'node' && entry && fs.existsSync(entry)) {
    return { args, how: `compiled JavaScript: ${manifest.scripts.start}` };
  }
  const tsxCli = path.join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  return { args: [tsxCli, path.join(serverDir, 'src', 'server.ts')], how: 'tsx launcher' };
}

export function startService(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess(
    {
      LOG_LEVEL: 'warn',
      ZESTRIO_TRUST_PROXY: 'true',
      // The built web app, served as `npm start` serves it, for the browser's figures.
      ZESTRIO_WEB_ROOT: path.resolve(serverDir, '..', 'app', 'dist'),
      ...env,
    },
    serverNodeArgs().args,
  );
}

export interface FloorRoute {
  path: string;
  body: Buffer | string;
  contentType: string;
}

export interface FloorProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** A bare Fastify server answering each route with its bytes from memory. */
export async function startFloor(routes: FloorRoute[]): Promise<FloorProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-floor-'));
  const listed = routes.map((route, i) => {
    const file = path.join(dir, `body-${i}`);
    fs.writeFileSync(file, route.body);
    return { path: route.path, file, contentType: route.contentType };
  });
  const routesFile = path.join(dir, 'routes.json');
  fs.writeFileSync(routesFile, JSON.stringify(listed));
  const child = spawn(process.execPath, [path.join(serverDir, 'bench', 'floor.mjs'), routesFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`floor exited with ${String(code)}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((done) => {
        fs.rmSync(dir, { recursive: true, force: true });
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Resident memory of a process and all it started, in MiB, with the number of processes. */
export function residentMiB(pid: number): { mib: number; processes: number } {
  let kib = 0;
  let processes = 0;
  const walk = (p: number) => {
    try {
      const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
      kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      processes += 1;
    } catch {
      return;
    }
    childrenOf(p).forEach(walk);
  };
  walk(pid);
  return { mib: kib / 1024, processes };
}
