/*
 * Serves listing, adding, changing, removing and test printing of a restaurant's printers.
 * Handlers work on the database functions directly, with printerToStore turning a request body
 * into the stored form and toPrinter turning a row into the answer. A printer that cannot be found
 * under the caller's restaurant ends in the same not-found error on the change, remove and test
 * routes.
 */
import type { FastifyInstance } from 'fastify';
import { PrinterRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import {
  deletePrinter,
  findPrinter,
  insertPrinter,
  listPrinters,
  toPrinter,
  toPrintJob,
  updatePrinter,
} from '../db/printing';
import { conflict, notFound } from '../domain/errors';
import { PRINTER_NOT_FOUND, PRINTER_SWITCHED_OFF, printerToStore } from '../domain/printers';
import { declared, typed } from '../http/declaredRoutes';

/**
 * The restaurant's printers: the app lists them and sends test prints; the owner console on a
 * desktop also adds, changes and removes them through the same routes.
 */
export async function printerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);
  // Local printers count as not allowed when the setting is absent.
  const allowLocal = ctx.config.allowLocalPrinters ?? false;

  routes.route({
    ...declared(PrinterRoutes.list),
    onRequest,
    handler: async (request) => {
      const rows = await listPrinters(ctx.db, callerOf(request).restaurantId);
      return { printers: rows.map(toPrinter) };
    },
  });

  routes.route({
    ...declared(PrinterRoutes.add),
    onRequest,
    handler: async (request, reply) => {
      // The null says that no earlier printer exists, where the change route passes the current
      // row. Runs before the insert, so input that makes it throw stores nothing.
      const input = printerToStore(request.body, null, allowLocal);
      const row = await insertPrinter(ctx.db, callerOf(request).restaurantId, input);
      return reply.status(201).send({ printer: toPrinter(row) });
    },
  });

  routes.route({
    ...declared(PrinterRoutes.change),
    onRequest,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      // Read first because printerToStore works out the new values from both the body and the
      // current row.
      const current = await findPrinter(ctx.db, restaurantId, request.params.id);
      if (!current) throw notFound(PRINTER_NOT_FOUND);
      const row = await updatePrinter(
        ctx.db,
        restaurantId,
        current.id,
        printerToStore(request.body, current, allowLocal),
      );
      // The printer may have been deleted between the lookup and the update, in which case no row
      // comes back.
      if (!row) throw notFound(PRINTER_NOT_FOUND);
      return { printer: toPrinter(row) };
    },
  });

  routes.route({
    ...declared(PrinterRoutes.remove),
    onRequest,
    handler: async (request) => {
      const removed = await deletePrinter(
        ctx.db,
        callerOf(request).restaurantId,
        request.params.id,
      );
      if (!removed) throw notFound(PRINTER_NOT_FOUND);
      // `as const` keeps the type at the literal `true` instead of widening it to boolean.
      return { ok: true as const };
    },
  });

  routes.route({
    ...declared(PrinterRoutes.testPrint),
    onRequest,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      const printer = await findPrinter(ctx.db, restaurantId, request.params.id);
      if (!printer) throw notFound(PRINTER_NOT_FOUND);
      // The flag is a number in the row, with 0 for off. Refusing here keeps a job for a
      // switched-off printer out of the queue.
      if (printer.enabled === 0) throw conflict(PRINTER_SWITCHED_OFF);
      // A test belongs to no order, hence the null, and names its printer explicitly so that it
      // goes to the one being tested.
      const row = await ctx.printing.queue.enqueue({
        restaurantId,
        orderId: null,
        type: request.body.type,
        printerId: printer.id,
        isTest: true,
      });
      return { printJob: toPrintJob(row) };
    },
  });
}
