/**
 * The print queue: jobs wait as `PENDING`, are taken one at a time per restaurant, rendered and
 * sent to the restaurant's printer, and end `PRINTED` or `FAILED` with the reason. Restaurants
 * print side by side, so one restaurant's unreachable printer never holds up another's bills.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Order } from '@zestrio/contract';
import type { Db } from '../db/database';
import {
  claimPrintJob,
  findPrinter,
  finishPrintJob,
  insertBillJobUnlessOpen,
  insertPrintJob,
  pendingPrintJobs,
  printerForJob,
  requeueFailedJob,
  requeueInterruptedJobs,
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
const MAX_JOBS_IN_FLIGHT = 16;
// A safety net for jobs added by another server process sharing the database.
const SWEEP_INTERVAL_MS = 15_000;

export const NO_PRINTER_MESSAGE: Readonly<Record<PrintJobType, string>> = {
  BILL: 'No printer is set up for bills. Add one in Settings → Printers.',
  KOT: 'No kitchen printer is set up. Add one in Settings → Printers.',
};
export const ORDER_GONE_MESSAGE = 'The order of this print job no longer exists.';
export const RESTAURANT_GONE_MESSAGE = 'The restaurant of this print job no longer exists.';
export const PRINTER_REMOVED_MESSAGE = 'This printer has been removed.';
export const UNEXPECTED_FAILURE_MESSAGE = 'Printing failed unexpectedly. Try again.';

const CONNECTION_LABEL: Record<string, string> = { USB: 'USB', BLUETOOTH: 'Bluetooth' };

export interface PrintQueueDeps {
  db: Db;
  log: FastifyBaseLogger;
  timeoutMs: number;
  /** Printers may be on this machine (tests, single-machine installs). */
  allowLocalPrinters: boolean;
  loadOrder(restaurantId: string, orderId: string): Promise<Order | null>;
  loadLetterhead(restaurantId: string): Promise<RestaurantLetterhead | null>;
  /** Told of every status change of a job, after it is stored. */
  onJobChanged(job: { restaurantId: string; orderId: string; printJobId: string }): void;
}

export class PrintQueue {
  private readonly busyRestaurants = new Set<string>();
  private readonly inFlight = new Set<Promise<void>>();
  private running = false;
  private passScheduled = false;
  private passRunning: Promise<void> | null = null;
  private passAgain = false;
  /** While stopping, a round in progress takes no further jobs. */
  private stopping = false;
  private sweepTimer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: PrintQueueDeps) {}

  /** Puts jobs a stopped server left half-sent back in the queue, then starts printing. */
  async start(): Promise<void> {
    if (this.running) return;
    const interrupted = await requeueInterruptedJobs(this.deps.db);
    for (const row of interrupted) this.changed(row);
    this.running = true;
    this.sweepTimer = setInterval(() => this.wake(), SWEEP_INTERVAL_MS);
    this.sweepTimer.unref();
    this.wake();
  }

  /** Takes no new jobs and waits for the ones being sent. */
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
    const row = await insertPrintJob(this.deps.db, job);
    this.changed(row);
    this.wake();
    return row;
  }

  /** The order's bill: a new job, or the one already waiting or printing (never a second one). */
  async enqueueBill(restaurantId: string, orderId: string): Promise<PrintJobRow> {
    const { row, created } = await insertBillJobUnlessOpen(this.deps.db, restaurantId, orderId);
    if (created) {
      this.changed(row);
      this.wake();
    }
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
    this.changed({ id: jobId, restaurant_id: restaurantId, order_id: orderId });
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
      const waiting = await pendingPrintJobs(this.deps.db, 1);
      if (waiting.length === 0) return;
      // Added after the last round looked, or taken by another server: look again shortly.
      await new Promise((resolve) => setImmediate(resolve));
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

  /** Starts every waiting job whose restaurant is not already printing. */
  private async pass(): Promise<void> {
    if (this.passRunning) {
      // The running pass may already have looked; make sure one more follows it.
      this.passAgain = true;
      return this.passRunning;
    }
    this.passRunning = (async () => {
      try {
        // One job per restaurant at a time: each round looks past the restaurants already busy.
        while (!this.stopping && this.inFlight.size < MAX_JOBS_IN_FLIGHT) {
          const [job] = await pendingPrintJobs(this.deps.db, 1, [...this.busyRestaurants]);
          if (!job) break;
          if (!(await claimPrintJob(this.deps.db, job.id))) continue;
          this.busyRestaurants.add(job.restaurant_id);
          const work = this.process(job).finally(() => {
            this.busyRestaurants.delete(job.restaurant_id);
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

  private async process(job: PrintJobRow): Promise<void> {
    this.changed(job);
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
      await finishPrintJob(this.deps.db, job.id, { printerId, error });
    } catch (err) {
      // Left PRINTING, the job goes back to the queue at the next start.
      this.deps.log.error({ err, printJobId: job.id }, 'print job outcome could not be stored');
      return;
    }
    if (error) {
      this.deps.log.warn(
        { printJobId: job.id, restaurantId: job.restaurant_id, type: job.type, reason: error },
        'print job failed',
      );
    }
    this.changed(job);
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

  private changed(row: Pick<PrintJobRow, 'id' | 'restaurant_id' | 'order_id'>): void {
    this.deps.onJobChanged({
      restaurantId: row.restaurant_id,
      orderId: row.order_id ?? '',
      printJobId: row.id,
    });
  }
}
