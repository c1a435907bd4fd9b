import type { PrinterRole, PrintJobType } from '@zestrio/contract';

/** Which roles print which job. */
export const ROLES_FOR_JOB: Readonly<Record<PrintJobType, readonly PrinterRole[]>> = {
  BILL: ['BILL', 'BILL_AND_KITCHEN'],
  KOT: ['KITCHEN', 'BILL_AND_KITCHEN'],
};
