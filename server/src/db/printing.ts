import type { ExpressionBuilder, Selectable } from 'kysely';
import type {
  ConnectionType,
  Printer,
  PrinterRole,
  PrintJob,
  PrintJobStatus,
  PrintJobType,
} from '@zestrio/contract';
import { isUniqueViolation, type Db } from './database';
import type { Database, PrinterTable, PrintJobTable } from './schema';
import { newId, nowIso } from '../lib/ids';
import { ROLES_FOR_JOB } from '../printing/types';

export type PrinterRow = Selectable<PrinterTable>;
export type PrintJobRow = Selectable<PrintJobTable>;

/** How many jobs the print queue shows: the recent ones are the ones anybody acts on. */
export const PRINT_JOB_LIST_LIMIT = 200;

export function toPrinter(row: PrinterRow): Printer {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    connectionType: row.connection_type,
    paperWidth: `MM_${row.paper_width_mm}`,
    active: row.enabled !== 0,
    host: row.host,
    port: row.port,
  };
}

export function toPrintJob(row: PrintJobRow): PrintJob {
  const job: PrintJob = {
    id: row.id,
    // A test page belongs to no order; the order screens look for their own id and skip it.
    orderId: row.order_id ?? '',
    type: row.type,
    status: row.status as PrintJobStatus,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.last_error) job.lastError = row.last_error;
  return job;
}

export async function listPrinters(db: Db, restaurantId: string): Promise<PrinterRow[]> {
  return db
    .selectFrom('printers')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

type PrintingTable = 'printers' | 'print_jobs';

/** One of the restaurant's own printers or jobs: another restaurant's id finds nothing. */
async function findOwnRow<T extends PrintingTable>(
  db: Db,
  table: T,
  restaurantId: string,
  id: string,
): Promise<Selectable<Database[T]> | null> {
  const row = await db
    .selectFrom(table as PrintingTable)
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely types a query over either table as a row of both; `table` says which one it is.
  return (row as Selectable<Database[T]> | undefined) ?? null;
}

export function findPrinter(
  db: Db,
  restaurantId: string,
  printerId: string,
): Promise<PrinterRow | null> {
  return findOwnRow(db, 'printers', restaurantId, printerId);
}

/**
 * The restaurant's printer for a kind of job: the first switched-on one whose role covers it,
 * a network printer before one the server cannot reach.
 */
export async function printerForJob(
  db: Db,
  restaurantId: string,
  type: PrintJobType,
): Promise<PrinterRow | null> {
  const rows = await db
    .selectFrom('printers')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('enabled', '=', 1)
    .where('role', 'in', [...ROLES_FOR_JOB[type]])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.find((p) => p.connection_type === 'LAN' && p.host) ?? rows[0] ?? null;
}

export interface PrinterInput {
  name: string;
  role: PrinterRole;
  connectionType: ConnectionType;
  host: string | null;
  port: number;
  paperWidthMm: number;
  enabled: boolean;
}

/** The stored columns of what the owner says about a printer. */
function printerColumns(input: PrinterInput) {
  return {
    name: input.name,
    role: input.role,
    connection_type: input.connectionType,
    host: input.host,
    port: input.port,
    paper_width_mm: input.paperWidthMm,
    enabled: input.enabled ? 1 : 0,
  };
}

export async function insertPrinter(
  db: Db,
  restaurantId: string,
  input: PrinterInput,
): Promise<PrinterRow> {
  const now = nowIso();
  const row: PrinterRow = {
    id: newId(),
    restaurant_id: restaurantId,
    ...printerColumns(input),
    created_at: now,
    updated_at: now,
  };
  await db.insertInto('printers').values(row).execute();
  return row;
}

export async function updatePrinter(
  db: Db,
  restaurantId: string,
  printerId: string,
  input: PrinterInput,
): Promise<PrinterRow | null> {
  const result = await db
    .updateTable('printers')
    .set({ ...printerColumns(input), updated_at: nowIso() })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', printerId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return null;
  return findPrinter(db, restaurantId, printerId);
}

/** Jobs that named the printer keep their history; they just no longer point at it. */
export async function deletePrinter(
  db: Db,
  restaurantId: string,
  printerId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('print_jobs')
      .set({ printer_id: null })
      .where('restaurant_id', '=', restaurantId)
      .where('printer_id', '=', printerId)
      .execute();
    const result = await trx
      .deleteFrom('printers')
      .where('restaurant_id', '=', restaurantId)
      .where('id', '=', printerId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

export interface NewPrintJob {
  restaurantId: string;
  orderId: string | null;
  type: PrintJobType;
  printerId?: string | null;
  isTest?: boolean;
}

function newJobRow(job: NewPrintJob): PrintJobRow {
  const now = nowIso();
  return {
    id: newId(),
    restaurant_id: job.restaurantId,
    order_id: job.orderId,
    type: job.type,
    status: 'PENDING',
    last_error: null,
    attempts: 0,
    printer_id: job.printerId ?? null,
    is_test: job.isTest ? 1 : 0,
    created_at: now,
    updated_at: now,
    printed_at: null,
    claimed_by: null,
  };
}

export async function insertPrintJob(db: Db, job: NewPrintJob): Promise<PrintJobRow> {
  const row = newJobRow(job);
  await db.insertInto('print_jobs').values(row).execute();
  return row;
}

/** The order's bill job still waiting or printing, if any. */
function openBillJob(db: Db, restaurantId: string, orderId: string) {
  return db
    .selectFrom('print_jobs')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .where('type', '=', 'BILL')
    .where('status', 'in', OPEN_JOB_STATUSES)
    .executeTakeFirst();
}

const OPEN_JOB_STATUSES = ['PENDING', 'PRINTING'];

/**
 * A new bill job for the order, or the one already on its way. The unique index over an order's
 * open bill job makes the insert the one atomic step: of simultaneous presses exactly one inserts,
 * the others find its row.
 */
export async function insertBillJobUnlessOpen(
  db: Db,
  restaurantId: string,
  orderId: string,
): Promise<{ row: PrintJobRow; created: boolean }> {
  // The open job may finish between the refused insert and the look-up; then a new one is due.
  for (let attempt = 0; ; attempt += 1) {
    const row = newJobRow({ restaurantId, orderId, type: 'BILL' });
    const inserted = await db
      .insertInto('print_jobs')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return { row, created: true };
    const open = await openBillJob(db, restaurantId, orderId);
    if (open) return { row: open, created: false };
    if (attempt >= 3) throw new Error('the bill job of this order kept changing');
  }
}

/** Newest first: a reprint's job is the one that tells the order's printing state. */
export async function listPrintJobs(
  db: Db,
  restaurantId: string,
  limit = PRINT_JOB_LIST_LIMIT,
): Promise<PrintJobRow[]> {
  return db
    .selectFrom('print_jobs')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function findPrintJob(
  db: Db,
  restaurantId: string,
  jobId: string,
): Promise<PrintJobRow | null> {
  return findOwnRow(db, 'print_jobs', restaurantId, jobId);
}

/** The order's newest job of a type, if any. */
export async function latestOrderJob(
  db: Db,
  restaurantId: string,
  orderId: string,
  type: PrintJobType,
): Promise<PrintJobRow | null> {
  const row = await db
    .selectFrom('print_jobs')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

const UNFINISHED = ['PENDING', 'PRINTING'];

/** Whether any job is waiting or being sent (of one restaurant, or of any). */
export async function hasUnfinishedJobs(db: Db, restaurantId?: string): Promise<boolean> {
  let query = db.selectFrom('print_jobs').select('id').where('status', 'in', UNFINISHED);
  if (restaurantId) query = query.where('restaurant_id', '=', restaurantId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

/** The job's restaurant's lease while it lasts, held by `holder` (`=`) or by another (`!=`). */
function liveLease(
  eb: ExpressionBuilder<Database, 'print_jobs'>,
  whose: '=' | '!=',
  holder: string,
  at: string,
) {
  return eb
    .selectFrom('print_leases')
    .select('print_leases.holder')
    .whereRef('print_leases.restaurant_id', '=', 'print_jobs.restaurant_id')
    .where('print_leases.holder', whose, holder)
    .where('print_leases.expires_at', '>', at);
}

/**
 * Restaurants with jobs to print that no other server is printing now, the longest waiting
 * first. A job left `PRINTING` counts: the server that took it has let its lease lapse.
 */
export async function restaurantsToPrintFor(
  db: Db,
  holder: string,
  at: string,
  skipRestaurants: readonly string[],
  limit: number,
): Promise<string[]> {
  let query = db
    .selectFrom('print_jobs')
    .select('print_jobs.restaurant_id')
    .where('print_jobs.status', 'in', UNFINISHED)
    .where((eb) => eb.not(eb.exists(liveLease(eb, '!=', holder, at))));
  if (skipRestaurants.length > 0) {
    query = query.where('print_jobs.restaurant_id', 'not in', [...skipRestaurants]);
  }
  const rows = await query
    .groupBy('print_jobs.restaurant_id')
    .orderBy((eb) => eb.fn.min('print_jobs.created_at'))
    .limit(limit)
    .execute();
  return rows.map((r) => r.restaurant_id);
}

/**
 * Makes `holder` the one server printing the restaurant's jobs until `expiresAt`: granted when
 * nobody holds the lease, its holder let it lapse, or `holder` holds it already. The lease row is
 * the one place two servers meet, so of two asking at once exactly one is granted.
 */
export async function takePrintLease(
  db: Db,
  restaurantId: string,
  holder: string,
  at: string,
  expiresAt: string,
): Promise<boolean> {
  const row = await db
    .insertInto('print_leases')
    .values({ restaurant_id: restaurantId, holder, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('restaurant_id')
        .doUpdateSet({ holder, expires_at: expiresAt })
        .where((eb) =>
          eb.or([eb('print_leases.expires_at', '<=', at), eb('print_leases.holder', '=', holder)]),
        ),
    )
    .returning('holder')
    .executeTakeFirst();
  return row !== undefined;
}

/** Lets the restaurant's jobs go to whichever server looks next. */
export async function releasePrintLease(
  db: Db,
  restaurantId: string,
  holder: string,
): Promise<void> {
  await db
    .deleteFrom('print_leases')
    .where('restaurant_id', '=', restaurantId)
    .where('holder', '=', holder)
    .execute();
}

/**
 * The restaurant's next job: one left `PRINTING` by a server that is gone comes first (it was
 * never confirmed, so it is sent again), then the oldest waiting one.
 */
export async function nextJobToPrint(db: Db, restaurantId: string): Promise<PrintJobRow | null> {
  const row = await db
    .selectFrom('print_jobs')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('status', 'in', UNFINISHED)
    .orderBy((eb) => eb.case().when('status', '=', 'PRINTING').then(0).else(1).end())
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Takes the job for sending, only while `holder` holds its restaurant's lease: a server that lost
 * the lease (paused past its lapse) can never take a job another is printing.
 */
export async function claimPrintJob(
  db: Db,
  jobId: string,
  holder: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('print_jobs')
    .set((eb) => ({
      status: 'PRINTING',
      claimed_by: holder,
      attempts: eb('attempts', '+', 1),
      last_error: null,
      updated_at: at,
    }))
    .where('id', '=', jobId)
    .where('status', 'in', UNFINISHED)
    .where((eb) => eb.exists(liveLease(eb, '=', holder, at)))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Records how sending ended; false when the job is no longer this holder's to finish. */
export async function finishPrintJob(
  db: Db,
  jobId: string,
  holder: string,
  outcome: { printerId: string | null; error: string | null },
): Promise<boolean> {
  const now = nowIso();
  const result = await db
    .updateTable('print_jobs')
    .set({
      status: outcome.error ? 'FAILED' : 'PRINTED',
      last_error: outcome.error,
      printer_id: outcome.printerId,
      printed_at: outcome.error ? null : now,
      claimed_by: null,
      updated_at: now,
    })
    .where('id', '=', jobId)
    .where('status', '=', 'PRINTING')
    .where('claimed_by', '=', holder)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type RequeueOutcome = 'requeued' | 'not-failed' | 'bill-already-open';

/**
 * Puts a failed job back in the queue. Refused when it is not (or no longer) failed, and for a bill
 * while another bill of the same order is already on its way: the order's bill prints once.
 */
export async function requeueFailedJob(
  db: Db,
  restaurantId: string,
  jobId: string,
): Promise<RequeueOutcome> {
  try {
    const result = await db
      .updateTable('print_jobs')
      .set({ status: 'PENDING', last_error: null, updated_at: nowIso() })
      .where('restaurant_id', '=', restaurantId)
      .where('id', '=', jobId)
      .where('status', '=', 'FAILED')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0 ? 'requeued' : 'not-failed';
  } catch (err) {
    if (isUniqueViolation(err)) return 'bill-already-open';
    throw err;
  }
}
