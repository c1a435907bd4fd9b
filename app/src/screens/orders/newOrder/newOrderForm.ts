import {
  isValidIndianMobile,
  ORDER_TYPES,
  type CreateOrderRequest,
  type OrderType,
  type RestaurantSettings,
} from '@zestrio/contract';
import type { CartLine } from '../../../lib/cart';
import { formatCurrency } from '../../../lib/format';

/** What the owner typed and chose on the new-order screen, exactly as entered. */
export interface NewOrderForm {
  orderType: OrderType;
  tableId: string | null;
  pickupMinutes: string;
  address: string;
  pincode: string;
  deliveryNotes: string;
  customerName: string;
  mobile: string;
  kitchenNote: string;
}

export const EMPTY_FORM: NewOrderForm = {
  orderType: 'DINE_IN',
  tableId: null,
  pickupMinutes: '',
  address: '',
  pincode: '',
  deliveryNotes: '',
  customerName: '',
  mobile: '',
  kitchenNote: '',
};

type TypeSwitches = Pick<
  RestaurantSettings,
  'dineInEnabled' | 'takeAwayEnabled' | 'deliveryEnabled'
>;

const SWITCH_OF: Record<OrderType, keyof TypeSwitches> = {
  DINE_IN: 'dineInEnabled',
  TAKE_AWAY: 'takeAwayEnabled',
  DELIVERY: 'deliveryEnabled',
};

/** The order types the restaurant offers, in the order dine-in, take away, delivery. */
export function enabledOrderTypes(settings: TypeSwitches): OrderType[] {
  return ORDER_TYPES.filter((type) => settings[SWITCH_OF[type]]);
}

/** The current type while it is offered, else the first offered one; unchanged when none is. */
export function correctedOrderType(current: OrderType, settings: TypeSwitches): OrderType {
  if (settings[SWITCH_OF[current]]) return current;
  return enabledOrderTypes(settings)[0] ?? current;
}

const PINCODE = /^[0-9]{6}$/;

/** The first rule the order breaks, as the text the owner is shown; null when it may be sent. */
export function validationError(
  form: NewOrderForm,
  lines: readonly CartLine[],
  subtotal: number,
  minOrderValue: number,
): string | null {
  if (lines.length === 0) return 'Add at least one item';
  if (form.customerName.trim().length < 2) return "Enter the customer's name";
  if (!isValidIndianMobile(form.mobile)) return 'Enter a valid 10-digit mobile number';
  if (form.orderType === 'DINE_IN' && !form.tableId) return 'Pick a table';
  if (form.orderType === 'DELIVERY') {
    if (!form.address.trim()) return 'Enter a delivery address';
    if (!PINCODE.test(form.pincode.trim())) return 'Enter a valid 6-digit pincode';
  }
  // Before tax and without the delivery fee.
  if (subtotal < minOrderValue) return `Minimum order value is ${formatCurrency(minOrderValue)}`;
  return null;
}

/** Pickup text read as a decimal number; text that is no number is sent as null ("when ready"). */
function pickupInMinutes(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const minutes = Number(trimmed);
  return Number.isFinite(minutes) ? minutes : null;
}

/** The request the backend prices and stores; the phone's prices are never sent. */
export function buildCreateOrderRequest(
  form: NewOrderForm,
  lines: readonly CartLine[],
): CreateOrderRequest {
  const request: CreateOrderRequest = {
    customerName: form.customerName.trim(),
    mobile: form.mobile.trim(),
    type: form.orderType,
    items: lines.map((line) => ({
      menuItemId: line.item.id,
      quantity: line.quantity,
      ...(line.variant ? { variantId: line.variant.id } : {}),
      addOnIds: line.addOns.map((a) => a.id),
    })),
  };
  const note = form.kitchenNote.trim();
  if (note) request.note = note;
  if (form.orderType === 'DINE_IN' && form.tableId) request.tableId = form.tableId;
  if (form.orderType === 'TAKE_AWAY') {
    const pickup = pickupInMinutes(form.pickupMinutes);
    // JSON null for text that is no number, which the backend reads as "when it is ready".
    if (pickup !== undefined) request.pickupInMinutes = pickup;
  }
  if (form.orderType === 'DELIVERY') {
    request.deliveryAddress = form.address.trim();
    request.deliveryPincode = form.pincode.trim();
    const notes = form.deliveryNotes.trim();
    if (notes) request.deliveryNotes = notes;
  }
  return request;
}
