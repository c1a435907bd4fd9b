/** What goes on paper: the customer's bill, the kitchen order ticket (KOT) and a test page. */
import { ORDER_TYPE_LABEL, type Order } from '@zestrio/contract';
import { TicketBuilder } from './ticketBuilder';
import { columnsFor } from './ticketText';
import { formatDateTimeIn, formatRate, formatRupees } from './format';
import { upiPaymentUri, type UpiPayee } from './upiPayment';

/** The restaurant as a bill names it. */
export interface RestaurantLetterhead {
  name: string;
  legalName: string | null;
  address: string | null;
  phone: string | null;
  gstin: string | null;
  fssaiLicence: string | null;
  timeZone: string;
  /** Where a bill's QR code sends the payment; null while UPI QR payment is off. */
  upi: UpiPayee | null;
}

const money = (amount: number) => formatRupees(amount, '');

/** "Dine-In - Table T4": how the order is served, as the staff call it. */
function serviceLine(order: Order): string {
  const parts: string[] = [ORDER_TYPE_LABEL[order.type] ?? order.type];
  if (order.tableLabel) parts.push(`Table ${order.tableLabel}`);
  return parts.join(' - ');
}

function lineDetails(line: Order['items'][number]): string {
  return [line.variantName ?? '', ...line.addOns].filter((t) => t.trim() !== '').join(', ');
}

function letterhead(b: TicketBuilder, r: RestaurantLetterhead): void {
  b.align('center').bold(true).size('double');
  b.paragraph(r.name, Math.floor(b.columns / 2));
  b.size('normal').bold(false);
  if (r.legalName && r.legalName.trim() !== r.name.trim()) b.paragraph(r.legalName);
  if (r.address) b.paragraph(r.address);
  if (r.phone) b.line(`Ph: ${r.phone}`);
  if (r.gstin) b.line(`GSTIN: ${r.gstin}`);
  if (r.fssaiLicence) b.line(`FSSAI: ${r.fssaiLicence}`);
  b.align('left');
}

/** The customer's bill: every amount as the order carries it, never recomputed. */
export function renderBill(
  order: Order,
  r: RestaurantLetterhead,
  paperWidthMm: number,
): Promise<Buffer> {
  const b = new TicketBuilder(columnsFor(paperWidthMm));
  letterhead(b, r);
  b.rule();
  b.bold(true).row(`Bill #${order.orderNumber}`, serviceLine(order)).bold(false);
  b.line(formatDateTimeIn(order.placedAt, r.timeZone));
  if (order.customerName) b.paragraph(`Customer: ${order.customerName}`);
  if (order.customerMobile) b.line(`Mobile: ${order.customerMobile}`);
  const deliverTo = [order.deliveryAddress, order.deliveryPincode].filter(Boolean).join(' - ');
  if (order.type === 'DELIVERY' && deliverTo) b.paragraph(`Deliver to: ${deliverTo}`);
  b.rule();
  for (const line of order.items) {
    b.row(`${line.quantity} x ${line.name}`, money(line.lineTotal));
    const details = lineDetails(line);
    if (details) b.paragraph(details, b.columns, '   ');
    if (line.note) b.paragraph(`Note: ${line.note}`, b.columns, '   ');
  }
  b.rule();
  b.row('Subtotal', money(order.subtotal));
  if (order.taxAmount > 0) {
    const rate = formatRate(order.halfRatePercent);
    b.row(`CGST @ ${rate}%`, money(order.cgst));
    b.row(`SGST @ ${rate}%`, money(order.sgst));
  }
  if (order.deliveryFee > 0) b.row('Delivery fee', money(order.deliveryFee));
  if (order.loyaltyDiscountAmount > 0) {
    b.row(
      `Loyalty discount (${order.loyaltyPointsRedeemed} pts)`,
      money(-order.loyaltyDiscountAmount),
    );
  }
  if (order.rewardDiscountAmount > 0) {
    b.row(
      order.rewardLabel ? `Reward (${order.rewardLabel})` : 'Reward discount',
      money(-order.rewardDiscountAmount),
    );
  }
  b.rule('=');
  // Double height only: the total keeps the full line width and never wraps.
  b.bold(true).size('tall').row('TOTAL', formatRupees(order.total, 'Rs.'));
  b.size('normal').bold(false);
  if (order.taxInclusive && order.taxAmount > 0) b.line('Prices include GST.');
  if (order.paymentStatus === 'PAID')
    b.align('center').bold(true).line('PAID').bold(false).align('left');
  // A paid bill asks for no money; an open one can be paid by scanning it with any UPI app.
  if (r.upi && order.paymentStatus !== 'PAID' && order.total > 0) upiBlock(b, r.upi, order.total);
  b.feed(1).align('center').line('Thank you! Visit again.').align('left');
  return b.cut().build();
}

function upiBlock(b: TicketBuilder, upi: UpiPayee, total: number): void {
  b.feed(1)
    .align('center')
    .bold(true)
    .line(`Scan to pay ${formatRupees(total, 'Rs.')} by UPI`);
  b.bold(false).qr(upiPaymentUri(upi, total), b.columns >= 48 ? 6 : 5);
  b.paragraph(upi.payeeName).line(`UPI ID: ${upi.vpa}`).align('left');
}

/** The kitchen's ticket: what to make, in large print, and no prices. */
export function renderKot(
  order: Order,
  r: RestaurantLetterhead,
  paperWidthMm: number,
): Promise<Buffer> {
  const b = new TicketBuilder(columnsFor(paperWidthMm));
  const half = Math.floor(b.columns / 2);
  b.align('center').bold(true).size('double').line('KOT', half);
  b.line(`#${order.orderNumber}`, half).size('normal').bold(false);
  b.line(serviceLine(order));
  b.line(formatDateTimeIn(order.placedAt, r.timeZone));
  b.align('left').rule();
  for (const line of order.items) {
    b.bold(true).size('tall').paragraph(`${line.quantity} x ${line.name}`);
    b.size('normal').bold(false);
    const details = lineDetails(line);
    if (details) b.paragraph(details, b.columns, '    ');
    if (line.note) b.paragraph(`Note: ${line.note}`, b.columns, '    ');
  }
  b.rule();
  if (order.note) b.bold(true).paragraph(`Order note: ${order.note}`).bold(false);
  if (order.customerName) b.paragraph(`Customer: ${order.customerName}`);
  return b.cut().build();
}

/** A word in a few of the scripts, each in its own letters. */
const SCRIPT_SAMPLE = 'हिन्दी · বাংলা · தமிழ் · తెలుగు · ಕನ್ನಡ';

export interface TestPageInput {
  printerName: string;
  paperWidthMm: number;
  /** What the page stands in for: a bill or a kitchen ticket. */
  type: string;
  restaurantName: string;
  timeZone: string;
  at: string;
}

/**
 * A page that shows the printer is reachable, the paper width is right and pictures print: the
 * kitchen's tickets carry names in Indian scripts as pictures, and a bill its UPI QR code.
 */
export function renderTestPage(input: TestPageInput): Promise<Buffer> {
  const b = new TicketBuilder(columnsFor(input.paperWidthMm));
  b.align('center')
    .bold(true)
    .size('double')
    .line('TEST PRINT', Math.floor(b.columns / 2));
  b.size('normal').bold(false).paragraph(input.restaurantName);
  b.line(input.printerName);
  b.align('left').rule();
  b.row('Ticket type', input.type === 'KOT' ? 'Kitchen (KOT)' : 'Bill');
  b.row('Paper width', `${input.paperWidthMm} mm`);
  b.row('Sent at', formatDateTimeIn(input.at, input.timeZone));
  b.rule();
  // A full-width ruler shows at a glance whether the paper width setting matches the roll.
  b.line('0123456789'.repeat(Math.ceil(b.columns / 10)).slice(0, b.columns));
  b.paragraph('Names in Indian scripts print as pictures:');
  b.align('center').line(SCRIPT_SAMPLE).align('left');
  b.paragraph('If you can read this, the printer is set up.');
  return b.cut().build();
}
