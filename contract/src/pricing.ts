/**
 * Prices and GST of an order. The counter-order screens and the backend run this very code, so a
 * bill shown before placing is the bill stored after. Amounts are rupees as numbers; the only
 * roundings are the ones each step names, half-up to whole paise.
 */
import type { OrderType } from './orders';

/** Half-up to a whole number; inputs here are never negative, so halves go upward. */
export const roundHalfUp = (value: number): number => Math.round(value);

/** Whole paise of a rupee amount (amounts are stored and summed in paise on the backend). */
export const toPaise = (rupees: number): number => Math.round(rupees * 100);
export const toRupees = (paise: number): number => paise / 100;

/** A line's identity in the cart: add-ons picked in any order make the same line. */
export interface CartLineSpec {
  itemId: string;
  variantId?: string | null;
  addOnIds: readonly string[];
}

/** Ascending by plain code units, so "B" sorts before "a". */
export const sortAddOnIds = (ids: readonly string[]): string[] =>
  [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export function cartLineKey(line: CartLineSpec): string {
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
  let price = basePrice + variantPriceDelta;
  price += addOnPrices.reduce((sum, p) => sum + p, 0);
  return price < 0 ? 0 : price;
}

export function lineTotal(line: { unitPrice: number; quantity: number }): number {
  return line.unitPrice * line.quantity;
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

/** The bill of an order. The delivery fee is never taxed; inclusive tax is only reported. */
export function computeOrderTotals(
  items: readonly { unitPrice: number; quantity: number }[],
  rules: TaxRules,
  orderType: OrderType,
): OrderTotals {
  const subtotal = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
  const deliveryFee = orderType === 'DELIVERY' ? rules.deliveryFee : 0;
  const taxAmount = rules.taxInclusive
    ? (roundHalfUp(subtotal * 100) - roundHalfUp((subtotal * 10000) / (100 + rules.taxPercent))) /
      100
    : roundHalfUp(subtotal * rules.taxPercent) / 100;
  const total = rules.taxInclusive ? subtotal + deliveryFee : subtotal + taxAmount + deliveryFee;
  return { subtotal, taxAmount, deliveryFee, total };
}

export interface TaxSplit {
  cgst: number;
  sgst: number;
  halfRatePercent: number;
}

/** CGST and SGST halves of the tax; an odd paisa goes to CGST. */
export function splitTax(taxAmount: number, taxPercent: number): TaxSplit {
  const paise = roundHalfUp(taxAmount * 100);
  const cgstPaise = Math.ceil(paise / 2);
  return {
    cgst: cgstPaise / 100,
    sgst: (paise - cgstPaise) / 100,
    halfRatePercent: taxPercent / 2,
  };
}

/** The value the tax was charged on. */
export function taxableAmount(subtotal: number, taxAmount: number, taxInclusive: boolean): number {
  return taxInclusive ? subtotal - taxAmount : subtotal;
}
