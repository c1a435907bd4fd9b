import {
  canTransition,
  isCompletionBlocked,
  type Order,
  type OrderLine,
  type OrderStatus,
  type PrintJob,
} from '@zestrio/contract';
import { formatCurrency } from '../../../lib/format';
import { cardAction, type CardAction } from '../board/orderCardText';

export const DISCOUNT_GREEN = '#047857';

/** A bill amount: below zero it reads "-" and the currency form of its absolute value. */
export function formatBillAmount(amount: number): string {
  return amount < 0 ? `-${formatCurrency(Math.abs(amount))}` : formatCurrency(amount);
}

/** The tax rate in its shortest decimal form (2.5 → "2.5", 9 → "9"), free of float noise. */
export function formatRate(percent: number): string {
  return String(Number(percent.toFixed(6)));
}

export type BillRowKind = 'amount' | 'discount' | 'total';

export interface BillRow {
  key: string;
  label: string;
  amount: string;
  kind: BillRowKind;
}

export type BillFields = Pick<
  Order,
  | 'subtotal'
  | 'taxAmount'
  | 'halfRatePercent'
  | 'cgst'
  | 'sgst'
  | 'deliveryFee'
  | 'loyaltyDiscountAmount'
  | 'loyaltyPointsRedeemed'
  | 'rewardDiscountAmount'
  | 'rewardLabel'
  | 'total'
>;

/** The bill as shown: subtotal, tax split, fee and discounts only where they apply, then total. */
export function billRows(order: BillFields): BillRow[] {
  const row = (key: string, label: string, amount: number, kind: BillRowKind = 'amount') => ({
    key,
    label,
    amount: formatBillAmount(amount),
    kind,
  });
  const rows: BillRow[] = [row('subtotal', 'Subtotal', order.subtotal)];
  if (order.taxAmount > 0) {
    const rate = formatRate(order.halfRatePercent);
    rows.push(
      row('cgst', `CGST @ ${rate}%`, order.cgst),
      row('sgst', `SGST @ ${rate}%`, order.sgst),
    );
  }
  if (order.deliveryFee > 0) rows.push(row('delivery', 'Delivery fee', order.deliveryFee));
  if (order.loyaltyDiscountAmount > 0) {
    rows.push(
      row(
        'loyalty',
        `Loyalty discount (${order.loyaltyPointsRedeemed} pts)`,
        -order.loyaltyDiscountAmount,
        'discount',
      ),
    );
  }
  if (order.rewardDiscountAmount > 0) {
    const label = order.rewardLabel?.trim() ? `Reward (${order.rewardLabel})` : 'Reward discount';
    rows.push(row('reward', label, -order.rewardDiscountAmount, 'discount'));
  }
  rows.push(row('total', 'Total', order.total, 'total'));
  return rows;
}

/** "{quantity} × {name}". */
export function lineTitle(line: Pick<OrderLine, 'quantity' | 'name'>): string {
  return `${line.quantity} × ${line.name}`;
}

/** The chosen size and add-ons, non-empty ones only, or null when there are none. */
export function lineChoices(line: Pick<OrderLine, 'variantName' | 'addOns'>): string | null {
  const parts = [line.variantName, ...(line.addOns ?? [])].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(', ') : null;
}

/** The order's bill job: the first `BILL` job in the order the backend lists them. */
export function billJobOf(jobs: readonly PrintJob[] | undefined): PrintJob | undefined {
  return jobs?.find((job) => job.type === 'BILL');
}

export function printingStatusText(billJob: PrintJob | undefined): string {
  if (!billJob) return 'Not printed yet';
  switch (billJob.status) {
    case 'PRINTED':
      return 'Bill printed';
    case 'FAILED':
      return billJob.lastError?.trim() ? `Print failed: ${billJob.lastError}` : 'Print failed';
    default:
      return 'Sending to printer…';
  }
}

export interface DetailActions {
  /** A picked-up order that is not paid offers "Mark paid" instead of completing. */
  markPaid: boolean;
  advance: CardAction | null;
  cancellable: boolean;
}

export function detailActions(order: Pick<Order, 'status' | 'paymentStatus'>): DetailActions {
  const markPaid = isCompletionBlocked(order);
  return {
    markPaid,
    advance: markPaid ? null : cardAction(order),
    cancellable: canTransition(order.status, 'CANCELLED'),
  };
}

/** "Order marked picked_up": the status in lower case, underscores kept. */
export function advancedToastText(next: OrderStatus): string {
  return `Order marked ${next.toLowerCase()}`;
}
