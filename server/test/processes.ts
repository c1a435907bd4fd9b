import { spawn } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface ScriptResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the server's TypeScript entry points as its own process, as an operator would. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<ScriptResult> {
  return runNode(['--import', 'tsx', script, ...args], env);
}

/** Runs node with these arguments from the repository's root, to its end. */
export function runNode(
  nodeArgs: string[],
  env: Record<string, string> = {},
): Promise<ScriptResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, nodeArgs, {
      cwd: repoRoot,
      env: cleanEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The parent's environment without the service's own settings, which tests give explicitly. */
function cleanEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('ZESTRIO_') && !['DATABASE_URL', 'PORT', 'HOST'].includes(k),
    ),
  );
  return { ...base, ...env };
}

export interface ServerProcess {
  url: string;
  pid: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * `server.ts` in its own process on a port of its choosing; resolves once it says where it runs.
 * `nodeArgs` say how node runs it: by default the TypeScript source through tsx.
 */
export function startServerProcess(
  env: Record<string, string>,
  nodeArgs: string[] = ['--import', 'tsx', 'server/src/server.ts'],
): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, nodeArgs, {
      cwd: repoRoot,
      env: cleanEnv({
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        ZESTRIO_WEB_ROOT: '',
        ...env,
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let started = false;
    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    const onData = (d: Buffer) => {
      out += d.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      // The sign-in lines follow the address in the same write; wait for the line that ends them.
      if (!started && match?.[1] && out.includes('Sign in at') && out.endsWith('\n')) {
        started = true;
        resolve({ url: match[1], pid: child.pid ?? 0, output: () => out, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!started)
        reject(new Error(`server exited with ${String(code)} before starting:\n${out}`));
    });
  });
}
