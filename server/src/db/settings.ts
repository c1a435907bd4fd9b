/*
 * Reads and writes a restaurant's configuration, which is split over its restaurants row and one
 * restaurant_settings row. Loading joins both into a single config, turning integer flags into
 * booleans, paise into rupees and JSON text into lists; saving sends each patch key through the
 * reverse conversion to the right row. The settings row is created on demand, so reads and writes
 * alike make sure it exists before relying on it. Fields outside the settings record are written
 * by column name through a separate function that does no conversion.
 */
import type { Selectable, Updateable } from 'kysely';
import {
  toPaise,
  toRupees,
  type InvoiceSection,
  type RestaurantSettings,
  type RestaurantSettingsPatch,
} from '@zestrio/contract';
import type { Db } from './database';
import type { RestaurantSettingsTable } from './schema';
import { nowIso } from '../lib/ids';

type SettingsRow = Selectable<RestaurantSettingsTable>;

/** Alert sounds the restaurant uploaded itself; null means the platform default. */
export interface AudioOverrides {
  kitchenOrderAudioUrl: string | null;
  restaurantOrderAudioUrl: string | null;
  waitingTrackAudioUrl: string | null;
  kitchenOrderRingSeconds: number;
}

/** Everything the backend knows about a restaurant's configuration, beyond the settings record. */
export interface RestaurantConfig {
  restaurantId: string;
  slug: string;
  timeZone: string;
  settings: RestaurantSettings;
  /**
   * This field, closedMessage and audio have no entry in SETTINGS_COLUMNS, so a settings patch
   * cannot change them; they are written through updateSettingsColumns.
   */
  acceptingOrders: boolean;
  closedMessage: string | null;
  audio: AudioOverrides;
}

/**
 * Text that does not parse, or parses to something other than an array, gives an empty list, so
 * one bad column cannot fail the whole load. The elements are only cast to T, not checked.
 */
function parseJsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

const bool = (value: number): boolean => value !== 0;
/**
 * Null stays null, so a cost that was not given remains distinct from a cost of zero.
 */
const paiseOrNull = (value: number | null): number | null =>
  value === null ? null : toRupees(value);

/** A new restaurant gets its settings row (with the table's defaults) the first time it is read. */
export async function ensureRestaurantSettings(db: Db, restaurantId: string): Promise<void> {
  // When the row already exists the insert does nothing, leaving its values and updated_at alone,
  // so repeated or simultaneous calls do no harm.
  await db
    .insertInto('restaurant_settings')
    .values({ restaurant_id: restaurantId, updated_at: nowIso() })
    .onConflict((oc) => oc.column('restaurant_id').doNothing())
    .execute();
}

/**
 * Returns null for an unknown restaurant, and does so before the insert below, so no settings row
 * is attempted for an id that does not exist. For a known one, a first read may write.
 */
export async function loadRestaurantSettings(
  db: Db,
  restaurantId: string,
): Promise<RestaurantConfig | null> {
  const restaurant = await db
    .selectFrom('restaurants')
    .select(['id', 'name', 'branch', 'slug', 'logo_url', 'time_zone'])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  if (!restaurant) return null;
  let row = await selectSettingsRow(db, restaurantId);
  if (!row) {
    await ensureRestaurantSettings(db, restaurantId);
    // Read again rather than built here, because the defaults come from the table itself.
    row = await selectSettingsRow(db, restaurantId);
    if (!row) return null;
  }
  const settings: RestaurantSettings = {
    name: restaurant.name,
    branch: restaurant.branch,
    phone: row.phone,
    email: row.email,
    address: row.address,
    brandColor: row.brand_color,
    tagline: row.tagline,
    description: row.description,
    cuisineTags: parseJsonList<string>(row.cuisine_tags),
    costForTwo: paiseOrNull(row.cost_for_two_paise),
    prepTimeMinMins: row.prep_time_min_mins,
    prepTimeMaxMins: row.prep_time_max_mins,
    ratingValue: row.rating_value,
    ratingCount: row.rating_count,
    logoUrl: restaurant.logo_url,
    logoPublicId: row.logo_public_id,
    coverImageUrl: row.cover_image_url,
    coverPublicId: row.cover_public_id,
    dineInEnabled: bool(row.dine_in_enabled),
    takeAwayEnabled: bool(row.take_away_enabled),
    deliveryEnabled: bool(row.delivery_enabled),
    deliveryFee: toRupees(row.delivery_fee_paise),
    minOrderValue: toRupees(row.min_order_value_paise),
    onlinePaymentEnabled: bool(row.online_payment_enabled),
    counterPaymentEnabled: bool(row.counter_payment_enabled),
    upiQrEnabled: bool(row.upi_qr_enabled),
    upiVpa: row.upi_vpa,
    upiPayeeName: row.upi_payee_name,
    taxPercent: row.tax_percent,
    taxInclusive: bool(row.tax_inclusive),
    legalName: row.legal_name,
    gstin: row.gstin,
    fssaiLicence: row.fssai_licence,
    invoiceSections: parseJsonList<InvoiceSection>(row.invoice_sections),
  };
  return {
    restaurantId: restaurant.id,
    slug: restaurant.slug,
    timeZone: restaurant.time_zone,
    settings,
    acceptingOrders: bool(row.accepting_orders),
    closedMessage: row.closed_message,
    audio: {
      kitchenOrderAudioUrl: row.kitchen_order_audio_url,
      restaurantOrderAudioUrl: row.restaurant_order_audio_url,
      waitingTrackAudioUrl: row.waiting_track_audio_url,
      kitchenOrderRingSeconds: row.kitchen_order_ring_seconds,
    },
  };
}

/**
 * Gives undefined when the row has not been created yet, which is what makes
 * loadRestaurantSettings create it.
 */
function selectSettingsRow(db: Db, restaurantId: string): Promise<SettingsRow | undefined> {
  return db
    .selectFrom('restaurant_settings')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

type SettingsUpdate = Updateable<RestaurantSettingsTable>;
type PatchKey = keyof RestaurantSettingsPatch;

/** How each settings field is stored; name, branch and logo live on the restaurant itself. */
const RESTAURANT_COLUMNS = { name: 'name', branch: 'branch', logoUrl: 'logo_url' } as const;

/**
 * Goes by truthiness, so null, 0 and an empty string are all stored as 0; bool reads the result
 * back.
 */
const intFlag = (value: unknown): number => (value ? 1 : 0);
/**
 * Number(null) is 0, so without the check clearing the amount would store a zero price instead of
 * no price.
 */
const moneyOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : toPaise(Number(value));

/**
 * One converter per patch key, each returning the columns to set. The type is Partial, so the
 * compiler does not report a key without an entry, and saveRestaurantSettings skips such a key
 * silently; invoiceSections is one example. A new settings field therefore needs a line here as
 * well as in loadRestaurantSettings.
 */
const SETTINGS_COLUMNS: Partial<Record<PatchKey, (value: unknown) => SettingsUpdate>> = {
  phone: (v) => ({ phone: v as string | null }),
  email: (v) => ({ email: v as string | null }),
  address: (v) => ({ address: v as string | null }),
  brandColor: (v) => ({ brand_color: v as string }),
  tagline: (v) => ({ tagline: v as string | null }),
  description: (v) => ({ description: v as string | null }),
  // Null is stored as the text "[]", which parseJsonList reads back as an empty list.
  cuisineTags: (v) => ({ cuisine_tags: JSON.stringify(v ?? []) }),
  costForTwo: (v) => ({ cost_for_two_paise: moneyOrNull(v) }),
  prepTimeMinMins: (v) => ({ prep_time_min_mins: v as number | null }),
  prepTimeMaxMins: (v) => ({ prep_time_max_mins: v as number | null }),
  ratingValue: (v) => ({ rating_value: v as number | null }),
  ratingCount: (v) => ({ rating_count: v as number | null }),
  logoPublicId: (v) => ({ logo_public_id: v as string | null }),
  coverImageUrl: (v) => ({ cover_image_url: v as string | null }),
  coverPublicId: (v) => ({ cover_public_id: v as string | null }),
  dineInEnabled: (v) => ({ dine_in_enabled: intFlag(v) }),
  takeAwayEnabled: (v) => ({ take_away_enabled: intFlag(v) }),
  deliveryEnabled: (v) => ({ delivery_enabled: intFlag(v) }),
  // Unlike costForTwo, the delivery fee and minimum order have no unset state: null passes through
  // Number and becomes 0.
  deliveryFee: (v) => ({ delivery_fee_paise: toPaise(Number(v)) }),
  minOrderValue: (v) => ({ min_order_value_paise: toPaise(Number(v)) }),
  onlinePaymentEnabled: (v) => ({ online_payment_enabled: intFlag(v) }),
  counterPaymentEnabled: (v) => ({ counter_payment_enabled: intFlag(v) }),
  upiQrEnabled: (v) => ({ upi_qr_enabled: intFlag(v) }),
  upiVpa: (v) => ({ upi_vpa: v as string | null }),
  upiPayeeName: (v) => ({ upi_payee_name: v as string | null }),
  taxPercent: (v) => ({ tax_percent: Number(v) }),
  taxInclusive: (v) => ({ tax_inclusive: intFlag(v) }),
  legalName: (v) => ({ legal_name: v as string | null }),
  gstin: (v) => ({ gstin: v as string | null }),
  fssaiLicence: (v) => ({ fssai_licence: v as string | null }),
};

/**
 * Stores an already validated patch: keys left out stay as they are. Runs in one transaction so
 * a patch touching both the restaurant and its settings row never lands half.
 */
export async function saveRestaurantSettings(
  db: Db,
  restaurantId: string,
  patch: RestaurantSettingsPatch,
): Promise<void> {
  const settingsUpdate: SettingsUpdate = {};
  const restaurantUpdate: { name?: string; branch?: string | null; logo_url?: string | null } = {};
  // Sorts the patch into one update per table. For example, { name: 'A', deliveryEnabled: false }
  // gives restaurantUpdate { name: 'A' } and settingsUpdate { delivery_enabled: 0 }.
  for (const [key, value] of Object.entries(patch) as [PatchKey, unknown][]) {
    // Only undefined counts as left out; null goes on and clears the column where the converter
    // keeps it.
    if (value === undefined) continue;
    // The logo is divided between the tables: logoUrl goes to the restaurant, while logoPublicId
    // goes to the settings row.
    if (key in RESTAURANT_COLUMNS) {
      const column = RESTAURANT_COLUMNS[key as keyof typeof RESTAURANT_COLUMNS];
      Object.assign(restaurantUpdate, { [column]: value });
      continue;
    }
    const toColumns = SETTINGS_COLUMNS[key];
    if (toColumns) Object.assign(settingsUpdate, toColumns(value));
  }
  // An update of a missing row would match nothing and raise no error, losing the patch. Without a
  // caller's transaction this insert commits on its own, so a failed write afterwards can leave a
  // row of defaults.
  await ensureRestaurantSettings(db, restaurantId);
  const write = async (trx: Db) => {
    // An update with no columns to set is not valid SQL. The settings update below needs no such
    // check because it always sets updated_at, even when only the name changed.
    if (Object.keys(restaurantUpdate).length > 0) {
      await trx
        .updateTable('restaurants')
        .set(restaurantUpdate)
        .where('id', '=', restaurantId)
        .execute();
    }
    await trx
      .updateTable('restaurant_settings')
      .set({ ...settingsUpdate, updated_at: nowIso() })
      .where('restaurant_id', '=', restaurantId)
      .execute();
  };
  // Part of the caller's transaction when given one (seeding), else one of its own.
  await (db.isTransaction ? write(db) : db.transaction().execute(write));
}

/** Row changes outside the settings record (ordering switch, sounds, invoice sections, gateway). */
export async function updateSettingsColumns(
  db: Db,
  restaurantId: string,
  columns: Omit<SettingsUpdate, 'restaurant_id' | 'updated_at'>,
): Promise<void> {
  // The values go in as given, so callers pass the stored form: 0 or 1 for flags, paise for money,
  // JSON text for lists. As in saveRestaurantSettings, the row must exist before the update.
  await ensureRestaurantSettings(db, restaurantId);
  await db
    .updateTable('restaurant_settings')
    .set({ ...columns, updated_at: nowIso() })
    .where('restaurant_id', '=', restaurantId)
    .execute();
}
