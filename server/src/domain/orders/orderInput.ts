import { isOrderType, normalizeMobile, type OrderType } from '@zestrio/contract';
import { badRequest } from '../../http/errors';

/** Bounds that keep one order a sane size; a real table never orders more of one dish. */
export const MAX_LINE_QUANTITY = 50;
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_NOTE = 200;
export const MAX_ORDER_NOTE = 500;
export const MAX_NAME = 80;
export const MAX_ADDRESS = 300;
export const MAX_TABLE_LABEL = 40;
export const MAX_PICKUP_MINUTES = 24 * 60;

export interface RequestedLine {
  menuItemId: string;
  variantId: string | null;
  /** Without repeats: an add-on is on a line or not. */
  addOnIds: string[];
  quantity: number;
  note: string | null;
}

/** A new order as asked for, checked for shape; prices come later, from the menu. */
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
}

type Body = Record<string, unknown>;

const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Trimmed text, null when absent or blank; refuses non-text and over-long values. */
function optionalText(
  value: unknown,
  max: number,
  tooLong: string,
  notText: string,
): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(notText);
  const text = value.trim();
  if (text.length > max) throw badRequest(tooLong);
  return text || null;
}

function parseLine(value: unknown): RequestedLine {
  if (!isRecord(value)) throw badRequest('Each item of the order must name a menu item.');
  const { menuItemId, variantId, addOnIds, quantity, note } = value;
  if (typeof menuItemId !== 'string' || !menuItemId.trim() || menuItemId.length > 100) {
    throw badRequest('Each item of the order must name a menu item.');
  }
  if (
    typeof quantity !== 'number' ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    quantity > MAX_LINE_QUANTITY
  ) {
    throw badRequest(`Quantity must be a whole number from 1 to ${MAX_LINE_QUANTITY}.`);
  }
  if (variantId !== undefined && variantId !== null && typeof variantId !== 'string') {
    throw badRequest('The size chosen for an item is not valid.');
  }
  if (
    addOnIds !== undefined &&
    addOnIds !== null &&
    (!Array.isArray(addOnIds) || addOnIds.some((id) => typeof id !== 'string'))
  ) {
    throw badRequest('The add-ons chosen for an item are not valid.');
  }
  return {
    menuItemId,
    variantId: typeof variantId === 'string' && variantId !== '' ? variantId : null,
    addOnIds: [...new Set((addOnIds as string[] | undefined | null) ?? [])],
    quantity,
    note: optionalText(
      note,
      MAX_LINE_NOTE,
      `A note on an item can be at most ${MAX_LINE_NOTE} characters.`,
      'A note on an item must be text.',
    ),
  };
}

function parseLines(value: unknown): RequestedLine[] {
  if (value !== undefined && !Array.isArray(value)) throw badRequest('Add at least one item');
  const lines = (value as unknown[] | undefined) ?? [];
  if (lines.length === 0) throw badRequest('Add at least one item');
  if (lines.length > MAX_ORDER_LINES) {
    throw badRequest(`An order can have at most ${MAX_ORDER_LINES} lines.`);
  }
  return lines.map(parseLine);
}

function parseCustomer(nameValue: unknown, mobileValue: unknown) {
  const name = typeof nameValue === 'string' ? nameValue.trim() : '';
  if (name.length < 2) throw badRequest("Enter the customer's name");
  if (name.length > MAX_NAME) {
    throw badRequest(`The customer's name can be at most ${MAX_NAME} characters.`);
  }
  const mobile = typeof mobileValue === 'string' ? mobileValue.trim() : '';
  const normalized = mobile.length <= 20 ? normalizeMobile(mobile) : undefined;
  if (!normalized) throw badRequest('Enter a valid 10-digit mobile number');
  return { customerName: name, customerMobile: mobile, normalizedMobile: normalized };
}

function parseType(value: unknown): OrderType {
  if (!isOrderType(value)) throw badRequest('Choose dine-in, take away or delivery.');
  return value;
}

const PINCODE = /^[0-9]{6}$/;

function parseDelivery(body: Body, pincodeRequired: boolean) {
  const address = optionalText(
    body.deliveryAddress,
    MAX_ADDRESS,
    `The delivery address can be at most ${MAX_ADDRESS} characters.`,
    'Enter a delivery address',
  );
  if (!address) throw badRequest('Enter a delivery address');
  const pincode = optionalText(
    body.deliveryPincode,
    6,
    'Enter a valid 6-digit pincode',
    'Enter a valid 6-digit pincode',
  );
  if ((pincode === null && pincodeRequired) || (pincode !== null && !PINCODE.test(pincode))) {
    throw badRequest('Enter a valid 6-digit pincode');
  }
  const notes = optionalText(
    body.deliveryNotes,
    MAX_ADDRESS,
    `Delivery notes can be at most ${MAX_ADDRESS} characters.`,
    'Delivery notes must be text.',
  );
  return { deliveryAddress: address, deliveryPincode: pincode, deliveryNotes: notes };
}

/** Minutes from now; a pickup text that was no number arrives as null and means "as soon as ready". */
function parsePickup(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < 0 ||
    value > MAX_PICKUP_MINUTES
  ) {
    throw badRequest(`Pickup time must be between 0 and ${MAX_PICKUP_MINUTES} minutes.`);
  }
  return Math.round(value);
}

const NO_DELIVERY = { deliveryAddress: null, deliveryPincode: null, deliveryNotes: null };

function orderNote(value: unknown): string | null {
  return optionalText(
    value,
    MAX_ORDER_NOTE,
    `The note can be at most ${MAX_ORDER_NOTE} characters.`,
    'The note must be text.',
  );
}

/** A counter order entered by staff, in the owner app's request shape. */
export function parseCounterOrder(body: unknown): OrderRequest {
  if (!isRecord(body)) throw badRequest('The order could not be read.');
  const lines = parseLines(body.items);
  const customer = parseCustomer(body.customerName, body.mobile);
  const type = parseType(body.type);
  const { tableId: table } = body;
  // A table given as anything but its id is a caller's mistake: silently seating the order at no
  // table would hide it.
  if (table !== undefined && table !== null && typeof table !== 'string') {
    throw badRequest('Pick a table');
  }
  const tableId = type === 'DINE_IN' && table ? table : null;
  return {
    lines,
    type,
    ...customer,
    note: orderNote(body.note),
    tableId,
    tableLabel: null,
    ...(type === 'DELIVERY' ? parseDelivery(body, true) : NO_DELIVERY),
    pickupInMinutes: type === 'TAKE_AWAY' ? parsePickup(body.pickupInMinutes) : null,
  };
}

/** An order from a guest's ordering page. */
export function parseGuestOrder(body: unknown): OrderRequest {
  if (!isRecord(body)) throw badRequest('The order could not be read.');
  const lines = parseLines(body.items);
  const customer = parseCustomer(body.customerName, body.customerMobile);
  const type = parseType(body.orderType);
  const tableLabel =
    type === 'DINE_IN'
      ? optionalText(
          body.tableLabel,
          MAX_TABLE_LABEL,
          `A table name can be at most ${MAX_TABLE_LABEL} characters.`,
          'The table must be given by its name.',
        )
      : null;
  return {
    lines,
    type,
    ...customer,
    note: orderNote(body.note),
    tableId: null,
    tableLabel,
    ...(type === 'DELIVERY' ? parseDelivery(body, false) : NO_DELIVERY),
    pickupInMinutes: null,
  };
}
