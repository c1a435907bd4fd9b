/*
 * Queues an order's bill, lists the restaurant's print jobs and retries a failed one. Handlers
 * check that the order or job can be found for the caller's restaurant, then leave the work to the
 * shared queue in ctx.printing. Refusals become conflicts with the fixed texts below, and job rows
 * pass through toPrintJob before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import { OrderRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { loadOrder } from '../db/orders';
import { findPrintJob, listPrintJobs, toPrintJob } from '../db/printing';
import { conflict, notFound } from '../domain/errors';
import { ORDER_NOT_FOUND } from '../domain/notFoundTexts';
import { declared, typed } from '../http/declaredRoutes';

export const PRINT_JOB_NOT_FOUND = 'Print job not found.';
export const CANCELLED_ORDER_NO_BILL = 'A cancelled order has no bill to print.';
export const ONLY_FAILED_JOBS_RETRY = 'Only a failed print job can be retried.';
export const BILL_ALREADY_PRINTING = 'This order’s bill is already being printed.';

/** The bill printer of an order and the restaurant's print queue. */
export async function printingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const queue = ctx.printing.queue;
  const routes = typed(app);

  routes.route({
    ...declared(OrderRoutes.printBill),
    onRequest,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      const order = await loadOrder(ctx.db, restaurantId, request.params.id);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      // Checked after the order is loaded and before the queue is touched, so a cancelled order
      // never gets a bill job from this route.
      if (order.status === 'CANCELLED') throw conflict(CANCELLED_ORDER_NO_BILL);
      // A second press while the bill is still on its way answers with that job, never a second.
      const row = await queue.enqueueBill(restaurantId, order.id);
      return { printJob: toPrintJob(row) };
    },
  });

  routes.route({
    ...declared(OrderRoutes.printJobs),
    onRequest,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      const rows = await listPrintJobs(ctx.db, restaurantId);
      return { printJobs: rows.map(toPrintJob) };
    },
  });

  routes.route({
    ...declared(OrderRoutes.retryPrintJob),
    onRequest,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      const job = await findPrintJob(ctx.db, restaurantId, request.params.id);
      if (!job) throw notFound(PRINT_JOB_NOT_FOUND);
      // The outcome tells why a retry was turned down. Any value other than the two tested below
      // is treated as success, so a new refusal reason in the queue needs its own check here.
      const outcome = await queue.retry(restaurantId, job.id, job.order_id);
      if (outcome === 'not-failed') throw conflict(ONLY_FAILED_JOBS_RETRY);
      if (outcome === 'bill-already-open') throw conflict(BILL_ALREADY_PRINTING);
      // `job` was read before the retry and still shows the old state, so the row is read again.
      // Should it be gone by then, the earlier copy is answered instead of an error.
      const requeued = await findPrintJob(ctx.db, restaurantId, job.id);
      return { printJob: toPrintJob(requeued ?? job) };
    },
  });
}
