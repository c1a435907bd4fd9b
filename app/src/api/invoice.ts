import { API_BASE_URL } from './config';
import { getAccessToken, pathSegment, refreshTokens } from './client';
import {
  downloadToCache,
  openFileWithChooser,
  removeCacheFile,
  replaceCacheFile,
  type CacheDownload,
} from '../platform/files';

export const INVOICE_MIME_TYPE = 'application/pdf';
const CHOOSER_TITLE = 'Open invoice with';

/** Thrown when the backend answers the invoice request with anything but a 2xx status. */
export class InvoiceDownloadError extends Error {
  constructor(readonly status: number) {
    super(`Could not download the invoice (status ${status})`);
    this.name = 'InvoiceDownloadError';
  }
}

/**
 * "invoice-{orderNumber}.pdf", built only from the letters, digits, "-" and "_" of the order
 * number: the number comes from the network and must never shape a path.
 */
export function invoiceFileName(orderNumber: number | string): string {
  const safe = String(orderNumber).replace(/[^A-Za-z0-9_-]/g, '');
  return `invoice-${safe || 'order'}.pdf`;
}

function scratchName(target: string): string {
  return `${target}.${Math.random().toString(36).slice(2, 10)}.part`;
}

function fetchInvoicePdf(orderId: string, into: string): Promise<CacheDownload> {
  const token = getAccessToken();
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const url = `${API_BASE_URL}/api/restaurant/orders/${pathSegment(orderId)}/invoice`;
  return downloadToCache(url, headers, into);
}

/**
 * Saves the order's tax invoice as "invoice-{orderNumber}.pdf" in the cache and returns its path.
 * The body lands in a scratch file first and replaces the invoice only on a 2xx answer, so an
 * error page never overwrites a good invoice. A 401 refreshes the tokens and asks once more.
 */
export async function downloadInvoice(
  orderId: string,
  orderNumber: number | string,
): Promise<string> {
  const target = invoiceFileName(orderNumber);
  const scratch = scratchName(target);
  try {
    let { status } = await fetchInvoicePdf(orderId, scratch);
    if (status === 401 && (await refreshTokens()) === 'success') {
      ({ status } = await fetchInvoicePdf(orderId, scratch));
    }
    if (status < 200 || status >= 300) throw new InvoiceDownloadError(status);
    return await replaceCacheFile(scratch, target);
  } finally {
    // Gone already after a successful replace; after a failure it holds the error body.
    await removeCacheFile(scratch).catch(() => undefined);
  }
}

/** Downloads the invoice and opens it in the platform's viewer; resolves with the file's path. */
export async function openInvoice(orderId: string, orderNumber: number | string): Promise<string> {
  const path = await downloadInvoice(orderId, orderNumber);
  await openFileWithChooser(path, INVOICE_MIME_TYPE, CHOOSER_TITLE);
  return path;
}
