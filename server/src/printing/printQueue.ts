/**
 * The print queue: jobs wait as `PENDING`, are taken one at a time per restaurant, rendered and
 * sent to the restaurant's printer, and end `PRINTED` or `FAILED` with the reason. Restaurants
 * print side by side, so one restaurant's unreachable printer never holds up another's bills.
 *
 * Several servers may share the database. A restaurant's jobs are printed by one of them at a
 * time, the holder of its lease (kept in the database and renewed while it prints). A server that
 * dies lets its lease lapse; another takes the restaurant over within seconds and sends again the
 * job it left `PRINTING`, which no printer had confirmed. A confirmed job is never sent again: only
 * the job's taker records the outcome, and a job is taken only under a live lease.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Order } from '@zestrio/contract';
import type { Db } from '../db/database';
import {
  claimPrintJob,
  findPrinter,
  finishPrintJob,
  hasUnfinishedJobs,
  insertBillJobUnlessOpen,
  insertPrintJob,
  nextJobToPrint,
  printerForJob,
  releasePrintLease,
  requeueFailedJob,
  restaurantsToPrintFor,
  takePrintLease,
  type NewPrintJob,
  type PrintJobRow,
  type RequeueOutcome,
  type PrinterRow,
} from '../db/printing';
import { nowIso } from '../lib/ids';
import { renderBill, renderKot, renderTestPage, type RestaurantLetterhead } from './tickets';
import { PrinterError, sendToPrinter } from './sender';
import type { PrintJobType } from '@zestrio/contract';

export const DEFAULT_PRINTER_TIMEOUT_MS = 8000;
/** Restaurants one server prints for at the same time. */
const MAX_RESTAURANTS_IN_FLIGHT = 16;
/** How long a restaurant stays with the server printing for it without word from that server. */
export const DEFAULT_PRINT_LEASE_MS = 6_000;

export const NO_PRINTER_MESSAGE: Readonly<Record<PrintJobType, string>> = {
  BILL: 'No printer is set up for bills. Add one in Settings → Printers.',
  KOT: 'No kitchen printer is set up. Add one in Settings → Printers.',
};
export const ORDER_GONE_MESSAGE = 'The order of this print job no longer exists.';
export const RESTAURANT_GONE_MESSAGE = 'The restaurant of this print job no longer exists.';
export const PRINTER_REMOVED_MESSAGE = 'This printer has been removed.';
export const UNEXPECTED_FAILURE_MESSAGE = 'Printing failed unexpectedly. Try again.';

const CONNECTION_LABEL: Record<string, string> = { USB: 'USB', BLUETOOTH: 'Bluetooth' };

/** Which job changed, as the change notice names it. */
export interface JobRef {
  restaurantId: string;
  orderId: string;
  printJobId: string;
}

const refOf = (row: Pick<PrintJobRow, 'id' | 'restaurant_id' | 'order_id'>): JobRef => ({
  restaurantId: row.restaurant_id,
  orderId: row.order_id ?? '',
  printJobId: row.id,
});

export interface PrintQueueDeps {
  db: Db;
  log: FastifyBaseLogger;
  timeoutMs: number;
  /** Printers may be on this machine (tests, single-machine installs). */
  allowLocalPrinters: boolean;
  loadOrder(restaurantId: string, orderId: string): Promise<Order | null>;
  loadLetterhead(restaurantId: string): Promise<RestaurantLetterhead | null>;
  /**
   * Runs one change of the jobs in a transaction that tells of the job it names, if any: every
   * server hears of it with the commit.
   */
  changeJob<T>(work: (db: Db) => Promise<T>, changedJob: (result: T) => JobRef | null): Promise<T>;
  /** Told of a job's change made outside `changeJob`, after it is stored. */
  onJobChanged(job: JobRef): void;
  /** This server's name on the leases; a fresh one when not given. */
  holder?: string;
  leaseMs?: number;
}

export class PrintQueue {
  private readonly busyRestaurants = new Set<string>();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly holder: string;
  private readonly leaseMs: number;
  private running = false;
  private passScheduled = false;
  private passRunning: Promise<void> | null = null;
  private passAgain = false;
  /** While stopping, a round in progress takes no further jobs. */
  private stopping = false;
  private sweepTimer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: PrintQueueDeps) {
    this.holder = deps.holder ?? crypto.randomBytes(8).toString('hex');
    this.leaseMs = deps.leaseMs ?? DEFAULT_PRINT_LEASE_MS;
  }

  /** Starts printing; jobs a stopped server left half-sent are taken up once their lease lapses. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    // Also how soon a restaurant whose server died is taken over, and jobs added elsewhere found.
    this.sweepTimer = setInterval(() => this.wake(), Math.max(250, this.leaseMs / 3));
    this.sweepTimer.unref();
    this.wake();
  }

  /** Takes no new jobs, waits for the ones being sent and lets their restaurants go. */
  async stop(): Promise<void> {
    this.running = false;
    this.stopping = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    try {
      await this.passRunning;
      await Promise.allSettled([...this.inFlight]);
    } finally {
      this.stopping = false;
    }
  }

  async enqueue(job: NewPrintJob): Promise<PrintJobRow> {
    const row = await this.deps.changeJob((db) => insertPrintJob(db, job), refOf);
    this.wake();
    return row;
  }

  /** The order's bill: a new job, or the one already waiting or printing (never a second one). */
  async enqueueBill(restaurantId: string, orderId: string): Promise<PrintJobRow> {
    const { row, created } = await this.deps.changeJob(
      (db) => insertBillJobUnlessOpen(db, restaurantId, orderId),
      (bill) => (bill.created ? refOf(bill.row) : null),
    );
    if (created) this.wake();
    return row;
  }

  /** Sends a failed job again, unless it is not failed or its order's bill is already going. */
  async retry(
    restaurantId: string,
    jobId: string,
    orderId: string | null,
  ): Promise<RequeueOutcome> {
    const outcome = await requeueFailedJob(this.deps.db, restaurantId, jobId);
    if (outcome !== 'requeued') return outcome;
    // Not in a transaction of its own: the refusal of a second open bill comes as an error.
    this.deps.onJobChanged(refOf({ id: jobId, restaurant_id: restaurantId, order_id: orderId }));
    this.wake();
    return outcome;
  }

  /**
   * Resolves once nothing is waiting or being sent. Works whether or not the queue was started,
   * so tests and one-off scripts can print without the background loop.
   */
  async drain(): Promise<void> {
    for (;;) {
      await this.pass();
      if (this.inFlight.size > 0) {
        await Promise.race([...this.inFlight]);
        continue;
      }
      if (!(await hasUnfinishedJobs(this.deps.db))) return;
      // Added after the last round looked, or being printed by another server: look again shortly.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  private wake(): void {
    if (!this.running || this.passScheduled) return;
    this.passScheduled = true;
    setImmediate(() => {
      this.passScheduled = false;
      if (this.running) void this.pass();
    });
  }

  /** Starts printing for every restaurant with jobs that no server is printing for yet. */
  private async pass(): Promise<void> {
    if (this.passRunning) {
      // The running pass may already have looked; make sure one more follows it.
      this.passAgain = true;
      return this.passRunning;
    }
    this.passRunning = (async () => {
      try {
        const room = MAX_RESTAURANTS_IN_FLIGHT - this.busyRestaurants.size;
        if (this.stopping || room <= 0) return;
        const candidates = await restaurantsToPrintFor(
          this.deps.db,
          this.holder,
          nowIso(),
          [...this.busyRestaurants],
          room,
        );
        for (const restaurantId of candidates) {
          if (this.stopping) break;
          if (!(await this.takeLease(restaurantId))) continue;
          this.busyRestaurants.add(restaurantId);
          const work = this.printFor(restaurantId).finally(() => {
            this.busyRestaurants.delete(restaurantId);
            this.inFlight.delete(work);
            this.wake();
          });
          this.inFlight.add(work);
        }
      } catch (err) {
        this.deps.log.error({ err }, 'print queue could not read its jobs');
      } finally {
        this.passRunning = null;
        if (this.passAgain) {
          this.passAgain = false;
          this.wake();
        }
      }
    })();
    return this.passRunning;
  }

  private takeLease(restaurantId: string): Promise<boolean> {
    const now = Date.now();
    return takePrintLease(
      this.deps.db,
      restaurantId,
      this.holder,
      new Date(now).toISOString(),
      new Date(now + this.leaseMs).toISOString(),
    );
  }

  /** Prints the restaurant's jobs one after another while this server holds its lease. */
  private async printFor(restaurantId: string): Promise<void> {
    let held = true;
    let lapsing = false;
    // Renewed while a ticket is on its way, so a slow printer never lets the lease lapse.
    const renewal = setInterval(
      () => {
        this.takeLease(restaurantId).then(
          (still) => (held &&= still),
          (err: unknown) => this.deps.log.warn({ err, restaurantId }, 'print lease not renewed'),
        );
      },
      Math.max(100, this.leaseMs / 3),
    );
    try {
      while (held && !this.stopping) {
        const job = await nextJobToPrint(this.deps.db, restaurantId);
        if (!job) break;
        if (!(held = await this.takeLease(restaurantId))) break;
        const claimed = await this.deps.changeJob(
          (db) => claimPrintJob(db, job.id, this.holder, nowIso()),
          (taken) => (taken ? refOf(job) : null),
        );
        if (!claimed) break;
        // Unrecorded, the job stays PRINTING: the lease is left to lapse before it is sent again.
        if (!(await this.process(job))) {
          held = false;
          lapsing = true;
        }
      }
    } catch (err) {
      this.deps.log.error({ err, restaurantId }, 'print queue could not print for a restaurant');
    } finally {
      clearInterval(renewal);
      if (held) {
        await releasePrintLease(this.deps.db, restaurantId, this.holder).catch((err: unknown) =>
          this.deps.log.warn({ err, restaurantId }, 'print lease not released'),
        );
      }
    }
    if (!held && !lapsing) {
      this.deps.log.warn({ restaurantId }, 'print lease lapsed; another server prints on');
    }
  }

  /** Sends one job; false when its outcome could not be recorded as this server's. */
  private async process(job: PrintJobRow): Promise<boolean> {
    let printerId: string | null = job.printer_id;
    let error: string | null = null;
    try {
      const printer = await this.printerOf(job);
      printerId = printer.id;
      const bytes = await this.render(job, printer);
      await sendToPrinter(
        { host: printer.host, port: printer.port, allowLocal: this.deps.allowLocalPrinters },
        bytes,
        this.deps.timeoutMs,
      );
    } catch (err) {
      if (err instanceof PrinterError) {
        error = err.message;
      } else {
        this.deps.log.error({ err, printJobId: job.id }, 'print job failed unexpectedly');
        error = UNEXPECTED_FAILURE_MESSAGE;
      }
    }
    try {
      const finished = await this.deps.changeJob(
        (db) => finishPrintJob(db, job.id, this.holder, { printerId, error }),
        (recorded) => (recorded ? refOf(job) : null),
      );
      if (!finished) {
        this.deps.log.warn({ printJobId: job.id }, 'print job was taken over while it was sent');
        return false;
      }
    } catch (err) {
      // Left PRINTING, the job is sent again once its lease lapses.
      this.deps.log.error({ err, printJobId: job.id }, 'print job outcome could not be stored');
      return false;
    }
    if (error) {
      this.deps.log.warn(
        { printJobId: job.id, restaurantId: job.restaurant_id, type: job.type, reason: error },
        'print job failed',
      );
    }
    return true;
  }

  /** The printer a job goes to, or the reason it cannot go anywhere. */
  private async printerOf(job: PrintJobRow): Promise<PrinterRow & { host: string }> {
    const type = job.type as PrintJobType;
    const printer = job.is_test
      ? job.printer_id
        ? await findPrinter(this.deps.db, job.restaurant_id, job.printer_id)
        : null
      : await printerForJob(this.deps.db, job.restaurant_id, type);
    if (!printer) {
      throw new PrinterError(job.is_test ? PRINTER_REMOVED_MESSAGE : NO_PRINTER_MESSAGE[type]);
    }
    if (printer.enabled === 0) throw new PrinterError(`${printer.name} is switched off.`);
    if (printer.connection_type !== 'LAN' || !printer.host) {
      const by = CONNECTION_LABEL[printer.connection_type] ?? printer.connection_type;
      throw new PrinterError(
        printer.connection_type === 'LAN'
          ? `${printer.name} has no network address.`
          : `${printer.name} is connected by ${by}; only network printers can be reached from here.`,
      );
    }
    return { ...printer, host: printer.host };
  }

  private async render(job: PrintJobRow, printer: PrinterRow): Promise<Buffer> {
    const letterhead = await this.deps.loadLetterhead(job.restaurant_id);
    if (!letterhead) throw new PrinterError(RESTAURANT_GONE_MESSAGE);
    if (job.is_test) {
      return renderTestPage({
        printerName: printer.name,
        paperWidthMm: printer.paper_width_mm,
        type: job.type,
        restaurantName: letterhead.name,
        timeZone: letterhead.timeZone,
        at: nowIso(),
      });
    }
    const order = job.order_id ? await this.deps.loadOrder(job.restaurant_id, job.order_id) : null;
    if (!order) throw new PrinterError(ORDER_GONE_MESSAGE);
    return job.type === 'KOT'
      ? renderKot(order, letterhead, printer.paper_width_mm)
      : renderBill(order, letterhead, printer.paper_width_mm);
  }
}
