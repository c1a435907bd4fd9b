import {
  normalizeMobile,
  type CreateOrderLine,
  type CreateOrderRequest,
  type GuestOrderRequest,
  type OrderType,
} from '@zestrio/contract';
import { invalid } from '../errors';

export interface RequestedLine {
  menuItemId: string;
  variantId: string | null;
  /** Without repeats: an add-on is on a line or not. */
  addOnIds: string[];
  quantity: number;
  note: string | null;
}

/** A new order as asked for, its texts read for what they mean; prices come later, from the menu. */
export interface OrderRequest {
  lines: RequestedLine[];
  type: OrderType;
  customerName: string;
  /** Trimmed, as typed. */
  customerMobile: string;
  /** "+91" and ten digits: the customer's identity. */
  normalizedMobile: string;
  note: string | null;
  tableId: string | null;
  tableLabel: string | null;
  deliveryAddress: string | null;
  deliveryPincode: string | null;
  deliveryNotes: string | null;
  pickupInMinutes: number | null;
  /** Loyalty points to pay part of the bill with; 0 for none. */
  redeemPoints: number;
  /** A revealed scratch card to use on this order. */
  scratchCardCode: string | null;
}

/** Trimmed text; null when absent or blank. */
const textOf = (value: string | null | undefined): string | null => value?.trim() || null;

function requestedLine(line: CreateOrderLine): RequestedLine {
  return {
    menuItemId: line.menuItemId,
    variantId: line.variantId || null,
    addOnIds: [...new Set(line.addOnIds ?? [])],
    quantity: line.quantity,
    note: textOf(line.note),
  };
}

/** The customer an order is for: a real name and an Indian mobile number, whatever the spacing. */
function customerOf(name: string, mobile: string) {
  const customerName = name.trim();
  if (customerName.length < 2) throw invalid("Enter the customer's name");
  const customerMobile = mobile.trim();
  const normalizedMobile = normalizeMobile(customerMobile);
  if (!normalizedMobile) throw invalid('Enter a valid 10-digit mobile number');
  return { customerName, customerMobile, normalizedMobile };
}

const PINCODE = /^[0-9]{6}$/;

/** Where a delivery goes: an address always; a pincode from staff, and when given it is six digits. */
function deliveryOf(
  body: Pick<CreateOrderRequest, 'deliveryAddress' | 'deliveryPincode' | 'deliveryNotes'>,
  pincodeRequired: boolean,
) {
  const deliveryAddress = textOf(body.deliveryAddress);
  if (!deliveryAddress) throw invalid('Enter a delivery address');
  const deliveryPincode = textOf(body.deliveryPincode);
  if (
    (deliveryPincode === null && pincodeRequired) ||
    (deliveryPincode !== null && !PINCODE.test(deliveryPincode))
  ) {
    throw invalid('Enter a valid 6-digit pincode');
  }
  return { deliveryAddress, deliveryPincode, deliveryNotes: textOf(body.deliveryNotes) };
}

const NO_DELIVERY = { deliveryAddress: null, deliveryPincode: null, deliveryNotes: null };

/** A counter order entered by staff, read for what it asks. */
export function counterOrderRequest(body: CreateOrderRequest): OrderRequest {
  return {
    lines: body.items.map(requestedLine),
    type: body.type,
    ...customerOf(body.customerName, body.mobile),
    note: textOf(body.note),
    tableId: body.type === 'DINE_IN' ? body.tableId || null : null,
    tableLabel: null,
    ...(body.type === 'DELIVERY' ? deliveryOf(body, true) : NO_DELIVERY),
    // Minutes from now; none means "as soon as it is ready".
    pickupInMinutes:
      body.type === 'TAKE_AWAY' && typeof body.pickupInMinutes === 'number'
        ? Math.round(body.pickupInMinutes)
        : null,
    redeemPoints: 0,
    scratchCardCode: null,
  };
}

/** An order from a guest's ordering page, read for what it asks. */
export function guestOrderRequest(body: GuestOrderRequest): OrderRequest {
  return {
    lines: body.items.map(requestedLine),
    type: body.orderType,
    ...customerOf(body.customerName, body.customerMobile),
    note: textOf(body.note),
    tableId: null,
    tableLabel: body.orderType === 'DINE_IN' ? textOf(body.tableLabel) : null,
    ...(body.orderType === 'DELIVERY'
      ? deliveryOf({ ...body, deliveryNotes: null }, false)
      : NO_DELIVERY),
    pickupInMinutes: null,
    redeemPoints: body.redeemPoints ?? 0,
    scratchCardCode: textOf(body.scratchCardCode),
  };
}
