/** A restaurant's configuration: settings record, invoice sections and tables. Amounts are rupees. */

export interface InvoiceSection {
  title: string;
  body: string;
  isActive: boolean;
}

export const MAX_INVOICE_SECTIONS = 6;
export const MAX_TAX_PERCENT = 50;

export interface RestaurantSettings {
  name: string;
  branch: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  brandColor: string;
  tagline: string | null;
  description: string | null;
  cuisineTags: string[];
  costForTwo: number | null;
  prepTimeMinMins: number | null;
  prepTimeMaxMins: number | null;
  ratingValue: number | null;
  ratingCount: number | null;
  logoUrl: string | null;
  logoPublicId: string | null;
  coverImageUrl: string | null;
  coverPublicId: string | null;
  dineInEnabled: boolean;
  takeAwayEnabled: boolean;
  deliveryEnabled: boolean;
  deliveryFee: number;
  minOrderValue: number;
  onlinePaymentEnabled: boolean;
  counterPaymentEnabled: boolean;
  upiQrEnabled: boolean;
  upiVpa: string | null;
  upiPayeeName: string | null;
  /** GST rate in whole percent, 0 to 50. */
  taxPercent: number;
  taxInclusive: boolean;
  legalName: string | null;
  gstin: string | null;
  fssaiLicence: string | null;
  invoiceSections: InvoiceSection[];
}

export interface SettingsData {
  restaurant: RestaurantSettings;
  publishedReviews: number;
  invoiceSections: InvoiceSection[];
}

/** The settings read's response body; `getSettings` lifts the invoice sections out of it. */
export interface SettingsResponse {
  restaurant: RestaurantSettings;
  publishedReviews: number;
}

/** A key left out leaves that field unchanged. */
export type RestaurantSettingsPatch = Partial<Omit<RestaurantSettings, 'invoiceSections'>>;

export interface RestaurantTable {
  id: string;
  label: string;
  seats: number | null;
  isActive: boolean;
}

export interface TablesResponse {
  tables: RestaurantTable[];
}

export interface TableInput {
  label: string;
  seats?: number;
}

export interface TableBulkInput {
  prefix: string;
  count: number;
  startAt: number;
  seats?: number;
}

export interface TablePatch {
  isActive: boolean;
}

export interface TableDeleteResult {
  deactivated: boolean;
}
