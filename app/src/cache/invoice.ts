import { useMutation } from '@tanstack/react-query';
import { openInvoice } from '../api/invoice';

export interface InvoiceRequest {
  orderId: string;
  orderNumber: number | string;
}

/** Downloads an order's tax invoice and opens it in the viewer; it changes nothing in the cache. */
export function useDownloadInvoice() {
  return useMutation({
    mutationFn: ({ orderId, orderNumber }: InvoiceRequest) => openInvoice(orderId, orderNumber),
  });
}
