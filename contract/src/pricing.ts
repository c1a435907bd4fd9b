/**
 * Prices and GST of an order. The counter-order screens and the backend run this very code, so a
 * bill shown before placing is the bill stored after. Amounts come and go as rupees, but every
 * step inside works on whole paise (menu prices are whole paise), so equal bills are equal, the
 * two GST halves add up to the tax, and the one rounding — of tax, half-up — is exact.
 */
import type { OrderType } from './orders';

/** Whole paise of a rupee amount: every sum and rate below is taken in paise. */
export const toPaise = (rupees: number): number => Math.round(rupees * 100);
export const toRupees = (paise: number): number => paise / 100;

/**
 * numerator / denominator of whole numbers, rounded half-up (inputs are never negative, so halves
 * go upward): exact where a float division would put a half paisa just below or above the half.
 */
export function divideHalfUp(numerator: number, denominator: number): number {
  let quotient = Math.floor(numerator / denominator);
  let remainder = numerator - quotient * denominator;
  // The float quotient of big numbers may be one off; the whole-number remainder says which way.
  if (remainder < 0) {
    quotient -= 1;
    remainder += denominator;
  } else if (remainder >= denominator) {
    quotient += 1;
    remainder -= denominator;
  }
  return 2 * remainder >= denominator ? quotient + 1 : quotient;
}

/** A percent rate in hundredths of a percent, so a rate such as 2.5 stays a whole number. */
const basisPoints = (percent: number): number => Math.round(percent * 100);

/** A line's identity in the cart: add-ons picked in any order make the same line. */
export interface CartLineChoice {
  itemId: string;
  variantId?: string | null;
  addOnIds: readonly string[];
}

/** Ascending by plain code units, so "B" sorts before "a". */
export const sortAddOnIds = (ids: readonly string[]): string[] =>
  [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export function cartLineKey(line: CartLineChoice): string {
  return `${line.itemId}|${line.variantId ?? ''}|${sortAddOnIds(line.addOnIds).join('+')}`;
}

interface VariantLike {
  id: string;
  isDefault: boolean;
}

/** The size preselected for an item: the first marked default, else the first size. */
export function defaultVariant<V extends VariantLike>(item: {
  variants: readonly V[];
}): V | undefined {
  return item.variants.find((v) => v.isDefault) ?? item.variants[0];
}

export function isCustomisable(item: {
  variants: readonly unknown[];
  addOns: readonly unknown[];
}): boolean {
  return item.variants.length > 0 || item.addOns.length > 0;
}

/** Base price plus the size's delta plus each add-on, never below 0. */
export function resolveUnitPrice(
  basePrice: number,
  variantPriceDelta = 0,
  addOnPrices: readonly number[] = [],
): number {
  const paise = addOnPrices.reduce(
    (sum, price) => sum + toPaise(price),
    toPaise(basePrice) + toPaise(variantPriceDelta),
  );
  return toRupees(Math.max(0, paise));
}

const linePaise = (line: { unitPrice: number; quantity: number }): number =>
  toPaise(line.unitPrice) * line.quantity;

export function lineTotal(line: { unitPrice: number; quantity: number }): number {
  return toRupees(linePaise(line));
}

export interface TaxRules {
  /** GST rate in percent. */
  taxPercent: number;
  /** Menu prices already include the tax. */
  taxInclusive: boolean;
  deliveryFee: number;
}

export interface OrderTotals {
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
}

const subtotalPaise = (items: readonly { unitPrice: number; quantity: number }[]): number =>
  items.reduce((sum, item) => sum + linePaise(item), 0);

/** The sum of the line totals: what a cart shows before tax and delivery. */
export function orderSubtotal(items: readonly { unitPrice: number; quantity: number }[]): number {
  return toRupees(subtotalPaise(items));
}

/** The same bill in whole paise: what the backend stores. */
export function computeOrderTotalsPaise(
  items: readonly { unitPrice: number; quantity: number }[],
  rules: TaxRules,
  orderType: OrderType,
): OrderTotals {
  const subtotal = subtotalPaise(items);
  const deliveryFee = orderType === 'DELIVERY' ? toPaise(rules.deliveryFee) : 0;
  const rate = basisPoints(rules.taxPercent);
  const taxAmount = rules.taxInclusive
    ? subtotal - divideHalfUp(subtotal * 10000, 10000 + rate)
    : divideHalfUp(subtotal * rate, 10000);
  const total = rules.taxInclusive ? subtotal + deliveryFee : subtotal + taxAmount + deliveryFee;
  return { subtotal, taxAmount, deliveryFee, total };
}

/**
 * The bill of an order in rupees. The delivery fee is never taxed; inclusive tax is only
 * reported. Summed in paise, so equal bills are equal whatever order the lines come in.
 */
export function computeOrderTotals(
  items: readonly { unitPrice: number; quantity: number }[],
  rules: TaxRules,
  orderType: OrderType,
): OrderTotals {
  const paise = computeOrderTotalsPaise(items, rules, orderType);
  return {
    subtotal: toRupees(paise.subtotal),
    taxAmount: toRupees(paise.taxAmount),
    deliveryFee: toRupees(paise.deliveryFee),
    total: toRupees(paise.total),
  };
}

export interface TaxSplit {
  cgst: number;
  sgst: number;
  halfRatePercent: number;
}

/** CGST and SGST halves of the tax; an odd paisa goes to CGST. */
export function splitTax(taxAmount: number, taxPercent: number): TaxSplit {
  const paise = toPaise(taxAmount);
  const cgstPaise = Math.ceil(paise / 2);
  return {
    cgst: toRupees(cgstPaise),
    sgst: toRupees(paise - cgstPaise),
    halfRatePercent: taxPercent / 2,
  };
}

/** The value the tax was charged on. */
export function taxableAmount(subtotal: number, taxAmount: number, taxInclusive: boolean): number {
  return taxInclusive ? toRupees(toPaise(subtotal) - toPaise(taxAmount)) : subtotal;
}
