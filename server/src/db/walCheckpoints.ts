import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/**
 * Pages the write-ahead log may hold before the server's own connection copies them back into
 * the database file itself: a safety net only, for a checkpoint worker that cannot keep up.
 */
export const OWN_CHECKPOINT_PAGES = 10_000;
/** Pages waiting in the write-ahead log that make the worker copy them back. */
export const CHECKPOINT_PAGES = 500;
const LOOK_EVERY_MS = 500;

/**
 * What the worker runs: a connection of its own that copies the log back when asked. Plain
 * CommonJS handed over as text, as the read connections' worker is.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driverPath);
const db = new SQLite(workerData.file, { fileMustExist: true });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('done');
  } catch (err) {
    parentPort.postMessage('failed');
  }
});
`;

interface WalFrames {
  log: number;
  checkpointed: number;
}

export interface WalCheckpoints {
  stop(): Promise<void>;
}

/**
 * Copies the embedded database's write-ahead log back into its file on a worker thread. SQLite
 * otherwise does it in the commit that fills the log past its mark, on the server's one thread:
 * every twenty-odd guest orders one of them, and every request behind it, waited for the copy
 * and its flush to disk. The server's connection only looks at how far the log has grown (a read
 * of shared memory); the worker starts the first time there is something to copy, so a server
 * that writes nothing carries no worker.
 */
export function startWalCheckpoints(sqlite: SQLite.Database, file: string): WalCheckpoints {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  const look = sqlite.prepare('PRAGMA wal_checkpoint(NOOP)');
  let worker: Worker | null = null;
  let copying = false;

  const started = (): Worker => {
    if (worker) return worker;
    const created = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driverPath } });
    created.unref();
    created.on('message', () => {
      copying = false;
    });
    // A worker that died is started afresh at the next look; meanwhile the safety net holds.
    const lost = () => {
      if (worker === created) worker = null;
      copying = false;
    };
    created.on('error', lost);
    created.on('exit', lost);
    worker = created;
    return created;
  };

  const timer = setInterval(() => {
    // Inside a transaction of the server's the log is in use; the next look comes soon enough.
    if (copying || sqlite.inTransaction) return;
    let frames: WalFrames | undefined;
    try {
      frames = look.get() as WalFrames | undefined;
    } catch {
      // The connection is busy with something of its own (a statement still stepping): look later.
      return;
    }
    if (!frames || frames.log - frames.checkpointed < CHECKPOINT_PAGES) return;
    copying = true;
    started().postMessage('checkpoint');
  }, LOOK_EVERY_MS);
  timer.unref();

  return {
    async stop() {
      clearInterval(timer);
      const running = worker;
      worker = null;
      if (!running) return;
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.postMessage('close');
      // A copy under way finishes first; one that hangs is not waited for beyond this.
      const timeout = setTimeout(() => void running.terminate(), 5_000);
      await exited;
      clearTimeout(timeout);
    },
  };
}
