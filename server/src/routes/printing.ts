import type { FastifyInstance } from 'fastify';
import type { PrintJob, PrintJobsResponse } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { loadOrder } from '../db/orders';
import { findPrintJob, listPrintJobs, toPrintJob } from '../db/printing';
import { conflict, notFound } from '../http/errors';
import { RECORD_ID_PARAMS } from '../http/validation';
import { ORDER_NOT_FOUND } from '../domain/notFoundTexts';

export const PRINT_JOB_NOT_FOUND = 'Print job not found.';
export const CANCELLED_ORDER_NO_BILL = 'A cancelled order has no bill to print.';
export const ONLY_FAILED_JOBS_RETRY = 'Only a failed print job can be retried.';
export const BILL_ALREADY_PRINTING = 'This order’s bill is already being printed.';

const idParams = { params: RECORD_ID_PARAMS } as const;

interface PrintJobReply {
  printJob: PrintJob;
}

/** The bill printer of an order and the restaurant's print queue. */
export async function printingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = ownerGuard(ctx);
  const queue = ctx.printing.queue;

  app.post<{ Params: { id: string }; Reply: PrintJobReply }>(
    '/api/restaurant/orders/:id/print-bill',
    { onRequest: guard, schema: idParams },
    async (request) => {
      const { restaurantId } = callerOf(request);
      const order = await loadOrder(ctx.db, restaurantId, request.params.id);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      if (order.status === 'CANCELLED') throw conflict(CANCELLED_ORDER_NO_BILL);
      // A second press while the bill is still on its way answers with that job, never a second.
      const row = await queue.enqueueBill(restaurantId, order.id);
      return { printJob: toPrintJob(row) };
    },
  );

  app.get<{ Reply: PrintJobsResponse }>(
    '/api/restaurant/print-jobs',
    { onRequest: guard },
    async (request) => {
      const { restaurantId } = callerOf(request);
      const rows = await listPrintJobs(ctx.db, restaurantId);
      return { printJobs: rows.map(toPrintJob) };
    },
  );

  app.post<{ Params: { id: string }; Reply: PrintJobReply }>(
    '/api/restaurant/print-jobs/:id/retry',
    { onRequest: guard, schema: idParams },
    async (request) => {
      const { restaurantId } = callerOf(request);
      const job = await findPrintJob(ctx.db, restaurantId, request.params.id);
      if (!job) throw notFound(PRINT_JOB_NOT_FOUND);
      const outcome = await queue.retry(restaurantId, job.id, job.order_id);
      if (outcome === 'not-failed') throw conflict(ONLY_FAILED_JOBS_RETRY);
      if (outcome === 'bill-already-open') throw conflict(BILL_ALREADY_PRINTING);
      const requeued = await findPrintJob(ctx.db, restaurantId, job.id);
      return { printJob: toPrintJob(requeued ?? job) };
    },
  );
}
