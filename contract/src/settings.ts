/**
 * A restaurant's configuration: the settings record, invoice sections, tables, opening hours and
 * peak windows, with the requests that read and change them. Amounts are rupees; times of day are
 * whole minutes after midnight in the restaurant's own time zone.
 */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OrNull, RecordIdParams } from './declare';
import { MAX_TABLE_LABEL } from './orders';

export const MAX_INVOICE_SECTIONS = 6;
export const MAX_TAX_PERCENT = 50;
export const MAX_CUISINE_TAGS = 6;
export const MAX_RING_SECONDS = 120;
/** Ten lakh rupees: far beyond any fee or bill, well within exact paise arithmetic. */
export const MAX_AMOUNT = 1_000_000;

export const InvoiceSection = Fields({
  title: Type.String({ minLength: 1, maxLength: 40 }),
  body: Type.String({ maxLength: 300 }),
  isActive: Type.Boolean(),
});
export type InvoiceSection = Static<typeof InvoiceSection>;

const text = (maxLength: number, title?: string) => Type.String({ maxLength, title });
const amount = (title: string) => Type.Number({ minimum: 0, maximum: MAX_AMOUNT, title });
const minutes = () => Type.Integer({ minimum: 0, maximum: 24 * 60 });

/**
 * The first two characters of a GSTIN: the state or union territory that issued it (01 to 38),
 * or 96, 97 and 99 for the registrations outside one.
 */
const GST_STATE_CODE = '(0[1-9]|[12][0-9]|3[0-8]|9[679])';

/**
 * The settings record's fields with the rules of each. Texts may be null (cleared); the rules
 * that tie fields together (an order type stays on, a price range is a range) are the server's.
 * A field the owner types in is titled as the owner knows it, so a refusal reads well in the
 * app's toast; the rest are named by their key.
 */
const settingsFields = {
  name: Type.String({ minLength: 1, maxLength: 80, title: 'The restaurant name' }),
  branch: OrNull(text(80, 'The branch')),
  phone: OrNull(
    Type.String({
      maxLength: 20,
      pattern: '^[0-9+()\\- ]*$',
      title: 'The phone number',
      errorMessage: {
        pattern: 'The phone number may hold only digits, spaces and the signs + - ( ).',
      },
    }),
  ),
  email: OrNull(
    Type.String({
      maxLength: 254,
      pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
      title: 'The e-mail address',
      errorMessage: { pattern: 'The e-mail address must be whole, such as hello@restaurant.in.' },
    }),
  ),
  address: OrNull(text(300, 'The address')),
  brandColor: Type.String({ pattern: '^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$' }),
  tagline: OrNull(text(120, 'The tagline')),
  description: OrNull(text(1000, 'The description')),
  cuisineTags: Type.Array(Type.String({ minLength: 1, maxLength: 30, title: 'Each cuisine tag' }), {
    maxItems: MAX_CUISINE_TAGS,
    title: 'The cuisine tags',
  }),
  costForTwo: OrNull(amount('The cost for two')),
  prepTimeMinMins: OrNull(
    Type.Integer({ minimum: 0, maximum: 600, title: 'The minimum preparation time' }),
  ),
  prepTimeMaxMins: OrNull(
    Type.Integer({ minimum: 0, maximum: 600, title: 'The maximum preparation time' }),
  ),
  ratingValue: OrNull(Type.Number({ minimum: 0, maximum: 5, title: 'The starting rating' })),
  ratingCount: OrNull(Type.Integer({ minimum: 0, maximum: 10_000_000, title: 'The review count' })),
  logoUrl: OrNull(Type.String({ maxLength: 2048, pattern: '^$|^https?://' })),
  logoPublicId: OrNull(text(200)),
  coverImageUrl: OrNull(Type.String({ maxLength: 2048, pattern: '^$|^https?://' })),
  coverPublicId: OrNull(text(200)),
  dineInEnabled: Type.Boolean(),
  takeAwayEnabled: Type.Boolean(),
  deliveryEnabled: Type.Boolean(),
  deliveryFee: amount('The delivery fee'),
  minOrderValue: amount('The minimum order value'),
  onlinePaymentEnabled: Type.Boolean(),
  counterPaymentEnabled: Type.Boolean(),
  upiQrEnabled: Type.Boolean(),
  upiVpa: OrNull(
    Type.String({
      maxLength: 100,
      pattern: '^$|^[A-Za-z0-9.\\-_]{2,}@[A-Za-z0-9.\\-]{2,}$',
      title: 'The UPI ID',
      errorMessage: {
        pattern: 'The UPI ID must be a name, @ and the bank, such as demokitchen@okaxis.',
      },
    }),
  ),
  upiPayeeName: OrNull(text(60, 'The payee name')),
  taxPercent: Type.Integer({ minimum: 0, maximum: MAX_TAX_PERCENT, title: 'The GST rate' }),
  taxInclusive: Type.Boolean(),
  legalName: OrNull(text(120, 'The legal name')),
  gstin: OrNull(
    Type.String({
      pattern: `^$|^${GST_STATE_CODE}[A-Za-z]{5}[0-9]{4}[A-Za-z][1-9A-Za-z][Zz][0-9A-Za-z]$`,
      errorMessage:
        'The GSTIN must be its 15 characters, starting with the state code, such as 29ABCDE1234F1Z5.',
    }),
  ),
  fssaiLicence: OrNull(
    Type.String({
      pattern: '^$|^[0-9]{14}$',
      errorMessage: 'The FSSAI licence number must be its 14 digits.',
    }),
  ),
};

export const RestaurantSettings = Fields({
  ...settingsFields,
  invoiceSections: Type.Array(InvoiceSection, { maxItems: MAX_INVOICE_SECTIONS }),
});
export type RestaurantSettings = Static<typeof RestaurantSettings>;

/** The body of a settings change: any of the record's fields but the invoice sections. */
export const RestaurantSettingsPatch = Type.Partial(Type.Object(settingsFields), {
  additionalProperties: false,
});
/** A key left out leaves that field unchanged. */
export type RestaurantSettingsPatch = Static<typeof RestaurantSettingsPatch>;

/** The settings read's answer; the app lifts the invoice sections out into `SettingsData`. */
export const SettingsResponse = Fields({
  restaurant: RestaurantSettings,
  /** Real published reviews; while there are any, the starting rating is locked. */
  publishedReviews: Type.Integer({ minimum: 0 }),
});
export type SettingsResponse = Static<typeof SettingsResponse>;

export interface SettingsData extends SettingsResponse {
  invoiceSections: InvoiceSection[];
}

export const InvoiceSectionsRequest = Fields({
  sections: Type.Array(InvoiceSection, { maxItems: MAX_INVOICE_SECTIONS }),
});
export type InvoiceSectionsRequest = Static<typeof InvoiceSectionsRequest>;

export const AudioTimingRequest = Fields({
  kitchenOrderRingSeconds: Type.Integer({ minimum: 0, maximum: MAX_RING_SECONDS }),
});
export type AudioTimingRequest = Static<typeof AudioTimingRequest>;

export const MAX_BULK_TABLES = 100;

export const RestaurantTable = Fields({
  id: Type.String(),
  label: Type.String(),
  /** Null when not set. */
  seats: OrNull(Type.Integer()),
  /** Only active tables are offered for dine-in orders. */
  isActive: Type.Boolean(),
});
export type RestaurantTable = Static<typeof RestaurantTable>;

export const TablesResponse = Fields({ tables: Type.Array(RestaurantTable) });
export type TablesResponse = Static<typeof TablesResponse>;

const seats = () => Type.Integer({ minimum: 0, maximum: 100, title: 'The number of seats' });

/** One new table. */
export interface TableInput {
  label: string;
  seats?: number;
}
/** Several new tables, named prefix and number ("Table 1", "Table 2", …). */
export interface TableBulkInput {
  prefix: string;
  count: number;
  startAt: number;
  seats?: number;
}

/**
 * Both ways of adding tables share one address: a body with `label` adds one table, a body with
 * `count` adds several.
 */
export const TableCreateRequest = Fields({
  label: Type.Optional(Type.String({ maxLength: MAX_TABLE_LABEL, title: 'The table name' })),
  prefix: Type.Optional(Type.String({ maxLength: 30, title: 'The prefix' })),
  count: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_BULK_TABLES, title: 'How many tables' }),
  ),
  startAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000, title: 'The first number' })),
  seats: Type.Optional(seats()),
});
export type TableCreateRequest = Static<typeof TableCreateRequest>;

export const TablesCreatedResponse = Fields({
  tables: Type.Array(RestaurantTable),
  /** Labels asked for that the restaurant already had; no table was added for them. */
  skipped: Type.Array(Type.String()),
});
export type TablesCreatedResponse = Static<typeof TablesCreatedResponse>;

export const TablePatch = Fields({
  isActive: Type.Optional(Type.Boolean()),
  label: Type.Optional(
    Type.String({ minLength: 1, maxLength: MAX_TABLE_LABEL, title: 'The table name' }),
  ),
  seats: Type.Optional(OrNull(seats())),
});
export type TablePatch = Static<typeof TablePatch>;

export const TableResponse = Fields({ table: RestaurantTable });
export type TableResponse = Static<typeof TableResponse>;

export const TableDeleteResult = Fields({
  /** The table has orders, so it was kept and switched off rather than removed. */
  deactivated: Type.Boolean(),
});
export type TableDeleteResult = Static<typeof TableDeleteResult>;

const dayOfWeek = () => Type.Integer({ minimum: 0, maximum: 6 });

export const DayHours = Fields({
  /** 0 is Sunday, 6 Saturday. */
  dayOfWeek: dayOfWeek(),
  opensAt: Type.Integer({ minimum: 0, maximum: 24 * 60 - 1 }),
  /** Earlier than opensAt: open past midnight. Equal to it: open round the clock. */
  closesAt: minutes(),
  /** Closed all day; the times are kept for when the day opens again. */
  isClosed: Type.Boolean(),
});
export type DayHours = Static<typeof DayHours>;

export const BusinessHours = Fields({
  /** The owner's switch: off, no guest orders are taken whatever the hours say. */
  acceptingOrders: Type.Boolean(),
  closedMessage: OrNull(Type.String()),
  /** Sunday first; empty until the owner saves the week (then guests may order any time). */
  hours: Type.Array(DayHours),
});
export type BusinessHours = Static<typeof BusinessHours>;

/** The longest closed message guests are shown, and the longest label of a peak window. */
export const MAX_CLOSED_MESSAGE = 200;
export const MAX_PEAK_LABEL = 40;

export const HoursInput = Fields({
  acceptingOrders: Type.Boolean(),
  closedMessage: Type.String({ maxLength: MAX_CLOSED_MESSAGE }),
  days: Type.Array(DayHours, { minItems: 7, maxItems: 7 }),
});
export type HoursInput = Static<typeof HoursInput>;

export const HoursResponse = Fields({ hours: BusinessHours });
export type HoursResponse = Static<typeof HoursResponse>;

export const MAX_PEAK_WINDOWS_A_DAY = 6;

export const PeakWindow = Fields({
  dayOfWeek: dayOfWeek(),
  startsAt: Type.Integer({ minimum: 0, maximum: 24 * 60 - 1 }),
  /** Earlier than startsAt: the rush runs past midnight. Never equal to it. */
  endsAt: minutes(),
  label: Type.Optional(OrNull(Type.String({ maxLength: MAX_PEAK_LABEL }))),
});
export type PeakWindow = Static<typeof PeakWindow>;

export const PeakWindowsBody = Fields({
  windows: Type.Array(PeakWindow, { maxItems: 7 * MAX_PEAK_WINDOWS_A_DAY }),
});
export type PeakWindowsBody = Static<typeof PeakWindowsBody>;

/** The owner's requests of the restaurant's settings, tables, hours and peak windows. */
/** Which branding image an upload is for. */
export const BRANDING_IMAGE_KINDS = ['logo', 'cover'] as const;
export type BrandingImageKind = (typeof BRANDING_IMAGE_KINDS)[number];

/** An uploaded branding image; the profile stores it with its next save. */
export const BrandingImageUpload = Fields({
  imageUrl: Type.String(),
  imagePublicId: Type.String(),
});
export type BrandingImageUpload = Static<typeof BrandingImageUpload>;

export const SettingsRoutes = {
  /**
   * A multipart form with the parts "kind" ("logo" or "cover") and then "file"; its body is read
   * by the route, not a schema. Changes no setting by itself.
   */
  uploadBrandingImage: declareRoute({
    method: 'POST',
    url: '/api/restaurant/settings/upload',
    response: { 201: BrandingImageUpload },
  }),
  settings: declareRoute({
    method: 'GET',
    url: '/api/restaurant/settings',
    response: { 200: SettingsResponse },
  }),
  updateSettings: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/settings',
    body: RestaurantSettingsPatch,
    response: { 200: SettingsResponse },
  }),
  updateInvoiceSections: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/settings/invoice-sections',
    body: InvoiceSectionsRequest,
    response: { 200: SettingsResponse },
  }),
  setAudioTiming: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/settings/audio/timing',
    body: AudioTimingRequest,
    response: { 200: AudioTimingRequest },
  }),
  tables: declareRoute({
    method: 'GET',
    url: '/api/restaurant/tables',
    response: { 200: TablesResponse },
  }),
  createTables: declareRoute({
    method: 'POST',
    url: '/api/restaurant/tables',
    body: TableCreateRequest,
    response: { 201: TablesCreatedResponse },
  }),
  updateTable: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/tables/:id',
    params: RecordIdParams,
    body: TablePatch,
    response: { 200: TableResponse },
  }),
  deleteTable: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/tables/:id',
    params: RecordIdParams,
    response: { 200: TableDeleteResult },
  }),
  hours: declareRoute({
    method: 'GET',
    url: '/api/restaurant/hours',
    response: { 200: HoursResponse },
  }),
  updateHours: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/hours',
    body: HoursInput,
    response: { 200: HoursResponse },
  }),
  peakWindows: declareRoute({
    method: 'GET',
    url: '/api/restaurant/peak-hours',
    response: { 200: PeakWindowsBody },
  }),
  updatePeakWindows: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/peak-hours',
    body: PeakWindowsBody,
    response: { 200: PeakWindowsBody },
  }),
};
