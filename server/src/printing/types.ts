/** The printing records as the owner's apps receive them. */

/** What a printer is for. One printer may serve both the counter and the kitchen. */
export const PRINTER_ROLES = ['BILL', 'KITCHEN', 'BILL_AND_KITCHEN'] as const;
export type PrinterRole = (typeof PRINTER_ROLES)[number];

export const CONNECTION_TYPES = ['LAN', 'USB', 'BLUETOOTH'] as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

export const PAPER_WIDTHS_MM = [58, 80] as const;

/** `BILL` is the customer's bill, `KOT` the kitchen order ticket. */
export const PRINT_JOB_TYPES = ['BILL', 'KOT'] as const;
export type PrintJobType = (typeof PRINT_JOB_TYPES)[number];

export const DEFAULT_PRINTER_PORT = 9100;

export interface Printer {
  id: string;
  name: string;
  role: string;
  connectionType: string;
  /** "MM_" and the width in millimetres, e.g. "MM_80". */
  paperWidth: string;
  active: boolean;
  host: string | null;
  port: number;
}

export interface PrintersResponse {
  printers: Printer[];
}

export interface TestPrintRequest {
  type: PrintJobType;
}

/** Which roles print which job. */
export const ROLES_FOR_JOB: Readonly<Record<PrintJobType, readonly PrinterRole[]>> = {
  BILL: ['BILL', 'BILL_AND_KITCHEN'],
  KOT: ['KITCHEN', 'BILL_AND_KITCHEN'],
};
