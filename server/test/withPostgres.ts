import { spawn } from 'node:child_process';
import os from 'node:os';
import { startThrowawayPostgres } from './throwawayPostgres';

/**
 * Runs a command with ZESTRIO_TEST_DATABASE_URL pointing at a throwaway PostgreSQL server, so the
 * server tests also run on the database production installations may use:
 *
 *   tsx server/test/withPostgres.ts vitest run --project server
 *
 * Exits with the command's status. When no PostgreSQL server can be started it fails (status 1)
 * and says why: a run that skipped PostgreSQL must not look green. The server and its folder are
 * removed however the run ends: the command's exit, a failure to start, Ctrl-C or a TERM/HUP.
 */
const [program, ...args] = process.argv.slice(2);
if (!program) {
  console.error('usage: withPostgres.ts <command> [args…]');
  process.exit(2);
}

const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let interrupted: NodeJS.Signals | undefined;
let stopServer: (() => Promise<void>) | undefined;
let forward: ((signal: NodeJS.Signals) => void) | undefined;

// A signal is passed on to the command; once the command has ended the server is stopped and this
// process exits with the signal's status. One that comes while the server starts ends the run as
// soon as the server is up, before the command begins.
for (const signal of signals) {
  process.on(signal, () => {
    interrupted ??= signal;
    forward?.(signal);
  });
}

/** The shell's status for a process ended by `signal`: 128 plus the signal's number. */
function exitFor(signal: NodeJS.Signals): number {
  return 128 + (os.constants.signals[signal] ?? 0);
}

let status: number;
try {
  const server = await startThrowawayPostgres();
  stopServer = server.stop;
  if (interrupted) {
    await server.stop();
    process.exit(exitFor(interrupted));
  }
  console.log(`PostgreSQL ${server.version} on ${new URL(server.url).host} for this run`);
  status = await new Promise<number>((resolve) => {
    const child = spawn(program, args, {
      stdio: 'inherit',
      env: { ...process.env, ZESTRIO_TEST_DATABASE_URL: server.url },
    });
    forward = (signal) => child.kill(signal);
    child.once('error', (error) => {
      console.error(`Could not run ${program}: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => {
      resolve(code ?? (signal ? exitFor(signal) : 1));
    });
  });
  forward = undefined;
  await server.stop();
} catch (error) {
  await stopServer?.();
  console.error(
    `The PostgreSQL run of the server tests cannot go ahead.\n${(error as Error).message}`,
  );
  status = 1;
}
process.exit(interrupted ? exitFor(interrupted) : status);
