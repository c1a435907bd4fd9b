/** A GST tax invoice of one order: everything the PDF prints, already worded and in order. */
import {
  ORDER_TYPE_LABEL,
  taxableAmount,
  type Order,
  type RestaurantSettings,
} from '@zestrio/contract';
import { formatDateTimeIn, formatRate } from '../printing/format';
import { amountInWords } from './amountInWords';

/**
 * Turns a stored order, the details its invoice was issued with and the restaurant settings into
 * one plain object for the PDF renderer. buildInvoice words names, dates and notes here and
 * settles the order of lines and totals, while amounts stay numbers that the renderer formats.
 * Figures are copied from the order rather than added up again, apart from the taxable value and
 * the sign of discounts. Optional text passes through present, so blank settings become null and
 * the renderer can leave their lines out.
 */
export interface InvoiceLine {
  position: number;
  name: string;
  /** Size and add-ons, then the line's note; empty when there are none. */
  details: string[];
  quantity: number;
  rate: number;
  amount: number;
}

export interface InvoiceTotalRow {
  label: string;
  amount: number;
  /**
   * Set on the closing Total row alone; the renderer gives such a row a rule above it, bold type
   * and more height.
   */
  emphasis?: boolean;
}

export interface Invoice {
  invoiceNumber: string;
  /** When the invoice was first issued; it never changes with later copies. */
  invoiceDate: string;
  orderNumber: number;
  orderDate: string;
  service: string;
  seller: {
    name: string;
    /** The trade name when it differs from the legal name. */
    tradeName: string | null;
    address: string | null;
    contact: string | null;
    gstin: string | null;
    fssaiLicence: string | null;
  };
  customer: { name: string; mobile: string; address: string | null };
  lines: InvoiceLine[];
  totals: InvoiceTotalRow[];
  /** The total written out, as tax invoices state it. */
  totalInWords: string;
  notes: string[];
  sections: { title: string; body: string }[];
}

/** "invoice-42.pdf"; anything but letters, digits, "-" and "_" is left out of the name. */
export function invoiceFileName(orderNumber: number | string): string {
  // "INV/42" becomes "INV42"; when nothing survives, as with "///", the name falls back to
  // "invoice-order.pdf".
  const safe = String(orderNumber).replace(/[^A-Za-z0-9_-]/g, '');
  return `invoice-${safe || 'order'}.pdf`;
}

/**
 * Whitespace counts as absent: "  " gives null, " a " gives "a".
 */
const present = (text: string | null | undefined): string | null => {
  const t = text?.trim();
  return t ? t : null;
};

/** The number and time the order's invoice was first issued with. */
export interface InvoiceIssue {
  invoiceNumber: string;
  issuedAt: string;
}

export function buildInvoice(
  order: Order,
  issue: InvoiceIssue,
  settings: RestaurantSettings,
  timeZone: string,
): Invoice {
  // Name "Spice" with branch "Mall" gives "Spice - Mall"; the seller block uses it as the main
  // name when no legal name is set, and otherwise as the trade name if the two differ.
  const tradeName = settings.branch ? `${settings.name} - ${settings.branch}` : settings.name;
  const legalName = present(settings.legalName);
  const contact = [present(settings.phone), present(settings.email)].filter(Boolean).join(' · ');
  const service = [
    ORDER_TYPE_LABEL[order.type] ?? order.type,
    order.tableLabel ? `Table ${order.tableLabel}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const deliveryAddress = [present(order.deliveryAddress), present(order.deliveryPincode)]
    .filter(Boolean)
    .join(' - ');

  const totals: InvoiceTotalRow[] = [{ label: 'Subtotal', amount: order.subtotal }];
  const notes: string[] = [];
  // An untaxed order gets no tax rows at all, not rows of zero.
  if (order.taxAmount > 0) {
    // With inclusive prices the tax already sits inside the subtotal, so the taxable value is
    // shown between the two to explain the CGST and SGST that follow.
    if (order.taxInclusive) {
      totals.push({
        label: 'Taxable value',
        amount: taxableAmount(order.subtotal, order.taxAmount, true),
      });
      notes.push('Prices include GST.');
    }
    // One half rate labels both rows, since the tax is split equally by rate between CGST and
    // SGST.
    const rate = formatRate(order.halfRatePercent);
    totals.push({ label: `CGST @ ${rate}%`, amount: order.cgst });
    totals.push({ label: `SGST @ ${rate}%`, amount: order.sgst });
  }
  if (order.deliveryFee > 0) totals.push({ label: 'Delivery fee', amount: order.deliveryFee });
  // Discounts are positive on the order and negated here, so a discount of 50 prints as -50.
  if (order.loyaltyDiscountAmount > 0) {
    totals.push({
      label: `Loyalty discount (${order.loyaltyPointsRedeemed} pts)`,
      amount: -order.loyaltyDiscountAmount,
    });
  }
  if (order.rewardDiscountAmount > 0) {
    totals.push({
      label: present(order.rewardLabel) ? `Reward (${order.rewardLabel})` : 'Reward discount',
      amount: -order.rewardDiscountAmount,
    });
  }
  // Stays last, after every charge and discount, and takes the order's own total, the same figure
  // that is written out in words.
  totals.push({ label: 'Total', amount: order.total, emphasis: true });
  if (order.paymentStatus === 'PAID') notes.push('Paid in full.');

  return {
    invoiceNumber: issue.invoiceNumber,
    invoiceDate: formatDateTimeIn(issue.issuedAt, timeZone),
    orderNumber: order.orderNumber,
    orderDate: formatDateTimeIn(order.placedAt, timeZone),
    service,
    seller: {
      name: legalName ?? tradeName,
      tradeName: legalName && legalName !== tradeName ? tradeName : null,
      address: present(settings.address),
      contact: contact || null,
      gstin: present(settings.gstin),
      fssaiLicence: present(settings.fssaiLicence),
    },
    customer: {
      name: order.customerName,
      mobile: order.customerMobile,
      address: deliveryAddress || null,
    },
    lines: order.items.map((line, i) => ({
      position: i + 1,
      name: line.name,
      details: [
        [line.variantName ?? '', ...line.addOns].filter((t) => t.trim() !== '').join(', '),
        line.note ? `Note: ${line.note}` : '',
      ].filter(Boolean),
      quantity: line.quantity,
      rate: line.unitPrice,
      amount: line.lineTotal,
    })),
    totals,
    totalInWords: amountInWords(order.total),
    notes,
    sections: settings.invoiceSections
      .filter((s) => s.isActive && (s.title.trim() || s.body.trim()))
      .map((s) => ({ title: s.title.trim(), body: s.body.trim() })),
  };
}
