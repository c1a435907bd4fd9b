/*
 * Builds settings records for tests, with no request to a backend. One function lays a test's
 * patch over a full set of defaults; the other passes its patch through the first and wraps the
 * result in the shape the screens load, adding a review count.
 */
import type { RestaurantSettings, SettingsData } from '@zestrio/contract';

/** A restaurant's settings as the backend answers them: every field present, most of them empty. */
export function restaurantSettings(patch: Partial<RestaurantSettings> = {}): RestaurantSettings {
  // The patch is spread last, so its fields win over the defaults, even a field given explicitly
  // as undefined.
  return {
    name: 'Demo Kitchen',
    branch: null,
    phone: null,
    email: null,
    address: null,
    brandColor: '#E4572E',
    tagline: null,
    description: null,
    cuisineTags: [],
    costForTwo: null,
    prepTimeMinMins: null,
    prepTimeMaxMins: null,
    ratingValue: null,
    ratingCount: null,
    logoUrl: null,
    logoPublicId: null,
    coverImageUrl: null,
    coverPublicId: null,
    dineInEnabled: true,
    takeAwayEnabled: true,
    deliveryEnabled: true,
    deliveryFee: 40,
    minOrderValue: 0,
    onlinePaymentEnabled: false,
    counterPaymentEnabled: true,
    upiQrEnabled: false,
    upiVpa: null,
    upiPayeeName: null,
    taxPercent: 5,
    taxInclusive: false,
    legalName: null,
    gstin: null,
    fssaiLicence: null,
    invoiceSections: [],
    ...patch,
  };
}

/** What `getSettings` gives the screens for that record. */
export function settingsData(
  patch: Partial<RestaurantSettings> = {},
  publishedReviews = 0,
): SettingsData {
  const restaurant = restaurantSettings(patch);
  // Both places hold the same array, so patched invoice sections show up in each.
  return { restaurant, publishedReviews, invoiceSections: restaurant.invoiceSections };
}
