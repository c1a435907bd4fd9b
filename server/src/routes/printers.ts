import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { PrintJob } from '@zestrio/contract';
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
import { badRequest, conflict, notFound } from '../http/errors';
import { exactTypesValidator, RECORD_ID_PARAMS } from '../http/validation';
import {
  CONNECTION_TYPES,
  DEFAULT_PRINTER_PORT,
  PAPER_WIDTHS_MM,
  PRINTER_ROLES,
  PRINT_JOB_TYPES,
  type ConnectionType,
  type Printer,
  type PrinterRole,
  type PrintersResponse,
  type TestPrintRequest,
} from '../printing/types';

export const PRINTER_NOT_FOUND = 'Printer not found.';
export const PRINTER_SWITCHED_OFF =
  'This printer is switched off. Switch it on to send a test print.';
export const HOST_REQUIRED = 'A network printer needs its address (host).';
export const HOST_INVALID = 'The printer address must be an IP address or a host name.';

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const PAPER_WIDTHS = PAPER_WIDTHS_MM.map((mm) => `MM_${mm}`);

const printerFields = {
  name: { type: 'string', minLength: 1, maxLength: 60 },
  role: { type: 'string', enum: [...PRINTER_ROLES] },
  connectionType: { type: 'string', enum: [...CONNECTION_TYPES] },
  host: { type: ['string', 'null'], maxLength: 253 },
  port: { type: 'integer', minimum: 1, maximum: 65535 },
  paperWidth: { type: 'string', enum: PAPER_WIDTHS },
  active: { type: 'boolean' },
} as const;

interface PrinterBody {
  name?: string;
  role?: PrinterRole;
  connectionType?: ConnectionType;
  host?: string | null;
  port?: number;
  paperWidth?: string;
  active?: boolean;
}

/** The stored fields after a change, checked as a whole (a LAN printer must keep an address). */
function printerInput(body: PrinterBody, current: PrinterRow | null): PrinterInput {
  const name = (body.name ?? current?.name ?? '').trim();
  if (!name) throw badRequest('name must not be empty.');
  const connectionType =
    body.connectionType ?? (current?.connection_type as ConnectionType | undefined) ?? 'LAN';
  let host = body.host === undefined ? (current?.host ?? null) : body.host;
  host = host?.trim() || null;
  if (connectionType === 'LAN') {
    if (!host) throw badRequest(HOST_REQUIRED);
    if (net.isIP(host) === 0 && !HOST_NAME.test(host)) throw badRequest(HOST_INVALID);
  }
  const role = body.role ?? (current?.role as PrinterRole | undefined);
  if (!role) throw badRequest('role is required.');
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
  const guard = ownerGuard(ctx);

  app.get<{ Reply: PrintersResponse }>(
    '/api/restaurant/printers',
    { onRequest: guard },
    async (request) => {
      const rows = await listPrinters(ctx.db, callerOf(request).restaurantId);
      return { printers: rows.map(toPrinter) };
    },
  );

  app.post<{ Body: PrinterBody; Reply: { printer: Printer } }>(
    '/api/restaurant/printers',
    {
      onRequest: guard,
      // A port sent as text or a name as a number is a caller's mistake, not something to convert.
      validatorCompiler: exactTypesValidator,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'role'],
          additionalProperties: false,
          properties: printerFields,
        },
      },
    },
    async (request, reply) => {
      const input = printerInput(request.body, null);
      const row = await insertPrinter(ctx.db, callerOf(request).restaurantId, input);
      return reply.status(201).send({ printer: toPrinter(row) });
    },
  );

  app.patch<{ Params: { id: string }; Body: PrinterBody; Reply: { printer: Printer } }>(
    '/api/restaurant/printers/:id',
    {
      onRequest: guard,
      validatorCompiler: exactTypesValidator,
      schema: {
        params: RECORD_ID_PARAMS,
        body: { type: 'object', additionalProperties: false, properties: printerFields },
      },
    },
    async (request) => {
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
  );

  app.delete<{ Params: { id: string } }>(
    '/api/restaurant/printers/:id',
    { onRequest: guard, schema: { params: RECORD_ID_PARAMS } },
    async (request) => {
      const removed = await deletePrinter(
        ctx.db,
        callerOf(request).restaurantId,
        request.params.id,
      );
      if (!removed) throw notFound(PRINTER_NOT_FOUND);
      return { ok: true };
    },
  );

  app.post<{ Params: { id: string }; Body: TestPrintRequest; Reply: { printJob: PrintJob } }>(
    '/api/restaurant/printers/:id/test-print',
    {
      onRequest: guard,
      validatorCompiler: exactTypesValidator,
      schema: {
        params: RECORD_ID_PARAMS,
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: [...PRINT_JOB_TYPES] } },
        },
      },
    },
    async (request) => {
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
  );
}
