/**
 * Bad input on every route that reads a body, a query or an id: each is refused with a 4xx and
 * a clear text, never a 500, and the database is exactly as it was.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreateOrderResponse } from '@zestrio/contract';
import { BODY_LIMIT_BYTES } from '../src/app';
import type { RouteEntry } from '../src/http/routeTable';
import { NUL_REFUSED } from '../src/http/textInput';
import { snapshotDatabase } from './dbSnapshot';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { addPrinter } from './printingFixtures';
import { CAMPAIGN, customerWithCard } from './engagementFixture';
import {
  apiRoutes,
  concretePath,
  isCleanRefusal,
  isPublic,
  routeKey,
  takesBody,
  VALID_BODY,
} from './routeCatalog';
import {
  BAD_HOURS,
  BAD_INVOICE_SECTIONS,
  BAD_PEAK_WINDOWS,
  BAD_RING_TIMINGS,
  BAD_SETTINGS_PATCHES,
  BAD_TABLE_CREATES,
  BAD_TABLE_PATCHES,
  bodiesOf,
} from './settingsFixtures';
import { BAD_PAYMENT_SETTINGS } from './settings.paymentFixtures';
import { startTestServer, type StartedTestServer } from './support';

/** Sent exactly as written, with its own content type. */
class Raw {
  /**
   * The content type defaults to JSON so that broken JSON is still announced as JSON. rawRequest
   * recognises this class with instanceof, so a plain object with the same two fields would be
   * stringified instead of being sent as text.
   */
  constructor(
    readonly text: string,
    readonly contentType = 'application/json',
  ) {}
}
/**
 * To the compiler this union is simply unknown, so nothing is narrowed by type; telling the two
 * apart is left to the instanceof checks in rawRequest. A value of undefined stands for no body at
 * all, while null is a real body.
 */
type Body = Raw | unknown;

/**
 * The body holds the parsed JSON, null when the answer was empty, or the plain text when it was
 * not JSON.
 */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * A request sent as written: fetch would resolve "..", also when percent-encoded, before the
 * server ever saw it.
 */
function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  token: string | null,
  body?: Body,
): Promise<Answer> {
  // Only host and port come from the parsed base address. The path is handed to http.request
  // separately, so it does not pass through the URL class, which would collapse dot segments.
  const { hostname, port } = new URL(baseUrl);
  const headers: Record<string, string> = {};
  // A null token leaves the header out entirely, which is how the routes for nobody signed in are
  // called.
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | undefined;
  // The test is against undefined and not for truthiness, so null, an empty list or an empty Raw
  // text still count as a body and get a content type.
  if (body !== undefined) {
    // JSON.stringify turns null into the four letters "null" and writes a NUL inside a string as
    // an escape, so such values arrive as valid JSON. Text that is not valid JSON, or a body of
    // another content type, has to come as Raw.
    payload = body instanceof Raw ? body.text : JSON.stringify(body);
    headers['content-type'] = body instanceof Raw ? body.contentType : 'application/json';
  }
  // The promise resolves for every status, a 500 included, and leaves the verdict to the caller.
  // It rejects only when the connection itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path, headers }, (res) => {
      // Chunks are joined as bytes before decoding, because a character of several bytes may be
      // split between two chunks and would be garbled if each were decoded alone.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = text;
        try {
          // An empty answer would make JSON.parse throw, so it becomes null first.
          parsed = text ? JSON.parse(text) : null;
        } catch {
          // Not JSON: kept as text, which the error-shape check then refuses.
        }
        // The status is optional in Node's types. The fallback of 0 lies outside the range of
        // refusals, so it would be reported as a wrong answer.
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    // Without this handler a dropped connection would surface as an unhandled error event instead
    // of failing the test that awaits the answer.
    req.on('error', reject);
    req.end(payload);
  });
}

/** A copy of `base` with some fields replaced; a field given as undefined is left out. */
function changed(base: Record<string, unknown>, patch: Record<string, unknown>) {
  // The spread makes a shallow copy, so a base shared by many cases keeps its own fields. Nested
  // lists and objects are still shared and must be replaced, not edited.
  const out: Record<string, unknown> = { ...base, ...patch };
  // The spread alone would leave the key present with the value undefined. Changing { a: 1, b: 2 }
  // with { a: undefined } gives { b: 2 }, with no trace of a.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete out[key];
  return out;
}

/**
 * A single string of 100,000 characters, reused wherever a name, id, note or token should be far
 * too long.
 */
const HUGE = 'x'.repeat(100_000);

/** Text that does not compress, as a real token would not. */
const randomText = (length: number) =>
  crypto.randomBytes(length).toString('base64url').slice(0, length);

/** Wrong for any route that reads a JSON object. */
const NOT_AN_OBJECT: [string, Body][] = [
  ['malformed JSON', new Raw('{"name": ')],
  ['an empty JSON body', new Raw('')],
  ['a JSON list', []],
  ['a list of objects', [{}]],
  ['a JSON text', 'text'],
  ['a number', 42],
  ['null', null],
  ['true', true],
  ['a NUL in a field name', { 'na\u0000me': 'x' }],
  ['a prototype-polluting body', new Raw('{"__proto__": {"role": "OWNER"}, "name": "x"}')],
  ['a constructor-polluting body', new Raw('{"constructor": {"prototype": {"role": "OWNER"}}}')],
  ['very deeply nested lists', new Raw(`${'['.repeat(5000)}${']'.repeat(5000)}`)],
  ['a form body', new Raw('name=x&role=BILL', 'application/x-www-form-urlencoded')],
  ['plain text', new Raw('name=x', 'text/plain')],
  ['XML', new Raw('<printer/>', 'application/xml')],
  ['multipart form data', new Raw('--b\r\n\r\nx\r\n--b--', 'multipart/form-data; boundary=b')],
  ['a body over the size limit', new Raw(JSON.stringify({ pad: 'p'.repeat(BODY_LIMIT_BYTES) }))],
];

/** Routes whose body is never read: they act on the address alone. */
const NO_BODY_ROUTES = [
  'POST /api/device/logout',
  'POST /api/device/ws/ticket',
  'POST /api/restaurant/orders/:id/mark-paid',
  'POST /api/restaurant/orders/:id/print-bill',
  'POST /api/restaurant/print-jobs/:id/retry',
  'POST /api/public/restaurants/:slug/orders/:id/scratch-card',
];

/**
 * Ids of records that exist, filled once in beforeAll and read by every case. Because the address
 * then points at a real record, a refusal has to come from the body and not from a missing record.
 */
interface Fixture {
  r: MenuRestaurant;
  orderId: string;
  printerId: string;
  customerId: string;
  cardId: string;
}

/**
 * Path and cases are functions because the table of routes is built when the module loads, while
 * the ids exist only after beforeAll has run. The HTTP method is not kept here; the sweep reads it
 * from the table's key.
 */
interface BodyRoute {
  /** The route's address with its ids filled in. */
  path: (f: Fixture) => string;
  /** Who calls it: the owner, or nobody signed in. */
  signedIn: boolean;
  /** Wrong in one way each, next to a form that is accepted. */
  cases: (f: Fixture) => [string, Body][];
}

/**
 * A complete counter order with a size, an add-on and a table. The bad bodies are made from it by
 * changing a field or two, and each call builds a new object.
 */
function counterOrder(f: Fixture): Record<string, unknown> {
  // The fixture's menu must have this dish with at least one size and one add-on, since the first
  // of each is used below.
  const chicken = f.r.item('Butter Chicken');
  return {
    customerName: 'Meera Iyer',
    mobile: '9845012345',
    type: 'DINE_IN',
    tableId: f.r.tables[0]!.id,
    items: [
      {
        menuItemId: chicken.id,
        quantity: 1,
        variantId: chicken.variants[0]!.id,
        addOnIds: [chicken.addOns[0]!.id],
      },
    ],
  };
}

/** Wrong in the items of an order, the same for counter and guest orders. */
function badItems(base: Record<string, unknown>): [string, Body][] {
  // The first line of the base order is the valid pattern. This works for guest orders too,
  // because their base is derived from counterOrder and keeps its items.
  const line = (base.items as Record<string, unknown>[])[0]!;
  // Replaces the whole list with one altered line. With { quantity: 0 } the dish, size and add-on
  // stay valid, so the quantity alone can be the reason for the refusal.
  const withLine = (patch: Record<string, unknown>) =>
    changed(base, { items: [changed(line, patch)] });
  // Some values fail on type and others on range or lookup: '2' is a sensible quantity of the
  // wrong type, 1e9 is a whole number that is too large, and 'no-such-dish' is a well-formed id
  // that matches nothing. The list of 51 lines repeats one valid line, so only its length is
  // wrong.
  return [
    ['no items', changed(base, { items: undefined })],
    ['an empty list of items', changed(base, { items: [] })],
    ['items as an object', changed(base, { items: line })],
    ['items as text', changed(base, { items: 'Butter Chicken' })],
    ['a null item', changed(base, { items: [null] })],
    ['too many lines', changed(base, { items: Array.from({ length: 51 }, () => line) })],
    ['a negative quantity', withLine({ quantity: -1 })],
    ['a zero quantity', withLine({ quantity: 0 })],
    ['a fractional quantity', withLine({ quantity: 1.5 })],
    ['a quantity as text', withLine({ quantity: '2' })],
    ['a huge quantity', withLine({ quantity: 1e9 })],
    ['no quantity', withLine({ quantity: undefined })],
    ['a dish id that is a number', withLine({ menuItemId: 7 })],
    ['an empty dish id', withLine({ menuItemId: '' })],
    ['an unknown dish', withLine({ menuItemId: 'no-such-dish' })],
    ['a dish id like a path', withLine({ menuItemId: '../../etc/passwd' })],
    ['a huge dish id', withLine({ menuItemId: HUGE })],
    ['a size id that is a number', withLine({ variantId: 3 })],
    ['an unknown size', withLine({ variantId: 'no-such-size' })],
    ['add-ons as text', withLine({ addOnIds: 'extra' })],
    ['add-ons as numbers', withLine({ addOnIds: [1] })],
    ['add-ons as an object', withLine({ addOnIds: { id: 'x' } })],
    ['an unknown add-on', withLine({ addOnIds: ['no-such-add-on'] })],
    ['a line note that is a number', withLine({ note: 5 })],
    ['a huge line note', withLine({ note: HUGE })],
  ];
}

/**
 * The counter route calls the field mobile and the guest route customerMobile, so its name is
 * passed in and used as a computed key. Passing the wrong name would add a stray field and leave
 * the valid mobile in place.
 */
function badCustomer(base: Record<string, unknown>, mobileField: string): [string, Body][] {
  // The mobile sent as a number has the same ten digits as the valid text, so accepting it would
  // mean that the server converts types silently. The one-letter name tests the shortest length,
  // not merely presence.
  return [
    ['no customer name', changed(base, { customerName: undefined })],
    ['a one-letter name', changed(base, { customerName: 'A' })],
    ['a huge name', changed(base, { customerName: HUGE })],
    ['a name that is a number', changed(base, { customerName: 42 })],
    ['a name that is an object', changed(base, { customerName: { first: 'Meera' } })],
    ['a NUL in the name', changed(base, { customerName: 'Meera\u0000 Iyer' })],
    ['no mobile', changed(base, { [mobileField]: undefined })],
    ['a mobile of letters', changed(base, { [mobileField]: 'abcdefghij' })],
    ['a short mobile', changed(base, { [mobileField]: '98450' })],
    ['a mobile as a number', changed(base, { [mobileField]: 9845012345 })],
    ['a foreign mobile', changed(base, { [mobileField]: '+1 555 010 0199' })],
    ['a huge mobile', changed(base, { [mobileField]: '9'.repeat(10_000) })],
    ['a note that is a number', changed(base, { note: 12 })],
    ['a huge note', changed(base, { note: HUGE })],
  ];
}

/**
 * As with the mobile, the two order routes use different field names: type at the counter and
 * orderType for guests.
 */
function badOrderType(base: Record<string, unknown>, typeField: string): [string, Body][] {
  // The base order has no delivery fields, so switching the type to DELIVERY is enough to make the
  // address missing. The later cases then supply an address and spoil the pincode, or the other
  // way round; 560001 is refused as a number although the same digits are sent as text beside the
  // huge address.
  return [
    ['no order type', changed(base, { [typeField]: undefined })],
    ['an unknown order type', changed(base, { [typeField]: 'BREAKFAST' })],
    ['a lower-case order type', changed(base, { [typeField]: 'dine_in' })],
    ['an order type in a list', changed(base, { [typeField]: ['DINE_IN'] })],
    ['a delivery without an address', changed(base, { [typeField]: 'DELIVERY' })],
    [
      'a delivery with a pincode of letters',
      changed(base, {
        [typeField]: 'DELIVERY',
        deliveryAddress: '12 MG Road',
        deliveryPincode: 'abcdef',
      }),
    ],
    [
      'a delivery with a pincode as a number',
      changed(base, {
        [typeField]: 'DELIVERY',
        deliveryAddress: '12 MG Road',
        deliveryPincode: 560001,
      }),
    ],
    [
      'a delivery with a huge address',
      changed(base, { [typeField]: 'DELIVERY', deliveryAddress: HUGE, deliveryPincode: '560001' }),
    ],
  ];
}

/**
 * A whole printer for the adding route, built anew for each call. The case without a name and the
 * one without a role start from it as well.
 */
function printerBody(): Record<string, unknown> {
  return {
    name: 'Counter',
    role: 'BILL',
    connectionType: 'LAN',
    host: '127.0.0.1',
    port: 9,
    paperWidth: 'MM_80',
    active: true,
  };
}

/** Wrong printer fields; `base` is a whole printer for adding, or nothing for a change. */
function badPrinterFields(base: Record<string, unknown>): [string, Body][] {
  // With an empty base each body holds just the field under test, as a change would send it. With
  // a whole printer the same value is wrong among valid neighbours. Ports are tried on both sides
  // of the valid range, at 0 and at 65536, one above the highest TCP port. Missing fields are not
  // listed here, because a change may leave them out.
  return [
    ['an empty name', changed(base, { name: '' })],
    ['a blank name', changed(base, { name: '   ' })],
    ['a huge name', changed(base, { name: HUGE })],
    ['a name that is a number', changed(base, { name: 42 })],
    ['a NUL in the name', changed(base, { name: 'Count\u0000er' })],
    ['an unknown role', changed(base, { role: 'CHEF' })],
    ['a null role', changed(base, { role: null })],
    ['an unknown connection', changed(base, { connectionType: 'WIFI' })],
    ['an address with spaces', changed(base, { host: 'my printer' })],
    ['an address like a path', changed(base, { host: '../../etc/passwd' })],
    ['an address with a command', changed(base, { host: '10.0.0.5;reboot' })],
    ['a huge address', changed(base, { host: 'h'.repeat(300) })],
    ['an address that is a number', changed(base, { host: 10005 })],
    ['a network printer without an address', changed(base, { connectionType: 'LAN', host: null })],
    ['port zero', changed(base, { port: 0 })],
    ['a negative port', changed(base, { port: -1 })],
    ['a port too high', changed(base, { port: 65536 })],
    ['a fractional port', changed(base, { port: 91.5 })],
    ['a port as text', changed(base, { port: '9100' })],
    ['a null port', changed(base, { port: null })],
    ['an unknown paper width', changed(base, { paperWidth: 'MM_99' })],
    ['a paper width as a number', changed(base, { paperWidth: 80 })],
    ['active as text', changed(base, { active: 'yes' })],
    ['active as a number', changed(base, { active: 1 })],
    ['fields in a list', [base]],
  ];
}

/**
 * A complete and consistent set of rules. All six are needed, since the settings route is expected
 * to refuse a set with one left out.
 */
const LOYALTY_RULES = {
  earnRate: 0.1,
  minOrderValueForRewards: 100,
  rupeeValuePerPoint: 0.5,
  expiryDays: 365,
  maxBillPercentage: 20,
  minRedemptionPoints: 50,
};

/** Wrong in a reason given for a manual change, next to the fields it comes with. */
function badReason(base: Record<string, unknown>): [string, Body][] {
  // Two letters are too short. The six spaces are longer than that and still must be refused, so
  // counting characters without trimming would not be enough.
  return [
    ['no reason', changed(base, { reason: undefined })],
    ['a reason of two letters', changed(base, { reason: 'ok' })],
    ['a reason of spaces', changed(base, { reason: '      ' })],
    ['a reason that is a number', changed(base, { reason: 42 })],
    ['a huge reason', changed(base, { reason: HUGE })],
    ['a NUL in the reason', changed(base, { reason: 'Good\u0000will' })],
  ];
}

function badCampaign(f: Fixture): [string, Body][] {
  // The shared campaign's own rewards are replaced by one known reward, so withReward has a
  // definite entry to alter: 20 points with a weight of 2.
  const base = { ...CAMPAIGN, rewards: [{ type: 'POINTS', value: 20, weight: 2 }] };
  // Alters that one reward and keeps the rest of the campaign valid. Fields not named in the patch
  // stay, so a FREE_ITEM case without its own value still carries the 20.
  const withReward = (patch: Record<string, unknown>) =>
    changed(base, { rewards: [changed(base.rewards[0]!, patch)] });
  // The limits depend on the reward type: a value of 150 is refused for a discount, and 2.5 is
  // refused for points. The 30th of February has the right pattern but is no real day; date code
  // that rolls over would read it as 2 March. Fields that do not belong in a campaign, such as
  // isEnabled, a cardId or a reward's id, must be refused and not silently dropped.
  return [
    ['an empty name', changed(base, { name: '' })],
    ['a blank name', changed(base, { name: '   ' })],
    ['a huge name', changed(base, { name: HUGE })],
    ['no rewards', changed(base, { rewards: undefined })],
    ['an empty list of rewards', changed(base, { rewards: [] })],
    [
      'too many rewards',
      changed(base, { rewards: Array.from({ length: 21 }, () => base.rewards[0]) }),
    ],
    ['an unknown reward type', withReward({ type: 'CASH' })],
    ['a negative value', withReward({ value: -5 })],
    ['points of a fraction', withReward({ value: 2.5 })],
    ['points of 0', withReward({ value: 0 })],
    ['a discount of 0', withReward({ type: 'DISCOUNT', value: 0 })],
    ['a discount of 150', withReward({ type: 'DISCOUNT', value: 150 })],
    ['a weight of 0', withReward({ weight: 0 })],
    ['a weight of a fraction', withReward({ weight: 1.5 })],
    ['a weight as text', withReward({ weight: '3' })],
    ['a negative max quantity', withReward({ maxQuantity: -1 })],
    ['a free item without an item', withReward({ type: 'FREE_ITEM', value: 0 })],
    ['a free item not on the menu', withReward({ type: 'FREE_ITEM', menuItemId: 'no-such-dish' })],
    ['a reward id sent back', withReward({ id: 'r1' })],
    ['a start date of text', changed(base, { startDate: 'tomorrow' })],
    ['the 30th of February', changed(base, { startDate: '2027-02-30' })],
    ['an end before the start', changed(base, { startDate: '2027-03-10', endDate: '2027-03-01' })],
    ['an unknown theme', changed(base, { theme: 'NEON' })],
    ['max cards below 0', changed(base, { maxCards: -1 })],
    ['max customers of a fraction', changed(base, { maxCustomers: 2.5 })],
    ['the switch as text', changed(base, { campaignEnabled: 'yes' })],
    ['the restaurant-wide switch', changed(base, { isEnabled: true })],
    ['a card id in the address of another route', changed(base, { cardId: f.cardId })],
  ];
}

/**
 * Shared by the reveal and redeem routes. The fixture holds a real card, so a lookup that treated
 * "%" as a pattern would find one and the answer would no longer be a refusal.
 */
function badCode(): [string, Body][] {
  return [
    ['no code', {}],
    ['an empty code', { code: '' }],
    ['an unknown code', { code: 'AAAA-BBBB-CCCC-DDDD' }],
    ['a code that is a number', { code: 1234 }],
    ['a huge code', { code: HUGE }],
    ['a card id instead of its code', { cardId: 'x' }],
    ['a LIKE wildcard', { code: '%' }],
  ];
}

/**
 * A whole valid item for the adding route. The sizes and add-ons carry no ids, as they would be
 * new.
 */
function menuItemBody(f: Fixture): Record<string, unknown> {
  // The category is borrowed from a dish that exists, because an unknown category is itself one of
  // the refused cases.
  const naan = f.r.item('Butter Naan');
  return {
    categoryId: naan.categoryId,
    name: 'Garlic Naan',
    price: 60,
    isVeg: true,
    isAvailable: true,
    badge: null,
    variants: [{ name: 'Regular', priceDelta: 0, isDefault: true }],
    addOns: [{ name: 'Butter', price: 10 }],
  };
}

/** Wrong item fields; `base` is a whole item for adding, or nothing for a change. */
function badMenuItemFields(base: Record<string, unknown>): [string, Body][] {
  // One valid size and one valid add-on. The cases below alter a single field of either, so the
  // entry around the mistake stays acceptable.
  const size = { name: 'Large', priceDelta: 20, isDefault: false };
  const addOn = { name: 'Cheese', price: 25 };
  // Covers the item itself, then its sizes, add-ons and photo. A price of 10.5 is refused as
  // fractional, while for a size difference the case is 0.001, finer than the hundredth of a rupee
  // that is one paisa. The last case sends a restaurantId, which must be refused outright so that
  // no caller can believe an item was moved to another restaurant.
  return [
    ['a blank name', changed(base, { name: '   ' })],
    ['a huge name', changed(base, { name: HUGE })],
    ['a name that is a number', changed(base, { name: 42 })],
    ['a NUL in the name', changed(base, { name: 'Na\u0000an' })],
    ['a huge description', changed(base, { description: HUGE })],
    ['an unknown category', changed(base, { categoryId: 'no-such-category' })],
    ['a category id like a path', changed(base, { categoryId: '../../etc/passwd' })],
    ['a huge category id', changed(base, { categoryId: HUGE })],
    ['a negative price', changed(base, { price: -1 })],
    ['a fractional price', changed(base, { price: 10.5 })],
    ['a price as text', changed(base, { price: '60' })],
    ['a huge price', changed(base, { price: 1e12 })],
    ['a null price', changed(base, { price: null })],
    ['veg as text', changed(base, { isVeg: 'yes' })],
    ['availability as a number', changed(base, { isAvailable: 0 })],
    ['an unknown badge', changed(base, { badge: 'SPICY' })],
    ['a lower-case badge', changed(base, { badge: 'new' })],
    ['sizes as an object', changed(base, { variants: size })],
    ['a null size', changed(base, { variants: [null] })],
    ['too many sizes', changed(base, { variants: Array.from({ length: 31 }, () => size) })],
    ['a size without a name', changed(base, { variants: [changed(size, { name: undefined })] })],
    ['a size with a blank name', changed(base, { variants: [changed(size, { name: ' ' })] })],
    ['an unknown size', changed(base, { variants: [changed(size, { id: 'no-such-size' })] })],
    [
      'a size difference as text',
      changed(base, { variants: [changed(size, { priceDelta: '5' })] }),
    ],
    [
      'a size difference finer than paise',
      changed(base, { variants: [changed(size, { priceDelta: 0.001 })] }),
    ],
    [
      'a size with its availability',
      changed(base, { variants: [changed(size, { isAvailable: false })] }),
    ],
    ['add-ons as text', changed(base, { addOns: 'cheese' })],
    ['an add-on with a negative price', changed(base, { addOns: [changed(addOn, { price: -1 })] })],
    ['an add-on with a blank name', changed(base, { addOns: [changed(addOn, { name: '' })] })],
    ['an unknown add-on', changed(base, { addOns: [changed(addOn, { id: 'no-such-add-on' })] })],
    ['a photo from elsewhere', changed(base, { imageUrl: 'https://elsewhere.example/a.jpg' })],
    ['a local path as the photo', changed(base, { imageUrl: 'file:///etc/passwd' })],
    ['an empty photo address', changed(base, { imageUrl: '' })],
    ['an unknown photo id', changed(base, { imagePublicId: 'no-such-photo' })],
    ['a field items do not have', changed(base, { restaurantId: 'someone-else' })],
  ];
}

/**
 * The base is { name: 'Rolls' } when adding and empty when changing. A missing name is therefore
 * left to the adding route's own list.
 */
function badCategoryFields(base: Record<string, unknown>): [string, Body][] {
  // The sortOrder case expects a refusal for a field the route does not take, instead of an answer
  // of success that ignores it.
  return [
    ['a blank name', changed(base, { name: '  ' })],
    ['a huge name', changed(base, { name: HUGE })],
    ['a name that is a number', changed(base, { name: 7 })],
    ['a NUL in the name', changed(base, { name: 'Star\u0000ters' })],
    ['a description that is a number', changed(base, { description: 3 })],
    ['a huge description', changed(base, { description: HUGE })],
    ['shown as text', changed(base, { isActive: 'no' })],
    ['a field categories do not have', changed(base, { sortOrder: 1 })],
  ];
}

/** A multipart body as written, with the boundary "b". */
const multipart = (...parts: string[]) =>
  new Raw(
    `${parts.map((p) => `--b\r\n${p}\r\n`).join('')}--b--\r\n`,
    'multipart/form-data; boundary=b',
  );
/**
 * Builds the headers, the blank line that ends them, and the content. The boundary lines around
 * the part are added by multipart. Names are inserted as they are, so a quote in one would break
 * the header.
 */
const filePart = (name: string, filename: string, type: string, content: string) =>
  `Content-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n${content}`;

/**
 * Without a filename the part counts as a text field and not as a file.
 */
const kindPart = (kind: string) => `Content-Disposition: form-data; name="kind"\r\n\r\n${kind}`;

/** Photo forms no upload takes, each with the text parts `before` its file. */
function badPhotoForms(before: string[]): [string, Raw][] {
  // The given text parts go before the photo parts of every form. The settings route passes its
  // kind here, so that the refusal is due to the photo and not to a missing kind.
  const form = (...parts: string[]) => multipart(...before, ...parts);
  // The first case declares image/png and has a .png name, but its content is the word "hello";
  // only looking at the bytes can tell. The last case is sent as Raw because multipart would add
  // the boundary that is meant to be absent, without which a parser cannot split the body.
  return [
    ['a text file named like a photo', form(filePart('file', 'dish.png', 'image/png', 'hello'))],
    [
      'an SVG',
      form(
        filePart('file', 'dish.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'),
      ),
    ],
    ['an empty file', form(filePart('file', 'dish.jpg', 'image/jpeg', ''))],
    ['no file, only a field', form('Content-Disposition: form-data; name="note"\r\n\r\nhi')],
    ['the file under another name', form(filePart('photo', 'a.png', 'image/png', 'x'))],
    [
      'two files',
      form(
        filePart('file', 'a.png', 'image/png', 'x'),
        filePart('file', 'b.png', 'image/png', 'y'),
      ),
    ],
    ['a multipart body without a boundary', new Raw('x', 'multipart/form-data')],
  ];
}

/** Every route that reads a body. A route missing here and from NO_BODY_ROUTES fails the sweep. */
const BODY_ROUTES: Record<string, BodyRoute> = {
  'POST /api/device/mobile/login': {
    path: () => '/api/device/mobile/login',
    signedIn: false,
    // The sweep does not accept a 401 here. The refusal must therefore come from checking the
    // shape of the fields, not from a failed comparison of the e-mail and password.
    cases: () => {
      const base = { email: 'owner@example.test', password: 'a password' };
      return [
        ['no e-mail', changed(base, { email: undefined })],
        ['an e-mail in a list', changed(base, { email: [base.email] })],
        ['a huge e-mail', changed(base, { email: `${HUGE}@example.test` })],
        ['a NUL in the e-mail', changed(base, { email: 'owner\u0000@example.test' })],
        ['a password that is a number', changed(base, { password: 12345678 })],
        ['a huge password', changed(base, { password: HUGE })],
        ['a device name that is an object', changed(base, { deviceName: { a: 1 } })],
      ];
    },
  },
  'POST /api/device/token/refresh': {
    path: () => '/api/device/token/refresh',
    signedIn: false,
    // As with the login, a 401 for an unknown token would count as wrong; a malformed token has to
    // be refused as bad input.
    cases: () => [
      ['no refresh token', {}],
      ['a refresh token that is a number', { refreshToken: 123 }],
      ['a refresh token in a list', { refreshToken: ['abc'] }],
      ['a huge refresh token', { refreshToken: HUGE }],
      ['a NUL in the refresh token', { refreshToken: 'abc\u0000def' }],
    ],
  },
  'POST /api/device/native-push/register': {
    path: () => '/api/device/native-push/register',
    signedIn: true,
    // The random token of 2049 characters is one over the length that a later test expects to be
    // stored, so the two together pin the bound exactly.
    cases: () => {
      const base = { platform: 'FCM', appType: 'RESTAURANT', token: 'fcm-token' };
      return [
        ['an unknown platform', changed(base, { platform: 'APNS' })],
        ['an unknown app', changed(base, { appType: 'GUEST' })],
        ['no push token', changed(base, { token: undefined })],
        ['an empty push token', changed(base, { token: '' })],
        ['a push token that is a number', changed(base, { token: 42 })],
        ['a huge push token', changed(base, { token: HUGE })],
        ['a push token over the bound', changed(base, { token: randomText(2049) })],
        ['a NUL in the push token', changed(base, { token: 'fcm\u0000token' })],
      ];
    },
  },
  'POST /api/restaurant/orders': {
    path: () => '/api/restaurant/orders',
    signedIn: true,
    // The pickup cases also switch the type to TAKE_AWAY, because the base is a DINE_IN order and
    // the pickup time should be the field that is judged.
    cases: (f) => {
      const base = counterOrder(f);
      return [
        ...badItems(base),
        ...badCustomer(base, 'mobile'),
        ...badOrderType(base, 'type'),
        ['a table id that is a number', changed(base, { tableId: 4 })],
        ['a table id that is an object', changed(base, { tableId: { id: 'x' } })],
        ['an unknown table', changed(base, { tableId: 'no-such-table' })],
        ['a huge table id', changed(base, { tableId: HUGE })],
        ['a pickup time before now', changed(base, { type: 'TAKE_AWAY', pickupInMinutes: -5 })],
        ['a pickup time as text', changed(base, { type: 'TAKE_AWAY', pickupInMinutes: 'soon' })],
        ['a pickup time days away', changed(base, { type: 'TAKE_AWAY', pickupInMinutes: 1e9 })],
      ];
    },
  },
  'POST /api/public/restaurants/:slug/orders': {
    // The restaurant is named by its slug in the address, as there is no token to tell which one
    // is meant.
    path: (f) => `/api/public/restaurants/${f.r.slug}/orders`,
    signedIn: false,
    cases: (f) => {
      // Turns the counter order into a guest order: the table, mobile and type are removed and
      // come back under the guest names, without a table. The items stay untouched, which lets
      // badItems serve both routes.
      const base = changed(counterOrder(f), {
        tableId: undefined,
        mobile: undefined,
        type: undefined,
        customerMobile: '9845012345',
        orderType: 'TAKE_AWAY',
      });
      return [
        ...badItems(base),
        ...badCustomer(base, 'customerMobile'),
        ...badOrderType(base, 'orderType'),
        ['a table name that is a number', changed(base, { orderType: 'DINE_IN', tableLabel: 4 })],
        ['an unknown table', changed(base, { orderType: 'DINE_IN', tableLabel: 'T99' })],
        ['a huge table name', changed(base, { orderType: 'DINE_IN', tableLabel: HUGE })],
        ['an unknown scratch card', changed(base, { scratchCardCode: 'AAAA-BBBB-CCCC-DDDD' })],
        ['a scratch card code as a number', changed(base, { scratchCardCode: 1234 })],
        ['points to redeem as text', changed(base, { redeemPoints: '50' })],
        ['points to redeem of a fraction', changed(base, { redeemPoints: 2.5 })],
        ['points without a balance', changed(base, { redeemPoints: 50 })],
      ];
    },
  },
  'PATCH /api/restaurant/orders/:id/status': {
    path: (f) => `/api/restaurant/orders/${f.orderId}/status`,
    signedIn: true,
    // The cancel reasons are paired with a valid status, so only the reason can be refused. They
    // aim at the order placed in beforeAll, and the snapshot would show it if one of them
    // cancelled it.
    cases: () => [
      ['no status', {}],
      ['an unknown status', { status: 'EATEN' }],
      ['a lower-case status', { status: 'accepted' }],
      ['a status that is a number', { status: 2 }],
      ['a status in a list', { status: ['ACCEPTED'] }],
      ['a null status', { status: null }],
      ['a cancel reason that is a number', { status: 'CANCELLED', cancelReason: 5 }],
      ['a cancel reason that is an object', { status: 'CANCELLED', cancelReason: { why: 'x' } }],
      ['a huge cancel reason', { status: 'CANCELLED', cancelReason: HUGE }],
      ['a NUL in the cancel reason', { status: 'CANCELLED', cancelReason: 'Out\u0000 of stock' }],
    ],
  },
  'POST /api/restaurant/categories': {
    path: () => '/api/restaurant/categories',
    signedIn: true,
    // The missing name is refused only when adding, which is why it stands here and not in the
    // shared list.
    cases: () => [
      ...badCategoryFields({ name: 'Rolls' }),
      ['no name', { description: 'Wraps and rolls' }],
    ],
  },
  'PATCH /api/restaurant/categories/:id': {
    path: (f) => `/api/restaurant/categories/${f.r.item('Butter Naan').categoryId}`,
    signedIn: true,
    // The empty base makes each body a partial change that holds one wrong field.
    cases: () => badCategoryFields({}),
  },
  'POST /api/restaurant/menu-items': {
    path: () => '/api/restaurant/menu-items',
    signedIn: true,
    // Name, category and sizes list are required for a new item. A change may omit them, so these
    // three cases are not in badMenuItemFields.
    cases: (f) => [
      ...badMenuItemFields(menuItemBody(f)),
      ['no name', changed(menuItemBody(f), { name: undefined })],
      ['no category', changed(menuItemBody(f), { categoryId: undefined })],
      ['no sizes list', changed(menuItemBody(f), { variants: undefined })],
    ],
  },
  'PATCH /api/restaurant/menu-items/:id': {
    path: (f) => `/api/restaurant/menu-items/${f.r.item('Butter Naan').id}`,
    signedIn: true,
    cases: () => badMenuItemFields({}),
  },
  'POST /api/restaurant/menu-items/upload': {
    path: () => '/api/restaurant/menu-items/upload',
    signedIn: true,
    cases: () => badPhotoForms([]),
  },
  'POST /api/restaurant/settings/upload': {
    path: () => '/api/restaurant/settings/upload',
    signedIn: true,
    // The valid kind travels with each bad photo, and the two extra cases reverse this by spoiling
    // the kind instead.
    cases: () => {
      // Refused for its kind, whatever the file holds.
      const png = filePart('file', 'logo.png', 'image/png', 'x');
      return [
        ...badPhotoForms([kindPart('logo')]),
        ['no kind', multipart(png)],
        ['a kind of another name', multipart(kindPart('banner'), png)],
      ];
    },
  },
  'POST /api/restaurant/printers': {
    path: () => '/api/restaurant/printers',
    signedIn: true,
    cases: () => [
      ...badPrinterFields(printerBody()),
      ['no name', changed(printerBody(), { name: undefined })],
      ['no role', changed(printerBody(), { role: undefined })],
    ],
  },
  'PATCH /api/restaurant/printers/:id': {
    path: (f) => `/api/restaurant/printers/${f.printerId}`,
    signedIn: true,
    // A null role is the one shared case that is taken out for changes; this sweep expects no
    // refusal for it there. The filter goes by the case's name, so renaming it in badPrinterFields
    // would bring it back.
    cases: () => badPrinterFields({}).filter(([name]) => name !== 'a null role'),
  },
  'PATCH /api/restaurant/settings': {
    path: () => '/api/restaurant/settings',
    signedIn: true,
    cases: () => bodiesOf(BAD_SETTINGS_PATCHES),
  },
  'PUT /api/restaurant/settings/invoice-sections': {
    path: () => '/api/restaurant/settings/invoice-sections',
    signedIn: true,
    cases: () => bodiesOf(BAD_INVOICE_SECTIONS),
  },
  'PUT /api/restaurant/settings/audio/timing': {
    path: () => '/api/restaurant/settings/audio/timing',
    signedIn: true,
    cases: () => bodiesOf(BAD_RING_TIMINGS),
  },
  'POST /api/restaurant/settings/audio/upload-url': {
    path: () => '/api/restaurant/settings/audio/upload-url',
    signedIn: true,
    // The type with "; x=1" shows that the value must match as a whole: a check that only looked
    // at how it begins would let it through.
    cases: () => [
      ['no kind', { contentType: 'audio/wav' }],
      ['a kind of another name', { kind: 'DOORBELL', contentType: 'audio/wav' }],
      ['a photo type', { kind: 'KITCHEN_ORDER', contentType: 'image/png' }],
      ['a type of its own', { kind: 'KITCHEN_ORDER', contentType: 'audio/wav; x=1' }],
      ['no type', { kind: 'KITCHEN_ORDER' }],
    ],
  },
  'PUT /api/restaurant/settings/audio': {
    path: () => '/api/restaurant/settings/audio',
    signedIn: true,
    // A well-formed web address is not enough; the url must belong to an upload, so a sound hosted
    // elsewhere is refused.
    cases: () => [
      ['no url', { kind: 'KITCHEN_ORDER' }],
      ['an empty url', { kind: 'KITCHEN_ORDER', url: '' }],
      ['a url that is no upload', { kind: 'KITCHEN_ORDER', url: 'https://example.com/a.mp3' }],
      ['a kind in lower case', { kind: 'kitchen_order', url: 'https://example.com/a.mp3' }],
      ['a null url', { kind: 'KITCHEN_ORDER', url: null }],
    ],
  },
  'POST /api/public/sound-uploads': {
    path: () => '/api/public/sound-uploads',
    signedIn: false,
    // No token is sent, so these forms reach the route as they would from anyone. Each is a
    // well-formed multipart body that lacks a file under the expected name.
    cases: () => [
      ['no file, only a field', multipart('Content-Disposition: form-data; name="key"\r\n\r\nx')],
      ['the file under another name', multipart(filePart('sound', 'a.wav', 'audio/wav', 'x'))],
    ],
  },
  'PUT /api/restaurant/settings/payment': {
    path: () => '/api/restaurant/settings/payment',
    signedIn: true,
    // The explicit tuple type is needed because TypeScript would otherwise infer a plain array for
    // each entry. The added case is a contradiction between two fields: payment is switched on
    // while its key is null.
    cases: () => [
      ...BAD_PAYMENT_SETTINGS.map(([name, body]): [string, Body] => [name, body]),
      ['switched on without keys', { razorpayEnabled: true, razorpayKeyId: null }],
    ],
  },
  'POST /api/restaurant/tables': {
    path: () => '/api/restaurant/tables',
    signedIn: true,
    cases: () => bodiesOf(BAD_TABLE_CREATES),
  },
  'PATCH /api/restaurant/tables/:id': {
    // The first table is also the one counterOrder seats its guests at, so a change that got
    // through would affect later cases as well as the snapshot.
    path: (f) => `/api/restaurant/tables/${f.r.tables[0]!.id}`,
    signedIn: true,
    cases: () => bodiesOf(BAD_TABLE_PATCHES),
  },
  'PATCH /api/restaurant/hours': {
    path: () => '/api/restaurant/hours',
    signedIn: true,
    cases: () => bodiesOf(BAD_HOURS),
  },
  'PUT /api/restaurant/peak-hours': {
    path: () => '/api/restaurant/peak-hours',
    signedIn: true,
    cases: () => bodiesOf(BAD_PEAK_WINDOWS),
  },
  'PUT /api/restaurant/loyalty/settings': {
    path: () => '/api/restaurant/loyalty/settings',
    signedIn: true,
    // Each case alters a copy of the full set. The value 1e300 is still a finite number in JSON,
    // so a check for finiteness alone would pass it. The switch is refused here even though all
    // six rules beside it are valid.
    cases: () => [
      ['a negative earn rate', changed(LOYALTY_RULES, { earnRate: -1 })],
      ['a cap over 100%', changed(LOYALTY_RULES, { maxBillPercentage: 150 })],
      ['a rule as text', changed(LOYALTY_RULES, { expiryDays: '30' })],
      ['a null rule', changed(LOYALTY_RULES, { minRedemptionPoints: null })],
      ['a rule left out', changed(LOYALTY_RULES, { rupeeValuePerPoint: undefined })],
      ['a huge rate', changed(LOYALTY_RULES, { earnRate: 1e300 })],
      ['the switch itself', changed(LOYALTY_RULES, { loyaltyEnabled: true })],
    ],
  },
  'POST /api/restaurant/loyalty/manual-adjust': {
    path: () => '/api/restaurant/loyalty/manual-adjust',
    signedIn: true,
    // Debits are negative points. A debit of 1000 is well formed and is refused only because it
    // would take the balance below zero, so this case depends on the fixture's customer holding
    // fewer points than that.
    cases: (f) => {
      const base = { customerId: f.customerId, points: 50, reason: 'Goodwill credit' };
      return [
        ...badReason(base),
        ['zero points', changed(base, { points: 0 })],
        ['a fraction of a point', changed(base, { points: 2.5 })],
        ['points as text', changed(base, { points: '50' })],
        ['a huge number of points', changed(base, { points: 1e12 })],
        ['a debit below 0', changed(base, { points: -1000 })],
        ['no customer', changed(base, { customerId: undefined })],
        ['an unknown customer', changed(base, { customerId: 'no-such-customer' })],
        ['a customer id that is a number', changed(base, { customerId: 7 })],
      ];
    },
  },
  'PUT /api/restaurant/scratch/campaign': {
    path: () => '/api/restaurant/scratch/campaign',
    signedIn: true,
    cases: badCampaign,
  },
  'POST /api/restaurant/scratch/manual-issue': {
    path: () => '/api/restaurant/scratch/manual-issue',
    signedIn: true,
    cases: (f) => {
      const base = { customerId: f.customerId, reason: 'Loyal customer' };
      return [
        ...badReason(base),
        ['an unknown customer', changed(base, { customerId: 'no-such-customer' })],
        ['a customer id like a path', changed(base, { customerId: '../../etc/passwd' })],
      ];
    },
  },
  'POST /api/restaurant/scratch/cards/:id/void': {
    path: (f) => `/api/restaurant/scratch/cards/${f.cardId}/void`,
    signedIn: true,
    // The reason is the only field, so the shared list covers the whole body. The card is a real
    // one and must still be unvoided afterwards.
    cases: () => badReason({ reason: 'Issued in error' }),
  },
  'POST /api/restaurant/scratch/cards/:id/extend-expiry': {
    path: (f) => `/api/restaurant/scratch/cards/${f.cardId}/extend-expiry`,
    signedIn: true,
    // The base expiry lies far in the future and names its zone. A time without a zone would mean
    // different moments on servers in different zones. The number is a valid future moment in
    // milliseconds, so it is wrong only in its type.
    cases: () => {
      const base = { reason: 'Guest was away', expiresAt: '2099-01-31T18:30:00Z' };
      return [
        ...badReason(base),
        ['an expiry in the past', changed(base, { expiresAt: '2001-01-01T00:00:00Z' })],
        ['an expiry without a zone', changed(base, { expiresAt: '2099-01-31T18:30:00' })],
        ['an expiry of text', changed(base, { expiresAt: 'next week' })],
        ['an expiry as a number', changed(base, { expiresAt: 4102444800000 })],
        ['the 31st of February', changed(base, { expiresAt: '2099-02-31T00:00:00Z' })],
      ];
    },
  },
  'POST /api/public/scratch-cards/reveal': {
    path: () => '/api/public/scratch-cards/reveal',
    signedIn: false,
    cases: badCode,
  },
  'POST /api/public/scratch-cards/redeem': {
    path: () => '/api/public/scratch-cards/redeem',
    signedIn: false,
    cases: badCode,
  },
  'POST /api/restaurant/printers/:id/test-print': {
    path: (f) => `/api/restaurant/printers/${f.printerId}/test-print`,
    signedIn: true,
    // The printer in the address exists, so a wrongly accepted type would queue a job, and the
    // snapshot would differ.
    cases: () => [
      ['no type', {}],
      ['an unknown type', { type: 'RECEIPT' }],
      ['a type that is a number', { type: 1 }],
      ['a type in a list', { type: ['BILL'] }],
    ],
  },
};

/** Ids no record has, in every shape an address can carry. */
const ODD_IDS: [string, string][] = [
  ['an encoded slash', '%2F'],
  ['two dots', '..'],
  ['encoded dots climbing out', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd'],
  ['a very long id', 'i'.repeat(5000)],
  ['a NUL byte', '%00'],
  ['broken percent-encoding', '%E0%A4'],
  ['a quote and SQL', "1'%20OR%20'1'%3D'1"],
  ['a LIKE wildcard', '%25'],
  ['an emoji', '%F0%9F%8D%95'],
  ['a space', '%20'],
  ['a negative number', '-1'],
  ['a float', '1.5'],
  ['NaN', 'NaN'],
  ['the word null', 'null'],
];

/**
 * Used for the bad queries, the searches for odd text and the NUL test, so they all address the
 * same list.
 */
const HISTORY = '/api/restaurant/orders/history';
/**
 * Queries go out exactly as written, so anything special is already percent-encoded here. The page
 * 1e400 overflows to Infinity when read as a JavaScript number. A preset given twice commonly
 * reaches a handler as a list instead of text. The search has 101 characters.
 */
const BAD_HISTORY_QUERIES: [string, string][] = [
  ['an unknown period', 'preset=year'],
  ['an unknown status filter', 'status=PLACED'],
  ['a sort by a column not offered', 'sort=password_hash'],
  ['a sort holding SQL', 'sort=placedAt%3B%20DROP%20TABLE%20orders'],
  ['an unknown sort direction', 'dir=up'],
  ['page zero', 'page=0'],
  ['a negative page', 'page=-1'],
  ['a fractional page', 'page=1.5'],
  ['a page of letters', 'page=abc'],
  ['page NaN', 'page=NaN'],
  ['page Infinity', 'page=Infinity'],
  ['a huge page', 'page=1e400'],
  ['a page size over the limit', 'pageSize=100000'],
  ['a page size of zero', 'pageSize=0'],
  ['a period given twice', 'preset=today&preset=7d'],
  ['a search over the limit', `q=${'q'.repeat(101)}`],
  ['a NUL in the search', 'q=Asha%00'],
];

/**
 * Much the same as for the history, but with the page size at 101, close to the limit, and a sort
 * by mobile, which the list shows no way to order by.
 */
const BAD_CUSTOMER_QUERIES: [string, string][] = [
  ['a sort by a column not offered', 'sort=mobile'],
  ['a sort holding SQL', 'sort=name%3B%20DROP%20TABLE%20customers'],
  ['an unknown sort direction', 'dir=sideways'],
  ['page zero', 'page=0'],
  ['a fractional page', 'page=1.5'],
  ['a page of letters', 'page=abc'],
  ['a page size over the limit', 'pageSize=101'],
  ['a page size of zero', 'pageSize=0'],
  ['a search over the limit', `q=${'q'.repeat(101)}`],
  ['a NUL in the search', 'q=Ravi%00'],
];

// The tests share one server, one database and one fixture. They can do so because every sweep
// compares with a snapshot taken at its own start, so a record that an earlier test stored on
// purpose does not disturb it.
describe('bad input on every route', () => {
  let server: StartedTestServer;
  let fixture: Fixture;

  // The order matters: the restaurant needs the server, and the order, the printer and the
  // customer with a card all need the restaurant.
  beforeAll(async () => {
    server = await startTestServer();
    const r = await restaurantWithMenu(server);
    const placed = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      customerName: 'Asha Rao',
      mobile: '9876543210',
      type: 'TAKE_AWAY',
      items: [{ menuItemId: r.item('Butter Naan').id, quantity: 2 }],
    });
    // Fails at once if the order was not placed. Otherwise orderId would be undefined and the
    // status route would be refusing an address that does not exist, not the bad bodies.
    expect(placed.status).toBe(201);
    // Nothing listens on port 9 here; a test print that got through would show as a new job.
    const printerId = await addPrinter(r.client, { port: 9 });
    const engaged = await customerWithCard(server, r);
    // Assigned last, once every id is known. Code that runs while the tests are being collected,
    // such as the lists given to it.each, cannot read it yet.
    fixture = {
      r,
      orderId: placed.body.orderId,
      printerId,
      customerId: engaged.customerId,
      cardId: engaged.cardId,
    };
  });
  afterAll(() => server.close());

  /** Sends each case and lists every answer that is not a clean refusal; the database must not move. */
  async function sweep(
    requests: { name: string; method: string; path: string; token: string | null; body?: Body }[],
    refusedWith: (status: number) => boolean = (status) =>
      status >= 400 && status < 500 && ![401, 403].includes(status),
  ) {
    // Taken after the setup and just before the first request, so whatever the setup wrote belongs
    // to the expected state.
    const before = await snapshotDatabase(server.db);
    // Failures are gathered instead of thrown one by one, so a single run names every case that
    // was answered wrongly.
    const wrong: string[] = [];
    // Requests run one after another, which keeps the report in the order of the cases and the
    // load on the server small.
    for (const req of requests) {
      const res = await rawRequest(server.baseUrl, req.method, req.path, req.token, req.body);
      // By default 400, 404 or 413 count as refusals, while 200 and 500 do not. 401 and 403 are
      // left out because they would mean the request was stopped at the access check and its bad
      // input was not judged.
      const refused = refusedWith(res.status);
      // Status and body are both required: a 400 whose body fails isCleanRefusal is reported too.
      if (!refused || !isCleanRefusal(res.body)) {
        // The body is cut to 300 characters so that an answer echoing a huge input does not flood
        // the report.
        wrong.push(`${req.name}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
      }
    }
    // Checked before the database, because the names of the wrongly answered cases usually explain
    // why the data moved.
    expect(wrong).toEqual([]);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  }

  it('knows for every route with a body which bad bodies to send', () => {
    // Starts from the routes the server has registered, not from a list kept by hand. A new route
    // with a body that is in neither table appears here by its key and fails the test until
    // someone decides where it belongs.
    const unlisted = apiRoutes(server)
      .filter((r) => takesBody(r.method))
      .map(routeKey)
      .filter((key) => !(key in BODY_ROUTES) && !NO_BODY_ROUTES.includes(key));
    expect(unlisted).toEqual([]);
  });

  // The keys are known when the module loads, so each route becomes a test of its own and fails
  // under its own name.
  it.each(Object.keys(BODY_ROUTES))('refuses bad bodies on %s', async (key) => {
    const route = BODY_ROUTES[key]!;
    // The key "PATCH /api/restaurant/hours" splits at the space, and the first piece is the
    // method. The second piece is not used, since it may still contain placeholders such as :id.
    const [method] = key.split(' ') as [string];
    const token = route.signedIn ? fixture.r.token : null;
    const path = route.path(fixture);
    // The shared wrong bodies come first, then the route's own. All of them use the same address
    // and token, so the body is the only thing that varies.
    await sweep(
      [...NOT_AN_OBJECT, ...route.cases(fixture)].map(([name, body]) => ({
        name,
        method,
        path,
        token,
        body,
      })),
    );
  });

  it('refuses odd ids in the address of every route that takes one', async () => {
    // A colon in a route's pattern marks a parameter, so slugs are covered here as well as ids.
    const withIds = apiRoutes(server).filter((r: RouteEntry) => r.url.includes(':'));
    // Guards against an empty sweep: if the filter matched nothing, there would be no requests and
    // the test would pass without having checked anything.
    expect(withIds.length).toBeGreaterThan(5);
    // Pairs every such route with each of the 14 odd ids, so 6 routes would make 84 requests. A
    // known valid body is sent where there is one, so that the id is what gets refused; other
    // routes that take a body get an empty object, and the rest get none.
    const requests = withIds.flatMap((route) =>
      ODD_IDS.map(([name, id]) => ({
        name: `${routeKey(route)} with ${name}`,
        method: route.method,
        path: concretePath(route.url, id),
        token: isPublic(route) ? null : fixture.r.token,
        body: VALID_BODY[routeKey(route)] ?? (takesBody(route.method) ? {} : undefined),
      })),
    );
    await sweep(requests);
  });

  // No body is given, so rawRequest sends neither payload nor content type, and the query is the
  // only input. The token is valid, so access cannot be the reason for a refusal.
  it('refuses bad history queries', async () => {
    await sweep(
      BAD_HISTORY_QUERIES.map(([name, query]) => ({
        name,
        method: 'GET',
        path: `${HISTORY}?${query}`,
        token: fixture.r.token,
      })),
    );
  });

  // The fixture's customers make this a list with real rows, so a query that was quietly corrected
  // would come back with a 200 and be reported.
  it('refuses bad customer list queries', async () => {
    await sweep(
      BAD_CUSTOMER_QUERIES.map(([name, query]) => ({
        name,
        method: 'GET',
        path: `/api/restaurant/customers?${query}`,
        token: fixture.r.token,
      })),
    );
  });

  it.each([HISTORY, '/api/restaurant/customers'])(
    'serves searches made of wildcards, quotes and SQL as plain text on %s',
    async (list) => {
      // In a SQL LIKE, "%" matches any text and "_" any one character. Unescaped, they would find
      // the fixture's order and customers, so an empty list shows they were taken literally. The
      // last entry is the three characters %00: encodeURIComponent turns it into %2500, which
      // decodes back to that text and not to a NUL, and so it is served with 200.
      for (const q of ['%', '_', '\\', "'; DROP TABLE orders; --", '" OR ""="', '🍕', '%00']) {
        const res = await fixture.r.client.get<{ rows: unknown[] }>(
          `${list}?q=${encodeURIComponent(q)}`,
        );
        // The search text is part of the compared object so that a failure inside the loop shows
        // which entry caused it.
        expect({ q, status: res.status, rows: res.body.rows }).toEqual({
          q,
          status: 200,
          rows: [],
        });
      }
    },
  );

  // Here 401 is the wanted answer, because the ticket is the only proof of who is calling. No
  // token is sent, and the requests are plain GETs without the headers of a socket upgrade.
  it('refuses a socket with a bad ticket in any shape with 401', async () => {
    const tickets = [
      '',
      'ticket=',
      'ticket=nope',
      'ticket=a&ticket=b',
      `ticket=${'t'.repeat(5000)}`,
    ];
    // The second argument replaces the default rule of sweep, which would report every 401 as
    // wrong. The empty query needs a name of its own for the report.
    await sweep(
      tickets.map((query) => ({
        name: query || 'no ticket',
        method: 'GET',
        path: `/api/ws/connect?${query}`,
        token: null,
      })),
      (status) => status === 401,
    );
  });

  // The counterpart of the 2049-character case: 2048 is the longest token that must still be
  // accepted. This test stores data on purpose, so it calls the route directly and not through
  // sweep.
  it('keeps a push token as long as the bound allows, on either database', async () => {
    const res = await fixture.r.client.post('/api/device/native-push/register', {
      platform: 'FCM',
      appType: 'RESTAURANT',
      token: randomText(2048),
    });
    expect(res.status).toBe(204);
  });

  // A NUL can arrive in three ways: percent-encoded in the path, percent-encoded in the query, or
  // as an escape inside a JSON string. The same text is expected for all three.
  it.each([
    ['an address id', 'GET', '/api/restaurant/orders/a%00b', undefined],
    ['the query', 'GET', `${HISTORY}?q=Asha%00`, undefined],
    ['a body field', 'PATCH', '/api/restaurant/printers/:printer', { name: 'Bar\u0000' }],
  ])('refuses a NUL character in %s with a text saying so', async (_, method, path, body) => {
    // The placeholder is replaced here because the table above is built before beforeAll has
    // created the printer. Paths without it are left unchanged by replace.
    const res = await rawRequest(
      server.baseUrl,
      method,
      path.replace(':printer', fixture.printerId),
      fixture.r.token,
      body,
    );
    // Compares the whole answer, so an extra field, another status or a differently worded text
    // fails, which the broader check in sweep would let pass.
    expect(res).toEqual({ status: 400, body: { error: NUL_REFUSED } });
  });
});
