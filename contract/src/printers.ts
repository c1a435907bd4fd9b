/** The restaurant's printers as the owner's apps see and change them. */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OneOf, OrNull, RecordIdParams } from './declare';
import { PrintJobResponse } from './orders';

/** What a printer is for. One printer may serve both the counter and the kitchen. */
export const PRINTER_ROLES = ['BILL', 'KITCHEN', 'BILL_AND_KITCHEN'] as const;
export type PrinterRole = (typeof PRINTER_ROLES)[number];

export const CONNECTION_TYPES = ['LAN', 'USB', 'BLUETOOTH'] as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

export const PAPER_WIDTHS_MM = [58, 80] as const;
/** "MM_" and the width in millimetres, as the paper width travels. */
export const PAPER_WIDTHS = PAPER_WIDTHS_MM.map((mm) => `MM_${mm}` as const);

/** `BILL` is the customer's bill, `KOT` the kitchen order ticket. */
export const PRINT_JOB_TYPES = ['BILL', 'KOT'] as const;
export type PrintJobType = (typeof PRINT_JOB_TYPES)[number];

export const DEFAULT_PRINTER_PORT = 9100;

export const Printer = Fields({
  id: Type.String(),
  name: Type.String(),
  role: Type.String(),
  connectionType: Type.String(),
  /** "MM_" and the width in millimetres, e.g. "MM_80". */
  paperWidth: Type.String(),
  active: Type.Boolean(),
  host: OrNull(Type.String()),
  port: Type.Integer(),
});
export type Printer = Static<typeof Printer>;

export const PrintersResponse = Fields({ printers: Type.Array(Printer) });
export type PrintersResponse = Static<typeof PrintersResponse>;

export const PrinterResponse = Fields({ printer: Printer });
export type PrinterResponse = Static<typeof PrinterResponse>;

const printerFields = {
  name: Type.String({ minLength: 1, maxLength: 60, title: "The printer's name" }),
  role: OneOf(PRINTER_ROLES, { title: 'What the printer prints' }),
  connectionType: OneOf(CONNECTION_TYPES, { title: 'The connection' }),
  host: OrNull(Type.String({ maxLength: 253, title: 'The printer address' })),
  port: Type.Integer({ minimum: 1, maximum: 65535, title: 'The port' }),
  paperWidth: OneOf(PAPER_WIDTHS, { title: 'The paper width' }),
  active: Type.Boolean({ title: 'Switched on' }),
};

/** A new printer: a name and a role at least; the rest has defaults. */
export const AddPrinterRequest = Fields({
  ...Type.Partial(Type.Object(printerFields)).properties,
  name: printerFields.name,
  role: printerFields.role,
});
export type AddPrinterRequest = Static<typeof AddPrinterRequest>;

/** A change of a printer: a field left out stays as it is. */
export const ChangePrinterRequest = Type.Partial(Fields(printerFields));
export type ChangePrinterRequest = Static<typeof ChangePrinterRequest>;

export const TestPrintRequest = Fields({
  type: OneOf(PRINT_JOB_TYPES, { title: 'What to print' }),
});
export type TestPrintRequest = Static<typeof TestPrintRequest>;

export const RemovedResponse = Fields({ ok: Type.Literal(true) });

/**
 * The restaurant's printers: the app lists them and sends test prints; the owner console on a
 * desktop also adds, changes and removes them.
 */
export const PrinterRoutes = {
  list: declareRoute({
    method: 'GET',
    url: '/api/restaurant/printers',
    response: { 200: PrintersResponse },
  }),
  add: declareRoute({
    method: 'POST',
    url: '/api/restaurant/printers',
    body: AddPrinterRequest,
    response: { 201: PrinterResponse },
  }),
  change: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/printers/:id',
    params: RecordIdParams,
    body: ChangePrinterRequest,
    response: { 200: PrinterResponse },
  }),
  remove: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/printers/:id',
    params: RecordIdParams,
    response: { 200: RemovedResponse },
  }),
  testPrint: declareRoute({
    method: 'POST',
    url: '/api/restaurant/printers/:id/test-print',
    params: RecordIdParams,
    body: TestPrintRequest,
    response: { 200: PrintJobResponse },
  }),
};
