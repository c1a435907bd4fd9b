import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema';

/**
 * What each worker runs: its own read-only connection to the embedded database file, answering
 * one statement at a time. Plain CommonJS handed to the worker as text, so the compiled server
 * needs no second entry file; the driver's path comes from the main thread's resolution.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driverPath);
const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 500) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('A read connection runs only statements that read.');
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

type Answer =
  { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

interface Waiting {
  resolve: (rows: unknown[]) => void;
  reject: (err: Error) => void;
}

/** One worker thread and the statements sent to it that have not been answered yet. */
class ReadWorker implements DatabaseConnection {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly file: string,
    private readonly driverPath: string,
  ) {}

  get pending(): number {
    return this.waiting.size;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const worker = this.started();
    const id = this.nextId++;
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      // Held open while it owes an answer, let go when idle so it never keeps a process alive.
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, sql: compiled.sql, parameters: compiled.parameters });
    });
    return { rows: rows as R[] };
  }

  // eslint-disable-next-line require-yield -- the interface wants a generator; none is offered
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Read connections do not stream.');
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('The read connection was closed.'));
    await worker?.terminate();
  }

  /** Started on first use, so a server that never reads history carries no worker in memory. */
  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file: this.file, driverPath: this.driverPath },
    });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
      if ('rows' in answer) waiting.resolve(answer.rows);
      else
        waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    // A worker that died takes its unanswered statements with it; the next one starts afresh.
    const lost = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      this.failAll(err);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The read connection ended (${code}).`)));
    this.worker = worker;
    return worker;
  }

  private failAll(err: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(err);
  }
}

class ReadPoolDriver implements Driver {
  private readonly workers: ReadWorker[];

  constructor(file: string, size: number) {
    const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
    this.workers = Array.from({ length: size }, () => new ReadWorker(file, driverPath));
  }

  async init(): Promise<void> {}

  /** The worker with the fewest statements waiting. */
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.workers.reduce((best, w) => (w.pending < best.pending ? w : best));
  }

  async beginTransaction(): Promise<void> {
    throw new Error('Read connections take no transactions.');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.stop()));
  }
}

/**
 * Read-only connections to the embedded database on worker threads. SQLite answers on the thread
 * that asks, so a long read on the server's own connection (the history over a year of orders)
 * holds every other request, the live board's among them, until it ends; read here, it holds
 * none. WAL lets these connections read beside the server's writes, and each sees what was
 * committed before its statement began.
 */
export function openReadPool(file: string, size: number): Kysely<Database> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReadPoolDriver(file, size),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<Database>({ dialect });
}
