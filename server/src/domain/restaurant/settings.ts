import {
  toPaise,
  type InvoiceSection,
  type RestaurantSettings,
  type RestaurantSettingsPatch,
  type SettingsResponse,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import {
  loadRestaurantSettings,
  saveRestaurantSettings,
  updateSettingsColumns,
} from '../../db/settings';
import { findMenuPhoto } from '../../db/menuPhotos';
import { invalid, notFound } from '../errors';
import { RESTAURANT_NOT_FOUND } from '../notFoundTexts';
import { changeAndAnnounce, type RestaurantEvents } from '../events';

type Patch = RestaurantSettingsPatch;
type PatchKey = keyof Patch;

/**
 * Real guest reviews published for the restaurant. The service takes no reviews yet, so none
 * lock the starting rating; this is the one place that changes when reviews arrive.
 */
export async function publishedReviewCount(_db: Db, _restaurantId: string): Promise<number> {
  return 0;
}

export async function getSettings(db: Db, restaurantId: string): Promise<SettingsResponse> {
  const [config, publishedReviews] = await Promise.all([
    loadRestaurantSettings(db, restaurantId),
    publishedReviewCount(db, restaurantId),
  ]);
  if (!config) throw notFound(RESTAURANT_NOT_FOUND);
  return { restaurant: config.settings, publishedReviews };
}

const NULLABLE_TEXTS = [
  'branch',
  'phone',
  'email',
  'address',
  'tagline',
  'description',
  'logoUrl',
  'logoPublicId',
  'coverImageUrl',
  'coverPublicId',
  'upiVpa',
  'upiPayeeName',
  'legalName',
  'gstin',
  'fssaiLicence',
] as const satisfies readonly PatchKey[];

/** The amounts, as the owner knows them. */
const AMOUNTS = {
  deliveryFee: 'The delivery fee',
  minOrderValue: 'The minimum order value',
  costForTwo: 'The cost for two',
} as const satisfies Partial<Record<PatchKey, string>>;

/** Trimmed texts, blank ones cleared; tags trimmed and without repeats; GSTIN in capitals. */
function normalise(patch: Patch): Patch {
  const out: Record<string, unknown> = { ...patch };
  for (const key of NULLABLE_TEXTS) {
    const value = patch[key];
    if (typeof value === 'string') out[key] = value.trim() || null;
  }
  if (typeof out.gstin === 'string') out.gstin = out.gstin.toUpperCase();
  if (patch.name !== undefined) {
    const name = patch.name.trim();
    if (!name) throw invalid('The restaurant name must not be empty.');
    out.name = name;
  }
  if (patch.cuisineTags !== undefined) {
    const tags = patch.cuisineTags.map((t) => t.trim());
    if (tags.some((t) => !t)) throw invalid('The cuisine tags must not hold an empty tag.');
    out.cuisineTags = [...new Set(tags)];
  }
  return out as Patch;
}

/** Money is kept in whole paise: an amount with a fraction of a paisa is a mistake, not rounded. */
function checkWholePaise(patch: Patch): void {
  for (const [key, title] of Object.entries(AMOUNTS)) {
    const value = patch[key as keyof typeof AMOUNTS];
    if (typeof value === 'number' && Math.abs(value * 100 - toPaise(value)) > 1e-6) {
      throw invalid(`${title} must be in whole paise (at most two decimals).`);
    }
  }
}

const ORDER_TYPES = ['dineInEnabled', 'takeAwayEnabled', 'deliveryEnabled'] as const;
const PAYMENT_MODES = ['onlinePaymentEnabled', 'counterPaymentEnabled', 'upiQrEnabled'] as const;

/** Rules between fields, checked on the record as it would be after the patch. */
function checkWhole(patch: Patch, next: RestaurantSettings, publishedReviews: number): void {
  if (!ORDER_TYPES.some((k) => next[k])) {
    throw invalid('Keep at least one order type on: dine-in, take away or delivery.');
  }
  if (!PAYMENT_MODES.some((k) => next[k])) {
    throw invalid('Keep at least one payment mode on: online payment, cash at counter or UPI QR.');
  }
  if (next.upiQrEnabled && !next.upiVpa) {
    throw invalid('The UPI ID is needed while UPI QR is on: it is the account the QR code pays.');
  }
  if (
    next.prepTimeMinMins !== null &&
    next.prepTimeMaxMins !== null &&
    next.prepTimeMinMins > next.prepTimeMaxMins
  ) {
    throw invalid('The minimum preparation time must not be more than the maximum.');
  }
  if (publishedReviews > 0 && ('ratingValue' in patch || 'ratingCount' in patch)) {
    throw invalid('The starting rating is locked while the restaurant has published reviews.');
  }
}

const BRANDING_IMAGES = [
  ['logoUrl', 'logoPublicId'],
  ['coverImageUrl', 'coverPublicId'],
] as const satisfies readonly (readonly [PatchKey, PatchKey])[];

export const NOT_OUR_IMAGE = 'choose an image uploaded for this restaurant.';

/**
 * A logo or cover is only ever an image this backend issued to this restaurant (or the one it
 * shows already): an address from elsewhere could track guests or show anything. Its public id
 * is the upload's own, whatever the patch says of it.
 */
async function checkBrandingImages(
  db: Db,
  restaurantId: string,
  patch: Patch,
  current: RestaurantSettings,
  lockPhotos: boolean,
): Promise<Patch> {
  const out: Record<string, unknown> = { ...patch };
  for (const [urlKey, idKey] of BRANDING_IMAGES) {
    const url = patch[urlKey];
    if (url === undefined || url === current[urlKey]) {
      // The address stays: its id may only be left as it is.
      if (idKey in patch && patch[idKey] !== current[idKey]) {
        throw invalid(`${idKey} must be the id of the image in ${urlKey}.`);
      }
      continue;
    }
    if (url === null) {
      out[idKey] = null;
      continue;
    }
    const photo = await findMenuPhoto(db, restaurantId, { url }, lockPhotos);
    if (!photo) throw invalid(`${urlKey}: ${NOT_OUR_IMAGE}`);
    const sentId = patch[idKey];
    if (sentId !== undefined && sentId !== null && sentId !== photo.id) {
      throw invalid(`${idKey} must be the id of the image in ${urlKey}.`);
    }
    out[idKey] = photo.id;
  }
  return out as Patch;
}

/**
 * Changes the fields a patch names after checking each and the record as a whole; a refused
 * patch writes nothing. Answers the record as stored.
 */
export async function updateSettings(
  ctx: { db: Db; events: RestaurantEvents },
  restaurantId: string,
  patch: Patch,
  /** PostgreSQL runs transactions side by side: a save then locks the photos it takes up. */
  lockPhotos = false,
): Promise<SettingsResponse> {
  checkWholePaise(patch);
  const cleaned = normalise(patch);
  // Checked and written in one transaction, so two changes at once cannot each switch off the
  // order type the other one left on. The kept board and order answers carry settings: every
  // server hears of the change with its commit.
  await changeAndAnnounce(ctx, async (trx, announce) => {
    const current = await getSettings(trx, restaurantId);
    const checked = await checkBrandingImages(
      trx,
      restaurantId,
      cleaned,
      current.restaurant,
      lockPhotos,
    );
    const next = { ...current.restaurant, ...checked } as RestaurantSettings;
    checkWhole(checked, next, current.publishedReviews);
    await saveRestaurantSettings(trx, restaurantId, checked);
    announce({ type: 'SETTINGS_UPDATED', restaurantId });
  });
  return getSettings(ctx.db, restaurantId);
}

/** The whole list of invoice sections, in printing order. */
export async function replaceInvoiceSections(
  db: Db,
  restaurantId: string,
  sections: readonly InvoiceSection[],
): Promise<SettingsResponse> {
  const cleaned = sections.map((s, n) => {
    const title = s.title.trim();
    if (!title) throw invalid(`sections[${n}].title must not be empty.`);
    return { title, body: s.body.trim(), isActive: s.isActive };
  });
  await getSettings(db, restaurantId);
  await updateSettingsColumns(db, restaurantId, { invoice_sections: JSON.stringify(cleaned) });
  return getSettings(db, restaurantId);
}

/** How long a kitchen order alert rings, in seconds (0 to 120, checked by its declaration). */
export async function setKitchenRingSeconds(
  db: Db,
  restaurantId: string,
  seconds: number,
): Promise<{ kitchenOrderRingSeconds: number }> {
  await getSettings(db, restaurantId);
  await updateSettingsColumns(db, restaurantId, { kitchen_order_ring_seconds: seconds });
  const config = await loadRestaurantSettings(db, restaurantId);
  return { kitchenOrderRingSeconds: config?.audio.kitchenOrderRingSeconds ?? seconds };
}
