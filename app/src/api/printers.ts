import type { Printer, PrintersResponse, PrintJobResponse, PrintJobType } from '@zestrio/contract';
import { api, pathSegment } from './client';

const PRINTERS = '/api/restaurant/printers';

export async function getPrinters(): Promise<Printer[]> {
  const res = await api.get<PrintersResponse>(PRINTERS);
  return res.data.printers;
}

/** Queues a test ticket of the given kind on the printer; the print worker sends it. */
export async function testPrint(printerId: string, type: PrintJobType): Promise<PrintJobResponse> {
  const res = await api.post<PrintJobResponse>(`${PRINTERS}/${pathSegment(printerId)}/test-print`, {
    type,
  });
  return res.data;
}
