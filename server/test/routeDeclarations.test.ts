/**
 * Every route is served from its declaration in contract/: the schemas are registered with the
 * route, a body that breaks them is refused before anything is written, and every answer has
 * the declared shape. Walks the routes the running server registered, so a new route is held to
 * this without a test of its own, and one added without a declaration fails here.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  declareRoute,
  Fields,
  type CategoryResponse,
  type CreateOrderResponse,
  type IssuedScratchCard,
  type MenuItemImageUpload,
  type MenuItemResponse,
  type AudioUploadTicket,
} from '@zestrio/contract';
import {
  checkAnswersAgainstDeclarations,
  declared,
  serializeAsJson,
  typed,
} from '../src/http/declaredRoutes';
import { installErrorHandling } from '../src/http/errorHandler';
import type { RouteEntry } from '../src/http/routeTable';
import { exactCheck } from '../src/http/validation';
import { newId, nowIso } from '../src/lib/ids';
import { publishRelease } from '../src/domain/releases/releases';
import { androidPackage } from './androidPackageFixture';
import { snapshotDatabase } from './dbSnapshot';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { addPrinter } from './printingFixtures';
import { CAMPAIGN, customerWithCard } from './engagementFixture';
import { apiRoutes, expectErrorAnswer, isPublic, routeKey } from './routeCatalog';
import { hoursInput } from './settingsFixtures';
import { tinyWav } from './soundFixtures';
import { issueSoundUpload } from '../src/domain/restaurant/alertSounds';
import { request, signIn, startTestServer, TEST_PASSWORD, type StartedTestServer } from './support';

/** A one-pixel PNG, for the photo upload. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The socket upgrade answers with frames, not a JSON body; its ticket is checked by hand. */
const UNDECLARED = ['GET /api/ws/connect'];

/**
 * The part of JSON Schema that the helpers below read. Declared schemas are cast to it, so a
 * keyword not listed here, such as `pattern` or `maximum`, has no influence on the values they
 * build. A required field ruled by such a keyword needs an `examples` entry or a `default` when
 * the built value would break it.
 */
interface JsonSchema {
  type?: string | string[];
  examples?: unknown[];
  default?: unknown;
  enum?: unknown[];
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  minLength?: number;
  minimum?: number;
  contentMediaType?: string;
}

/**
 * Brings the three forms of `type` to one list: a missing type gives [], 'string' gives
 * ['string'], and ['string', 'null'] gives ['string']. Null is dropped so that a nullable field is
 * treated by its real type, both when an example is built and when a wrong type is picked.
 */
const typesOf = (schema: JsonSchema): string[] =>
  [schema.type ?? []].flat().filter((t) => t !== 'null');

/**
 * Decides where brokenBodies looks for fields. It goes by `type` alone, so a nullable object
 * counts as an object, while a schema that states its shape without a `type` does not.
 */
const isObjectSchema = (schema: JsonSchema) => typesOf(schema).includes('object');

/**
 * The least value a schema accepts: its required fields only, the shortest lists and texts. A
 * field whose text follows a pattern gives its own in `examples` (or a `default`).
 */
function exampleOf(schema: JsonSchema): unknown {
  // The order of these checks matters: a value the schema gives itself comes before one built from
  // its type, because a built text like 'x' would break a pattern. An empty `examples` list falls
  // through to the next check.
  if (schema.examples?.length) return schema.examples[0];
  // Compared with undefined rather than tested for truth, so that defaults of false, 0 or an empty
  // text are used as they are.
  if (schema.default !== undefined) return schema.default;
  if (schema.const !== undefined) return schema.const;
  // Null is passed over so that a nullable choice gives a real member: [null, 'A', 'B'] gives 'A'.
  // A list holding nothing but null falls through to the switch on the type.
  const allowed = schema.enum?.filter((v) => v !== null);
  if (allowed?.length) return allowed[0];
  switch (typesOf(schema)[0]) {
    case 'string':
      // A minLength of 3 gives 'xxx'. A missing one, or 0, still gives 'x', so the text is never
      // empty.
      return 'x'.repeat(Math.max(schema.minLength ?? 1, 1));
    case 'integer':
    case 'number':
      // No minimum, or one of 0, gives 1, and a minimum of 5 gives 5. An upper limit is not looked
      // at, so a required number that must stay below 1 has to carry its own example.
      return Math.max(schema.minimum ?? 1, 1);
    case 'boolean':
      return true;
    case 'array': {
      // One element at least, so that the fields of a list's items are tried too.
      const count = Math.max(schema.minItems ?? 0, schema.items ? 1 : 0);
      // With `items` and no minItems the count is max(0, 1) = 1, and with minItems 3 it is 3. Each
      // element comes from its own call, so no two elements share an object.
      return Array.from({ length: count }, () => exampleOf(schema.items ?? {}));
    }
    case 'object':
      // Optional fields stay out of the result, at every depth, since the nested objects are built
      // by the same call. brokenBodies puts an optional field in when it needs one. A required key
      // with no entry in `properties` is given the empty schema, which ends as null.
      return Object.fromEntries(
        (schema.required ?? []).map((key) => [key, exampleOf(schema.properties?.[key] ?? {})]),
      );
    default:
      return null;
  }
}

/** A value of a JSON type the schema does not take. */
function wrongTypeFor(schema: JsonSchema): unknown {
  // An integer is a number in JSON. Without this step an integer field would be offered 12345 as
  // its wrong value, which it accepts.
  const types = typesOf(schema).map((t) => (t === 'integer' ? 'number' : t));
  // The order decides which value is sent. A text field gets 12345, so a server that turned
  // numbers into text would be caught accepting it. A number field gets 'text', and a field taking
  // both gets true. A schema without a type gets the first candidate, 12345.
  const candidates: [string, unknown][] = [
    ['number', 12345],
    ['string', 'text'],
    ['boolean', true],
    ['array', ['x']],
    ['object', { x: 1 }],
  ];
  // The assertion holds as long as a schema does not list all five types; for one that did, `find`
  // would return undefined and this line would throw.
  return candidates.find(([type]) => !types.includes(type))![1];
}

/**
 * The steps from the body down to one field: texts are keys and numbers are list positions, as in
 * ['items', 0, 'quantity']. fieldName relies on that difference to choose between a dot and
 * brackets.
 */
type Path = (string | number)[];

/**
 * Applies one change to a deep copy, so the value passed in stays intact and can serve as the
 * start of the next case. Every step of the path but the last must already exist in the value;
 * otherwise the walk ends on undefined and throws. The last step may be new, which is how an
 * unknown field gets added.
 */
function changedAt(value: unknown, path: Path, change: (parent: Record<string, unknown>) => void) {
  const copy = structuredClone(value) as Record<string, unknown>;
  let parent = copy;
  // Stops one step short, at the object that holds the field. For a path of a single step the
  // slice is empty and the parent is the body itself.
  for (const segment of path.slice(0, -1)) parent = parent[segment] as Record<string, unknown>;
  change(parent);
  return copy;
}
const setAt = (value: unknown, path: Path, to: unknown) =>
  changedAt(value, path, (parent) => (parent[path.at(-1)!] = to));
/**
 * Deleting a key that is not there changes nothing and would leave a good body. brokenBodies
 * therefore calls this just for required keys, which exampleOf has filled in.
 */
const removeAt = (value: unknown, path: Path) =>
  changedAt(value, path, (parent) => delete parent[path.at(-1)!]);

/** How a request names a field: items[0].quantity. */
const fieldName = (path: Path) =>
  path.reduce<string>(
    (name, seg) => (typeof seg === 'number' ? `${name}[${seg}]` : name ? `${name}.${seg}` : seg),
    '',
  );

/**
 * One request that must be refused. `name` goes into the failure message next to the route, so it
 * has to tell the reader which field was changed and how.
 */
interface BrokenBody {
  name: string;
  body: unknown;
  /** The exact refusal, where the fault itself decides it. */
  error?: string;
}

/** The body broken in one place at a time: a field added, one of the wrong type, one left out. */
function brokenBodies(schema: JsonSchema, base: unknown, at: Path = []): BrokenBody[] {
  // A schema that is not an object has no named fields to break and gives no cases. The recursive
  // calls below test for this before they descend, so the line matters for a body whose top level
  // is something else.
  if (!isObjectSchema(schema)) return [];
  // The unknown field is tried once per object, at its own depth. With `at` as ['items', 0] the
  // expected refusal reads "items[0].notAField is not expected here."
  const unknownField = [...at, 'notAField'];
  const cases: BrokenBody[] = [
    {
      name: `an unknown field ${fieldName(unknownField)}`,
      body: setAt(base, unknownField, 'x'),
      error: `${fieldName(unknownField)} is not expected here.`,
    },
  ];
  // Goes through the optional fields too. One that is absent from the base is added with the wrong
  // type, so it is held to its declared type just like a required one.
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    const path = [...at, key];
    cases.push({
      name: `${fieldName(path)} of a wrong type`,
      body: setAt(base, path, wrongTypeFor(field)),
    });
    // Leaving out an optional field gives a valid body, so this case is made for required keys
    // alone.
    if (schema.required?.includes(key)) {
      cases.push({ name: `${fieldName(path)} left out`, body: removeAt(base, path) });
    }
    // Puts a valid value in the field before descending, because an optional object or list is
    // missing from the base and changedAt could not walk through it. It starts from `base` each
    // time, not from the previous field's result, so the cases do not build on each other.
    const filled = setAt(base, path, exampleOf(field));
    if (isObjectSchema(field)) cases.push(...brokenBodies(field, filled, path));
    // Breaks the first element, standing for all of them. Position 0 exists because exampleOf
    // builds at least one element for a list with `items`; a list that declares an empty example
    // or default of its own would have none to walk into.
    if (field.items && isObjectSchema(field.items)) {
      cases.push(...brokenBodies(field.items, filled, [...path, 0]));
    }
  }
  return cases;
}

/**
 * The records the calls below name, made once in beforeAll and shared by the whole suite. A route
 * that ends a record gets one that no later call depends on, which is why there are spares beside
 * the main ones.
 */
interface Fixture {
  r: MenuRestaurant;
  orderId: string;
  printerId: string;
  printJobId: string;
  /** Another sign-in of the owner, for the routes that end one. */
  spare: { deviceId: string; accessToken: string; refreshToken: string };
  /**
   * A third sign-in of the owner, removed through the device list. Removing the device behind
   * `r.token` instead would take away the sign-in that the other calls use.
   */
  other: { deviceId: string };
  customerId: string;
  cardId: string;
  /** An order that won a card when it was completed. */
  cardOrderId: string;
  /** A second card, for the routes that end it. */
  spareCard: { id: string; code: string };
  /** A category and an item to change and then remove, and a stored photo's file name. */
  spareCategoryId: string;
  spareItemId: string;
  photoFile: string;
  /** A published release package's file name. */
  releaseFile: string;
  /** A sound upload form not used yet, and a sound uploaded with another. */
  soundForm: AudioUploadTicket;
  uploadedSound: AudioUploadTicket;
}

/**
 * Builds the form for a sound upload: each field of the ticket copied as given, then the file. The
 * file's type is audio/wav, the same type the tickets in beforeAll are issued for. It makes a new
 * form on every call and serves both the upload in beforeAll and the one in the route walk.
 */
const soundForm = (ticket: AudioUploadTicket) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(ticket.fields)) form.append(name, value);
  form.append('file', new Blob([tinyWav()], { type: 'audio/wav' }), 'alert.wav');
  return form;
};

/**
 * What a row of SUCCESSFUL_CALL sends. The method is not repeated here, as the walk takes it from
 * the registered route that has the row's key.
 */
interface Call {
  /**
   * The address as requested, with real ids and any query filled in, unlike the route's own `url`,
   * which still has its `:id`.
   */
  path: string;
  /** The owner's token unless null (no sign-in) or another device's. */
  token?: string | null;
  body?: unknown;
}

/**
 * One request each route serves, so that its answer can be checked. A route missing here fails
 * the walk until it gets one. Those that end something run last, in this order.
 */
const SUCCESSFUL_CALL: Record<string, (f: Fixture) => Call> = {
  'GET /api/health': () => ({ path: '/api/health', token: null }),
  'GET /api/app-updates/latest': () => ({ path: '/api/app-updates/latest', token: null }),
  'GET /api/web-build': () => ({ path: '/api/web-build', token: null }),
  'POST /api/device/mobile/login': (f) => ({
    path: '/api/device/mobile/login',
    token: null,
    body: { email: f.r.user.email, password: TEST_PASSWORD },
  }),
  'POST /api/device/ws/ticket': () => ({ path: '/api/device/ws/ticket' }),
  'POST /api/device/native-push/register': () => ({
    path: '/api/device/native-push/register',
    body: { platform: 'FCM', appType: 'RESTAURANT', token: 'fcm-token-of-the-owner' },
  }),
  'GET /api/restaurant/session': () => ({ path: '/api/restaurant/session' }),
  'GET /api/restaurant/devices': () => ({ path: '/api/restaurant/devices' }),
  'GET /api/restaurant/orders': () => ({ path: '/api/restaurant/orders' }),
  'GET /api/restaurant/orders/history': () => ({
    path: '/api/restaurant/orders/history?preset=today&pageSize=5',
  }),
  'GET /api/restaurant/orders/:id': (f) => ({ path: `/api/restaurant/orders/${f.orderId}` }),
  'GET /api/restaurant/dashboard': () => ({ path: '/api/restaurant/dashboard?period=month' }),
  'GET /api/restaurant/intelligence/overview': () => ({
    path: '/api/restaurant/intelligence/overview',
  }),
  'GET /api/restaurant/intelligence/insights': () => ({
    path: '/api/restaurant/intelligence/insights?pageSize=3',
  }),
  'GET /api/restaurant/intelligence/demand': () => ({
    path: '/api/restaurant/intelligence/demand',
  }),
  'GET /api/restaurant/intelligence/menu-insights': () => ({
    path: '/api/restaurant/intelligence/menu-insights',
  }),
  'GET /api/restaurant/intelligence/customer-insights': () => ({
    path: '/api/restaurant/intelligence/customer-insights?pageSize=25',
  }),
  'POST /api/restaurant/orders': (f) => ({
    path: '/api/restaurant/orders',
    body: {
      customerName: 'Meera Iyer',
      mobile: '9845012345',
      type: 'TAKE_AWAY',
      items: [{ menuItemId: f.r.item('Butter Naan').id, quantity: 2 }],
    },
  }),
  'PATCH /api/restaurant/orders/:id/status': (f) => ({
    path: `/api/restaurant/orders/${f.orderId}/status`,
    body: { status: 'ACCEPTED' },
  }),
  'POST /api/restaurant/orders/:id/mark-paid': (f) => ({
    path: `/api/restaurant/orders/${f.orderId}/mark-paid`,
  }),
  'POST /api/restaurant/orders/:id/print-bill': (f) => ({
    path: `/api/restaurant/orders/${f.orderId}/print-bill`,
  }),
  'GET /api/restaurant/orders/:id/invoice': (f) => ({
    path: `/api/restaurant/orders/${f.orderId}/invoice`,
  }),
  'GET /api/restaurant/print-jobs': () => ({ path: '/api/restaurant/print-jobs' }),
  'POST /api/restaurant/print-jobs/:id/retry': (f) => ({
    path: `/api/restaurant/print-jobs/${f.printJobId}/retry`,
  }),
  'GET /api/public/restaurants/:slug/menu': (f) => ({
    path: `/api/public/restaurants/${f.r.slug}/menu`,
    token: null,
  }),
  'POST /api/public/restaurants/:slug/orders': (f) => ({
    path: `/api/public/restaurants/${f.r.slug}/orders`,
    token: null,
    body: {
      orderType: 'TAKE_AWAY',
      customerName: 'Kavya Rao',
      customerMobile: '9123456780',
      items: [{ menuItemId: f.r.item('Masala Chai').id, quantity: 1 }],
    },
  }),
  'GET /api/restaurant/customers': () => ({ path: '/api/restaurant/customers?q=ravi' }),
  'GET /api/restaurant/customers/:id': (f) => ({
    path: `/api/restaurant/customers/${f.customerId}`,
  }),
  'GET /api/restaurant/loyalty/settings': () => ({ path: '/api/restaurant/loyalty/settings' }),
  'PUT /api/restaurant/loyalty/settings': () => ({
    path: '/api/restaurant/loyalty/settings',
    body: {
      earnRate: 0.1,
      minOrderValueForRewards: 100,
      rupeeValuePerPoint: 0.5,
      expiryDays: 365,
      maxBillPercentage: 20,
      minRedemptionPoints: 50,
    },
  }),
  'GET /api/restaurant/loyalty/dashboard': () => ({ path: '/api/restaurant/loyalty/dashboard' }),
  'POST /api/restaurant/loyalty/manual-adjust': (f) => ({
    path: '/api/restaurant/loyalty/manual-adjust',
    body: { customerId: f.customerId, points: 40, reason: 'Goodwill credit' },
  }),
  'GET /api/restaurant/loyalty/customers/:id/history': (f) => ({
    path: `/api/restaurant/loyalty/customers/${f.customerId}/history`,
  }),
  'GET /api/restaurant/rewards/metrics': () => ({ path: '/api/restaurant/rewards/metrics' }),
  'GET /api/restaurant/scratch/campaign': () => ({ path: '/api/restaurant/scratch/campaign' }),
  'PUT /api/restaurant/scratch/campaign': () => ({
    path: '/api/restaurant/scratch/campaign',
    body: CAMPAIGN,
  }),
  'GET /api/restaurant/scratch/history': () => ({ path: '/api/restaurant/scratch/history' }),
  'POST /api/restaurant/scratch/manual-issue': (f) => ({
    path: '/api/restaurant/scratch/manual-issue',
    body: { customerId: f.customerId, reason: 'Loyal customer' },
  }),
  'POST /api/restaurant/scratch/cards/:id/extend-expiry': (f) => ({
    path: `/api/restaurant/scratch/cards/${f.cardId}/extend-expiry`,
    body: { reason: 'Guest was away', expiresAt: '2099-01-31T18:30:00Z' },
  }),
  'POST /api/public/restaurants/:slug/orders/:id/scratch-card': (f) => ({
    path: `/api/public/restaurants/${f.r.slug}/orders/${f.cardOrderId}/scratch-card`,
    token: null,
  }),
  'POST /api/public/scratch-cards/reveal': (f) => ({
    path: '/api/public/scratch-cards/reveal',
    token: null,
    body: { code: f.spareCard.code },
  }),
  'POST /api/public/scratch-cards/redeem': (f) => ({
    path: '/api/public/scratch-cards/redeem',
    token: null,
    body: { code: f.spareCard.code },
  }),
  'POST /api/restaurant/scratch/cards/:id/void': (f) => ({
    path: `/api/restaurant/scratch/cards/${f.cardId}/void`,
    body: { reason: 'Issued in error' },
  }),
  'GET /api/restaurant/printers': () => ({ path: '/api/restaurant/printers' }),
  'POST /api/restaurant/printers': () => ({
    path: '/api/restaurant/printers',
    body: { name: 'Kitchen', role: 'KITCHEN', host: '127.0.0.1', port: 9 },
  }),
  'PATCH /api/restaurant/printers/:id': (f) => ({
    path: `/api/restaurant/printers/${f.printerId}`,
    body: { name: 'Front counter' },
  }),
  'POST /api/restaurant/printers/:id/test-print': (f) => ({
    path: `/api/restaurant/printers/${f.printerId}/test-print`,
    body: { type: 'BILL' },
  }),
  'GET /api/restaurant/categories': () => ({ path: '/api/restaurant/categories' }),
  'POST /api/restaurant/categories': () => ({
    path: '/api/restaurant/categories',
    body: { name: 'Rolls' },
  }),
  'PATCH /api/restaurant/categories/:id': (f) => ({
    path: `/api/restaurant/categories/${f.spareCategoryId}`,
    body: { name: 'Wraps', description: '', isActive: false },
  }),
  'GET /api/restaurant/menu-items': () => ({ path: '/api/restaurant/menu-items' }),
  'POST /api/restaurant/menu-items': (f) => ({
    path: '/api/restaurant/menu-items',
    body: {
      categoryId: f.spareCategoryId,
      name: 'Kathi Roll',
      price: 120,
      isVeg: false,
      isAvailable: true,
      badge: null,
      variants: [{ name: 'Single', priceDelta: 0, isDefault: true }],
      addOns: [{ name: 'Egg', price: 15 }],
    },
  }),
  'PATCH /api/restaurant/menu-items/:id': (f) => ({
    path: `/api/restaurant/menu-items/${f.spareItemId}`,
    body: { isAvailable: false },
  }),
  'POST /api/restaurant/menu-items/upload': () => {
    // Built inside the function, so every call of this row gets a form of its own. The bytes are a
    // real PNG, so the content agrees with the type given for the part.
    const form = new FormData();
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'dish.png');
    return { path: '/api/restaurant/menu-items/upload', body: form };
  },
  'GET /api/public/media/releases/:file': (f) => ({
    path: `/api/public/media/releases/${f.releaseFile}`,
    token: null,
  }),
  'POST /api/restaurant/settings/upload': () => {
    const form = new FormData();
    form.append('kind', 'logo');
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'logo.png');
    return { path: '/api/restaurant/settings/upload', body: form };
  },
  'GET /api/public/media/menu/:file': (f) => ({
    path: `/api/public/media/menu/${f.photoFile}`,
    token: null,
  }),
  'DELETE /api/restaurant/menu-items/:id': (f) => ({
    path: `/api/restaurant/menu-items/${f.spareItemId}`,
  }),
  'DELETE /api/restaurant/categories/:id': (f) => ({
    path: `/api/restaurant/categories/${f.spareCategoryId}`,
  }),
  'DELETE /api/restaurant/printers/:id': (f) => ({
    path: `/api/restaurant/printers/${f.printerId}`,
  }),
  'GET /api/restaurant/settings': () => ({ path: '/api/restaurant/settings' }),
  'PATCH /api/restaurant/settings': () => ({
    path: '/api/restaurant/settings',
    body: { name: 'Demo Kitchen', taxPercent: 12, deliveryEnabled: true, upiVpa: null },
  }),
  'PUT /api/restaurant/settings/invoice-sections': () => ({
    path: '/api/restaurant/settings/invoice-sections',
    body: { sections: [{ title: 'Terms', body: 'No refunds on food.', isActive: true }] },
  }),
  'PUT /api/restaurant/settings/audio/timing': () => ({
    path: '/api/restaurant/settings/audio/timing',
    body: { kitchenOrderRingSeconds: 45 },
  }),
  'GET /api/restaurant/settings/audio': () => ({ path: '/api/restaurant/settings/audio' }),
  'GET /api/restaurant/whatsapp': () => ({ path: '/api/restaurant/whatsapp' }),
  'GET /api/restaurant/whatsapp/usage': () => ({ path: '/api/restaurant/whatsapp/usage' }),
  'POST /api/restaurant/settings/audio/upload-url': () => ({
    path: '/api/restaurant/settings/audio/upload-url',
    body: { kind: 'WAITING_TRACK', contentType: 'audio/mpeg' },
  }),
  'POST /api/public/sound-uploads': (f) => ({
    path: '/api/public/sound-uploads',
    token: null,
    body: soundForm(f.soundForm),
  }),
  'GET /api/public/media/sounds/:file': (f) => ({
    path: new URL(f.uploadedSound.url).pathname,
    token: null,
  }),
  'GET /api/public/sounds/:file': () => ({
    path: '/api/public/sounds/order-alert.wav',
    token: null,
  }),
  'PUT /api/restaurant/settings/audio': (f) => ({
    path: '/api/restaurant/settings/audio',
    body: { kind: 'KITCHEN_ORDER', url: f.uploadedSound.url },
  }),
  'DELETE /api/restaurant/settings/audio/:kind': () => ({
    path: '/api/restaurant/settings/audio/KITCHEN_ORDER',
  }),
  'GET /api/restaurant/settings/payment': () => ({ path: '/api/restaurant/settings/payment' }),
  'PUT /api/restaurant/settings/payment': () => ({
    path: '/api/restaurant/settings/payment',
    body: {
      razorpayEnabled: true,
      razorpayKeyId: 'rzp_live_ABCDEF12345678',
      razorpayKeySecret: 'secret123456789012345678',
      razorpayWebhookSecret: 'webhook-secret',
    },
  }),
  'DELETE /api/restaurant/settings/payment': () => ({ path: '/api/restaurant/settings/payment' }),
  'GET /api/restaurant/tables': () => ({ path: '/api/restaurant/tables' }),
  'POST /api/restaurant/tables': () => ({
    path: '/api/restaurant/tables',
    body: { prefix: 'Patio', count: 2, startAt: 1, seats: 4 },
  }),
  'PATCH /api/restaurant/tables/:id': (f) => ({
    path: `/api/restaurant/tables/${f.r.tables[2]!.id}`,
    body: { isActive: false },
  }),
  'DELETE /api/restaurant/tables/:id': (f) => ({
    path: `/api/restaurant/tables/${f.r.tables[2]!.id}`,
  }),
  'GET /api/restaurant/hours': () => ({ path: '/api/restaurant/hours' }),
  'PATCH /api/restaurant/hours': () => ({
    path: '/api/restaurant/hours',
    body: hoursInput(),
  }),
  'GET /api/restaurant/peak-hours': () => ({ path: '/api/restaurant/peak-hours' }),
  'PUT /api/restaurant/peak-hours': () => ({
    path: '/api/restaurant/peak-hours',
    body: { windows: [{ dayOfWeek: 5, startsAt: 1260, endsAt: 60, label: 'Late night' }] },
  }),
  'DELETE /api/restaurant/devices/:id': (f) => ({
    path: `/api/restaurant/devices/${f.other.deviceId}`,
  }),
  'POST /api/device/token/refresh': (f) => ({
    path: '/api/device/token/refresh',
    token: null,
    body: { refreshToken: f.spare.refreshToken },
  }),
  'POST /api/device/logout': (f) => ({ path: '/api/device/logout', token: f.spare.accessToken }),
};

// One server, one fixture and one list of routes serve the three tests, which run in the order
// written. The last test changes and removes the fixture's records, so a test that needs them
// intact belongs before it.
describe('routes served from their declarations', () => {
  let server: StartedTestServer;
  let f: Fixture;
  let routes: RouteEntry[];

  beforeAll(async () => {
    server = await startTestServer();
    const r = await restaurantWithMenu(server);
    const placed = await r.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      customerName: 'Asha Rao',
      mobile: '9876543210',
      type: 'TAKE_AWAY',
      items: [{ menuItemId: r.item('Butter Naan').id, quantity: 2 }],
    });
    // Checked here so that a failed setup stops at its cause. Otherwise `placed.body.orderId`
    // would be undefined and end up in later addresses as text.
    expect(placed.status).toBe(201);
    // Nothing listens on port 9 here, so prints fail fast and leave the queue alone.
    const printerId = await addPrinter(r.client, { port: 9, host: '127.0.0.1' });
    // Written straight to the table as a job that has already failed, so the retry route has
    // something to act on without waiting for a real print to use up its attempts.
    const printJobId = newId();
    await server.db
      .insertInto('print_jobs')
      .values({
        id: printJobId,
        restaurant_id: r.restaurantId,
        order_id: placed.body.orderId,
        type: 'BILL',
        status: 'FAILED',
        last_error: 'Printer not reachable',
        attempts: 3,
        printer_id: printerId,
        is_test: 0,
        created_at: nowIso(),
        updated_at: nowIso(),
        printed_at: null,
      })
      .execute();
    const engaged = await customerWithCard(server, r);
    // Given to the same customer as the first card. The walk reveals and redeems this one by its
    // code, and extends and then voids the first by its id, so redeeming and voiding each have
    // their own card.
    const spareCard = await r.client.post<IssuedScratchCard>(
      '/api/restaurant/scratch/manual-issue',
      { customerId: engaged.customerId, reason: 'A second card' },
    );
    // Kept apart from the menu that restaurantWithMenu creates, because the walk switches off and
    // deletes this category and its item while other calls still order Butter Naan and Masala
    // Chai.
    const spareCategory = await r.client.post<CategoryResponse>('/api/restaurant/categories', {
      name: 'Spare',
    });
    const spareItem = await r.client.post<MenuItemResponse>('/api/restaurant/menu-items', {
      categoryId: spareCategory.body.category.id,
      name: 'Spare dish',
      price: 10,
      isVeg: true,
      isAvailable: true,
      badge: null,
      variants: [],
      addOns: [],
    });
    const form = new FormData();
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'dish.png');
    const photo = await request<MenuItemImageUpload>(
      server.baseUrl,
      'POST',
      '/api/restaurant/menu-items/upload',
      { token: r.token, body: form },
    );
    // Compared as one list, so a failure shows by position which of the three creations went
    // wrong.
    expect([spareCategory.status, spareItem.status, photo.status]).toEqual([201, 201, 201]);
    // Issues a new ticket each time it is called. The first is used up by the upload just below,
    // which gives the routes a stored sound to serve and select; the second stays unused for the
    // upload route itself. The kind is the one that the PUT and DELETE sound calls name.
    const soundTicket = () =>
      issueSoundUpload(server.ctx, r.restaurantId, 'KITCHEN_ORDER', 'audio/wav', server.baseUrl);
    const uploadedSound = await soundTicket();
    // The ticket carries a full address, so it is fetched as it stands instead of being joined to
    // the base URL by `request`. fetch sets the multipart content type from the form itself.
    const upload = await fetch(uploadedSound.uploadUrl, {
      method: 'POST',
      body: soundForm(uploadedSound),
    });
    expect(upload.status).toBe(204);
    // File names are cut out of longer values: the photo's is the last segment of its image URL,
    // and the release's is the part of its storage key after the first slash, so 'a/b.apk' gives
    // 'b.apk'. `spare` and `other` come from two separate sign-ins, so ending one leaves the
    // other.
    f = {
      spareCategoryId: spareCategory.body.category.id,
      spareItemId: spareItem.body.item.id,
      photoFile: photo.body.imageUrl.split('/').at(-1)!,
      releaseFile: (
        await publishRelease(server.ctx, { bytes: androidPackage(), version: '1.0.0' })
      ).storageKey.split('/')[1]!,
      r,
      customerId: engaged.customerId,
      cardId: engaged.cardId,
      cardOrderId: engaged.orderId,
      spareCard: { id: spareCard.body.card.id, code: spareCard.body.code },
      orderId: placed.body.orderId,
      printerId,
      printJobId,
      spare: await signIn(server.baseUrl, r.user.email),
      other: await signIn(server.baseUrl, r.user.email),
      soundForm: await soundTicket(),
      uploadedSound,
    };
    routes = apiRoutes(server).filter((route) => !UNDECLARED.includes(routeKey(route)));
  });
  afterAll(() => server.close());

  it('declares the answers of every route, and the params of every route with an id', () => {
    const undeclared = routes
      .filter((route) => {
        // A route registered without any schema is not skipped: its list of answers comes out
        // empty, so it is reported along with the incomplete ones.
        const schema = route.schema as { params?: JsonSchema; response?: object } | undefined;
        const answers = Object.keys(schema?.response ?? {});
        // Reads the parameter names from the address:
        // '/api/public/restaurants/:slug/orders/:id/scratch-card' gives ['slug', 'id']. Each must
        // be in the `required` list of the params schema, since being described there is not
        // enough.
        const params = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]!);
        return (
          !answers.some((status) => /^2\d\d$/.test(status)) ||
          !answers.includes('4xx') ||
          params.some((name) => !schema?.params?.required?.includes(name))
        );
      })
      .map(routeKey);
    expect(undeclared).toEqual([]);
  });

  it('refuses every body with an unknown field, a field of a wrong type or one left out, writing nothing', async () => {
    const withBody = routes.filter((route) => route.schema?.body);
    // Guards the loop below: if the filter stopped matching, no request would be sent and the test
    // would pass without checking a thing.
    expect(withBody.length).toBeGreaterThan(5);
    const before = await snapshotDatabase(server.db);
    // Failures are gathered and compared with an empty list at the end, so one run names all the
    // routes and fields at fault instead of stopping at the first.
    const wrong: string[] = [];
    for (const route of withBody) {
      const schema = route.schema!.body as JsonSchema;
      const base = exampleOf(schema);
      // The base itself is good, so each refusal below is about the one thing changed.
      expect({ route: routeKey(route), valid: exactCheck(schema)(base) }).toEqual({
        route: routeKey(route),
        valid: true,
      });
      // Just the path is borrowed from the working call. With a real id in it, a missing record
      // cannot be the reason for the refusal. A route without a row falls back to its bare `url`,
      // and the next test reports the missing row.
      const call = SUCCESSFUL_CALL[routeKey(route)]?.(f);
      const path = call?.path ?? route.url;
      for (const broken of brokenBodies(schema, base)) {
        const res = await request(server.baseUrl, route.method, path, {
          token: isPublic(route) ? null : f.r.token,
          body: broken.body,
        });
        const text = (res.body as { error?: unknown } | null)?.error;
        // A 400 alone is not enough. The text must not be the general 'The request is not valid.',
        // so the caller learns what is wrong, and where the case has an exact text the answer must
        // match it word for word.
        const refused =
          res.status === 400 &&
          typeof text === 'string' &&
          text !== 'The request is not valid.' &&
          (broken.error === undefined || text === broken.error);
        if (!refused)
          wrong.push(`${routeKey(route)}, ${broken.name}: ${res.status} ${String(text)}`);
        if (res.status === 400) expectErrorAnswer(res.body);
      }
    }
    expect(wrong).toEqual([]);
    // One comparison for all the requests above. A difference shows which rows changed but not
    // which route wrote them.
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });

  it('answers every route with a body its declaration accepts', async () => {
    // Checks the table in one direction, for routes without a row. The throw in the loop covers
    // the other, a row whose route is no longer registered.
    const missing = routes.map(routeKey).filter((key) => !(key in SUCCESSFUL_CALL));
    expect(missing).toEqual([]);
    const byKey = new Map(routes.map((route) => [routeKey(route), route]));
    const answers: string[] = [];
    // Object.entries keeps the order in which text keys were written, and the run order of
    // SUCCESSFUL_CALL depends on it: an item is changed, then deleted, and its category after it.
    for (const [key, callOf] of Object.entries(SUCCESSFUL_CALL)) {
      const route = byKey.get(key);
      if (!route) throw new Error(`${key} is listed but not registered`);
      const call = callOf(f);
      // Tells undefined from null on purpose: undefined means the owner's token and null means no
      // sign-in. Using `??` here would send the owner's token to the public routes.
      const res = await request(server.baseUrl, route.method, call.path, {
        token: call.token === undefined ? f.r.token : call.token,
        body: call.body,
      });
      // Looked up by the exact status, so a 404 does not find the '4xx' entry and is reported as
      // undeclared, which suits a walk where each call should succeed. Inside this loop the name
      // hides the imported `declared` helper.
      const declared = (route.schema?.response as Record<string, JsonSchema>)[String(res.status)];
      let verdict: string;
      if (!declared) verdict = 'an undeclared status';
      else if (res.status === 204) verdict = res.body === null ? 'as declared' : 'a body on 204';
      else if (declared.contentMediaType) {
        // "audio/*" stands for a file served as whichever sound type its content is.
        const type = declared.contentMediaType;
        const served = res.headers.get('content-type') ?? '';
        verdict =
          served === type || (type.endsWith('/*') && served.startsWith(type.slice(0, -1)))
            ? 'as declared'
            : `a ${res.headers.get('content-type')} answer`;
      } else {
        // The first fault is enough for the message, and it is read from `check.errors` after the
        // check has run.
        const check = exactCheck(declared);
        verdict = check(res.body)
          ? 'as declared'
          : `not as declared: ${JSON.stringify(check.errors?.[0])}`;
      }
      answers.push(`${key}: ${res.status} ${verdict}`);
    }
    // Wants both a 2xx status and the verdict 'as declared', so a refusal, a body on a 204 or a
    // wrong content type stays in the list together with its route.
    expect(answers.filter((a) => !/: 2\d\d as declared$/.test(a))).toEqual([]);
  });
});

// Tries checkAnswersAgainstDeclarations by itself, on a bare Fastify app with one route, with no
// database or sign-in. A wrong answer must become a 500 instead of reaching the client.
describe('the answer check of test servers', () => {
  const Count = declareRoute({
    method: 'GET',
    url: '/count',
    response: { 200: Fields({ count: Type.Integer() }) },
  });

  // Each row gives the title's ending, the handler's answer and the expected status. The text '1'
  // for an integer shows that the check does not convert values, and the last row shows that it
  // lets a good answer through.
  it.each([
    ['an extra field', { count: 1, secret: 'x' }, 500],
    ['a field of another type', { count: '1' }, 500],
    ['a missing field', {}, 500],
    ['the declared shape', { count: 1 }, 200],
  ])('answers %s with %d', async (_name, answer, status) => {
    // A new app for each row, closed at the end of it. Error handling, the serializer and the
    // check are installed before the route is registered.
    const app = Fastify();
    installErrorHandling(app);
    serializeAsJson(app);
    checkAnswersAgainstDeclarations(app);
    // The handler's own type would refuse the wrong answers; the check is for what slips past.
    typed(app).route({ ...declared(Count), handler: async () => answer as { count: number } });
    // Fastify's inject runs the request through the app in memory, so no port is opened.
    const res = await app.inject({ method: 'GET', url: '/count' });
    expect(res.statusCode).toBe(status);
    await app.close();
  });
});
