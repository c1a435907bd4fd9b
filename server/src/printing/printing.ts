/** Printing as the rest of the server uses it: the queue wired to the orders and the events. */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { changeAndAnnounce, type RestaurantEvents } from '../domain/events';
import { loadOrder } from '../db/orders';
import { loadRestaurantSettings } from '../db/settings';
import { latestOrderJob, printerForJob } from '../db/printing';
import { DEFAULT_PRINTER_TIMEOUT_MS, PrintQueue } from './printQueue';
import type { RestaurantLetterhead } from './tickets';

/** The restaurant's name and tax details as bills and invoices print them. */
export async function loadLetterhead(
  db: Db,
  restaurantId: string,
): Promise<RestaurantLetterhead | null> {
  const config = await loadRestaurantSettings(db, restaurantId);
  if (!config) return null;
  const s = config.settings;
  return {
    name: s.branch ? `${s.name} - ${s.branch}` : s.name,
    legalName: s.legalName,
    address: s.address,
    phone: s.phone,
    gstin: s.gstin,
    fssaiLicence: s.fssaiLicence,
    timeZone: config.timeZone,
    upi:
      s.upiQrEnabled && s.upiVpa?.trim()
        ? {
            vpa: s.upiVpa.trim(),
            // Without a payee name set, guests see the name the bill is made out in.
            payeeName: s.upiPayeeName?.trim() || s.legalName?.trim() || s.name,
          }
        : null,
  };
}

export interface PrintingOptions {
  db: Db;
  log: FastifyBaseLogger;
  events: RestaurantEvents;
  timeoutMs?: number;
  allowLocalPrinters?: boolean;
  /** This server's name among the servers sharing the database. */
  holder?: string;
  leaseMs?: number;
}

export interface Printing {
  queue: PrintQueue;
  /** Starts the queue and the kitchen tickets for accepted orders. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The kitchen gets its ticket once, when the order is accepted, and only where a kitchen printer
 * is set up: without one there is nobody to print for, and a failed job would only be noise.
 */
async function ticketForKitchen(db: Db, queue: PrintQueue, restaurantId: string, orderId: string) {
  if (!(await printerForJob(db, restaurantId, 'KOT'))) return;
  if (await latestOrderJob(db, restaurantId, orderId, 'KOT')) return;
  await queue.enqueue({ restaurantId, orderId, type: 'KOT' });
}

export function createPrinting(options: PrintingOptions): Printing {
  const { db, log, events } = options;
  const queue = new PrintQueue({
    db,
    log,
    timeoutMs: options.timeoutMs ?? DEFAULT_PRINTER_TIMEOUT_MS,
    allowLocalPrinters: options.allowLocalPrinters ?? false,
    loadOrder: (restaurantId, orderId) => loadOrder(db, restaurantId, orderId),
    loadLetterhead: (restaurantId) => loadLetterhead(db, restaurantId),
    changeJob: (work, changedJob) =>
      changeAndAnnounce({ db, events }, async (trx, announce) => {
        const result = await work(trx);
        const job = changedJob(result);
        if (job) announce({ type: 'PRINT_JOB_UPDATED', ...job });
        return result;
      }),
    onJobChanged: (job) => events.emit({ type: 'PRINT_JOB_UPDATED', ...job }),
    holder: options.holder,
    leaseMs: options.leaseMs,
  });
  let unsubscribe: (() => void) | null = null;
  return {
    queue,
    async start() {
      // Marking an order paid re-announces its status; only the move into ACCEPTED counts, and
      // only on the server that made it, so the kitchen gets one ticket however many servers run.
      unsubscribe ??= events.on('ORDER_UPDATED', async (event, origin) => {
        if (origin !== 'here') return;
        if (event.status === 'ACCEPTED' && event.previousStatus !== 'ACCEPTED') {
          await ticketForKitchen(db, queue, event.restaurantId, event.orderId);
        }
      });
      await queue.start();
    },
    async stop() {
      unsubscribe?.();
      unsubscribe = null;
      await queue.stop();
    },
  };
}
