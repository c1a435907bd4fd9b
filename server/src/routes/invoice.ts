/*
 * Answers an owner's request for an order's invoice by loading the order and the restaurant's
 * settings, obtaining an invoice number, and rendering the PDF in memory. The order of steps
 * matters: both refusals come before the number is issued, so a request that is turned down uses
 * none up.
 */
import type { FastifyInstance } from 'fastify';
import { OrderRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { loadOrder } from '../db/orders';
import { loadRestaurantSettings } from '../db/settings';
import { conflict, notFound } from '../domain/errors';
import { buildInvoice, invoiceFileName } from '../invoices/invoice';
import { renderInvoicePdf } from '../invoices/invoicePdf';
import { ORDER_NOT_FOUND } from '../domain/notFoundTexts';
import { issueInvoiceNumber } from '../domain/orders/invoiceNumbers';
import { declared, typed } from '../http/declaredRoutes';

export const CANCELLED_ORDER_NO_INVOICE = 'A cancelled order has no invoice.';

/** The GST tax invoice of an order, as a PDF to save and open. */
export async function invoiceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  typed(app).route({
    ...declared(OrderRoutes.invoice),
    onRequest: ownerGuard(ctx),
    handler: async (request, reply) => {
      const { restaurantId } = callerOf(request);
      // Neither load depends on the other, so they run together. The order is looked up with the
      // caller's restaurant id as well as its own.
      const [order, config] = await Promise.all([
        loadOrder(ctx.db, restaurantId, request.params.id),
        loadRestaurantSettings(ctx.db, restaurantId),
      ]);
      // Missing settings give the same answer as a missing order, because the invoice cannot be
      // built without them.
      if (!order || !config) throw notFound(ORDER_NOT_FOUND);
      if (order.status === 'CANCELLED') throw conflict(CANCELLED_ORDER_NO_INVOICE);
      // Numbered on first issue only: an order cancelled before it was invoiced takes no number.
      const issue = await issueInvoiceNumber(ctx.db, restaurantId, order.id, config.timeZone);
      // The time zone is the one passed when the number was issued, so numbering and the printed
      // invoice work from the same local calendar.
      const pdf = await renderInvoicePdf(
        buildInvoice(order, issue, config.settings, config.timeZone),
      );
      // The answer is sent as a download, and no-store keeps browsers and proxies from holding on
      // to a document about one customer's order.
      return reply
        .header('content-type', 'application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="${invoiceFileName(order.orderNumber)}"`,
        )
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  });
}
