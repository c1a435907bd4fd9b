import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_PRINTER_PORT,
  PrinterRoutes,
  type ChangePrinterRequest,
  type ConnectionType,
  type PrinterRole,
} from '@zestrio/contract';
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
  type PrinterInput,
  type PrinterRow,
} from '../db/printing';
import { conflict, invalid, notFound } from '../domain/errors';
import { declared, typed } from '../http/declaredRoutes';

export const PRINTER_NOT_FOUND = 'Printer not found.';
export const PRINTER_SWITCHED_OFF =
  'This printer is switched off. Switch it on to send a test print.';
export const HOST_REQUIRED = 'A network printer needs its address (host).';
export const HOST_INVALID = 'The printer address must be an IP address or a host name.';

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** The stored fields after a change, checked as a whole (a LAN printer must keep an address). */
function printerInput(body: ChangePrinterRequest, current: PrinterRow | null): PrinterInput {
  const name = (body.name ?? current?.name ?? '').trim();
  if (!name) throw invalid('name must not be empty.');
  const connectionType =
    body.connectionType ?? (current?.connection_type as ConnectionType | undefined) ?? 'LAN';
  let host = body.host === undefined ? (current?.host ?? null) : body.host;
  host = host?.trim() || null;
  if (connectionType === 'LAN') {
    if (!host) throw invalid(HOST_REQUIRED);
    if (net.isIP(host) === 0 && !HOST_NAME.test(host)) throw invalid(HOST_INVALID);
  }
  const role = body.role ?? (current?.role as PrinterRole | undefined);
  if (!role) throw invalid('role is required.');
  return {
    name,
    role,
    connectionType,
    host,
    port: body.port ?? current?.port ?? DEFAULT_PRINTER_PORT,
    paperWidthMm: body.paperWidth
      ? Number(body.paperWidth.slice(3))
      : (current?.paper_width_mm ?? 80),
    enabled: body.active ?? (current ? current.enabled !== 0 : true),
  };
}

/**
 * The restaurant's printers: the app lists them and sends test prints; the owner console on a
 * desktop also adds, changes and removes them through the same routes.
 */
export async function printerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);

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
      const input = printerInput(request.body, null);
      const row = await insertPrinter(ctx.db, callerOf(request).restaurantId, input);
      return reply.status(201).send({ printer: toPrinter(row) });
    },
  });

  routes.route({
    ...declared(PrinterRoutes.change),
    onRequest,
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      const current = await findPrinter(ctx.db, restaurantId, request.params.id);
      if (!current) throw notFound(PRINTER_NOT_FOUND);
      const row = await updatePrinter(
        ctx.db,
        restaurantId,
        current.id,
        printerInput(request.body, current),
      );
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
      if (printer.enabled === 0) throw conflict(PRINTER_SWITCHED_OFF);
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
