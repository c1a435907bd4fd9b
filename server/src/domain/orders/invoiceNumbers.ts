/**
 * Tax invoice numbers. GST asks for one consecutive series per financial year (April to March),
 * each number unique within it and at most 16 characters of letters, digits, "/" and "-". An
 * order is numbered the first time its invoice is issued, so orders cancelled before that leave
 * no gap in the series, and every later copy of the invoice carries the same number.
 */
import type { Db } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import {
  drawInvoiceSerial,
  findOrderInvoice,
  insertOrderInvoice,
  type OrderInvoiceRow,
} from '../../db/invoices';
import { conflict } from '../errors';

export const INVOICE_PREFIX = 'INV';
export const MAX_INVOICE_NUMBER_LENGTH = 16;
export const INVOICE_SERIES_FULL =
  'This financial year has no invoice numbers left. Contact support to continue invoicing.';

/** The calendar year in which the financial year holding `at` began, in the restaurant's zone. */
export function financialYearOf(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-IN', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(at);
  const year = Number(parts.find((p) => p.type === 'year')?.value);
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  return month >= 4 ? year : year - 1;
}

/** "INV/26-27/00042": the series' year as the two years it spans, the serial of at least 5 digits. */
export function invoiceNumberText(financialYear: number, serial: number): string {
  const yy = (year: number) => String(year % 100).padStart(2, '0');
  return `${INVOICE_PREFIX}/${yy(financialYear)}-${yy(financialYear + 1)}/${String(serial).padStart(5, '0')}`;
}

export interface IssuedInvoice {
  invoiceNumber: string;
  issuedAt: string;
}

const issued = (row: OrderInvoiceRow): IssuedInvoice => ({
  invoiceNumber: row.invoice_number,
  issuedAt: row.issued_at,
});

/** Ends an issuing transaction without storing anything, carrying what to answer instead. */
class IssueAbandoned extends Error {
  constructor(readonly outcome: OrderInvoiceRow | 'retry') {
    super('invoice issue abandoned');
  }
}

/**
 * The order's invoice number and issue time: the ones it was given before, or the next of its
 * restaurant's series now. Two first downloads of one order at once get the same number; first
 * downloads of different orders at once get distinct consecutive ones.
 */
export async function issueInvoiceNumber(
  db: Db,
  restaurantId: string,
  orderId: string,
  timeZone: string,
  clock: () => Date = () => new Date(),
): Promise<IssuedInvoice> {
  // A second round only follows a series that turned over to a new year while this issue waited.
  for (let round = 0; ; round += 1) {
    const existing = await findOrderInvoice(db, restaurantId, orderId);
    if (existing) return issued(existing);
    const financialYear = financialYearOf(clock(), timeZone);
    try {
      const row = await db.transaction().execute(async (trx) => {
        const serial = await drawInvoiceSerial(trx, restaurantId, financialYear);
        // Read with the series locked: another issue of this order may have committed meanwhile.
        const raced = await findOrderInvoice(trx, restaurantId, orderId);
        if (raced) throw new IssueAbandoned(raced);
        // Taken while the lock is held, so a later number never carries an earlier time; a
        // series that rolled over to a new year while this one waited starts again in it.
        const now = clock();
        if (financialYearOf(now, timeZone) !== financialYear) throw new IssueAbandoned('retry');
        const invoiceNumber = invoiceNumberText(financialYear, serial);
        if (invoiceNumber.length > MAX_INVOICE_NUMBER_LENGTH) throw conflict(INVOICE_SERIES_FULL);
        const fresh: OrderInvoiceRow = {
          order_id: orderId,
          restaurant_id: restaurantId,
          financial_year: financialYear,
          serial,
          invoice_number: invoiceNumber,
          issued_at: now.toISOString(),
        };
        await insertOrderInvoice(trx, fresh);
        return fresh;
      });
      return issued(row);
    } catch (err) {
      if (err instanceof IssueAbandoned) {
        if (err.outcome === 'retry' && round < 2) continue;
        if (err.outcome !== 'retry') return issued(err.outcome);
      }
      // The same order issued at once in another series (only across a year's turn): read it.
      const again = isUniqueViolation(err)
        ? await findOrderInvoice(db, restaurantId, orderId)
        : undefined;
      if (again) return issued(again);
      throw err;
    }
  }
}
