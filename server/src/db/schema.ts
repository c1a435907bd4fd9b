import type { Generated } from 'kysely';

/**
 * Storage conventions, the same on SQLite and PostgreSQL so one query layer serves both:
 * ids are text, timestamps are ISO-8601 text in UTC, booleans are integers 0/1,
 * money is integer paise.
 */

export interface RestaurantTable {
  id: string;
  name: string;
  branch: string | null;
  slug: string;
  logo_url: string | null;
  time_zone: string;
  created_at: string;
}

export interface UserTable {
  id: string;
  restaurant_id: string;
  /** Trimmed and lower-cased. */
  email: string;
  name: string;
  role: string;
  /** scrypt with its salt and parameters: see auth/passwords.ts. */
  password_hash: string;
  created_at: string;
}

export interface DeviceTable {
  id: string;
  restaurant_id: string;
  user_id: string;
  name: string;
  platform: string;
  created_at: string;
  last_seen_at: string;
  /** Set when the sign-in of this device ended; its tokens stop working. */
  revoked_at: string | null;
}

export interface RefreshTokenTable {
  /** SHA-256 of the opaque token; the token itself is never stored. */
  token_hash: string;
  device_id: string;
  created_at: string;
  expires_at: string;
  /**
   * Set when the token was exchanged; presenting it again means it was stolen, unless it comes
   * back within the short grace of a lost answer.
   */
  used_at: string | null;
  /** SHA-256 of the token issued in exchange for this one. */
  replaced_by: string | null;
  /** Set when the token was accepted once more in its grace; any further use is reuse. */
  grace_used_at: string | null;
}

export interface PushTokenTable {
  device_id: string;
  platform: string;
  app_type: string;
  token: string;
  updated_at: string;
}

/** Single-use tickets that open the realtime socket; only the hash of a ticket is stored. */
export interface WsTicketTable {
  ticket_hash: string;
  device_id: string;
  restaurant_id: string;
  user_id: string;
  expires_at: string;
}

/** One row per restaurant; defaults are a new restaurant's settings. JSON lists are stored as text. */
export interface RestaurantSettingsTable {
  restaurant_id: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  brand_color: Generated<string>;
  tagline: string | null;
  description: string | null;
  /** JSON list of texts. */
  cuisine_tags: Generated<string>;
  cost_for_two_paise: number | null;
  prep_time_min_mins: number | null;
  prep_time_max_mins: number | null;
  rating_value: number | null;
  rating_count: number | null;
  logo_public_id: string | null;
  cover_image_url: string | null;
  cover_public_id: string | null;
  dine_in_enabled: Generated<number>;
  take_away_enabled: Generated<number>;
  delivery_enabled: Generated<number>;
  delivery_fee_paise: Generated<number>;
  min_order_value_paise: Generated<number>;
  online_payment_enabled: Generated<number>;
  counter_payment_enabled: Generated<number>;
  upi_qr_enabled: Generated<number>;
  upi_vpa: string | null;
  upi_payee_name: string | null;
  tax_percent: Generated<number>;
  tax_inclusive: Generated<number>;
  legal_name: string | null;
  gstin: string | null;
  fssai_licence: string | null;
  /** JSON list of {title, body, isActive}. */
  invoice_sections: Generated<string>;
  accepting_orders: Generated<number>;
  closed_message: string | null;
  /** The restaurant's own alert sounds; null means the platform default. */
  kitchen_order_audio_url: string | null;
  restaurant_order_audio_url: string | null;
  waiting_track_audio_url: string | null;
  kitchen_order_ring_seconds: Generated<number>;
  razorpay_enabled: Generated<number>;
  razorpay_key_id: string | null;
  /** Sealed with the server's key; never stored or sent in the clear. */
  razorpay_key_secret_sealed: string | null;
  razorpay_webhook_secret_sealed: string | null;
  updated_at: string;
}

export interface CategoryTable {
  id: string;
  restaurant_id: string;
  name: string;
  description: string | null;
  is_active: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface MenuItemTable {
  id: string;
  restaurant_id: string;
  category_id: string;
  name: string;
  description: string | null;
  price_paise: number;
  is_veg: number;
  is_available: number;
  badge: string | null;
  image_url: string | null;
  image_public_id: string | null;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface MenuItemVariantTable {
  id: string;
  menu_item_id: string;
  name: string;
  price_delta_paise: number;
  is_default: number;
  is_available: number;
  sort_order: number;
}

export interface MenuItemAddOnTable {
  id: string;
  menu_item_id: string;
  name: string;
  price_paise: number;
  is_available: number;
  sort_order: number;
}

/** A photo stored for the menu; `id` is the `imagePublicId` the app saves an item with. */
export interface MenuPhotoTable {
  id: string;
  restaurant_id: string;
  /** Where the storage layer keeps the file. */
  storage_key: string;
  /** The public address issued for it, the item's `imageUrl`. */
  url: string;
  created_at: string;
}

/** The restaurant's tables (the `restaurants` row type already took the plain name). */
export interface DiningTableTable {
  id: string;
  restaurant_id: string;
  label: string;
  seats: number | null;
  is_active: number;
  sort_order: number;
  created_at: string;
}

/** A weekday's opening hours, in minutes after midnight of the restaurant's own time zone. */
export interface OpeningHoursTable {
  restaurant_id: string;
  /** 0 is Sunday. */
  day_of_week: number;
  opens_at: number;
  /** Earlier than opens_at: open past midnight; equal: open all day. */
  closes_at: number;
  is_closed: number;
}

export interface PeakWindowTable {
  id: string;
  restaurant_id: string;
  day_of_week: number;
  starts_at: number;
  /** Earlier than starts_at: the rush runs past midnight. */
  ends_at: number;
  label: string | null;
  sort_order: number;
}

export interface CustomerTable {
  id: string;
  restaurant_id: string;
  name: string;
  /** "+91" and ten digits. */
  mobile: string;
  created_at: string;
  updated_at: string;
  last_order_at: string | null;
}

export interface OrderCounterTable {
  restaurant_id: string;
  last_number: number;
}

export interface InvoiceCounterTable {
  restaurant_id: string;
  financial_year: number;
  last_number: number;
}

/** The tax invoice number an order was issued, once and for good. */
export interface OrderInvoiceTable {
  order_id: string;
  restaurant_id: string;
  financial_year: number;
  serial: number;
  invoice_number: string;
  issued_at: string;
}

export interface OrderTable {
  id: string;
  restaurant_id: string;
  /** Short, per restaurant, increasing; unique with restaurant_id. */
  order_number: number;
  status: string;
  payment_status: string;
  type: string;
  source: string;
  table_id: string | null;
  table_label: string | null;
  customer_id: string | null;
  customer_name: string;
  /** As typed by whoever placed the order (trimmed). */
  customer_mobile: string;
  note: string | null;
  delivery_address: string | null;
  delivery_pincode: string | null;
  delivery_notes: string | null;
  pickup_in_minutes: number | null;
  tax_percent: number;
  tax_inclusive: number;
  subtotal_paise: number;
  tax_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  delivery_fee_paise: number;
  loyalty_discount_paise: number;
  loyalty_points_redeemed: number;
  reward_discount_paise: number;
  reward_label: string | null;
  total_paise: number;
  cancel_reason: string | null;
  placed_at: string;
  updated_at: string;
  paid_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
}

export interface OrderLineTable {
  id: string;
  order_id: string;
  /** Order of the lines as they were placed. */
  position: number;
  menu_item_id: string;
  name: string;
  is_veg: number;
  variant_id: string | null;
  variant_name: string | null;
  /** JSON list of {id, name, pricePaise} as priced at placement. */
  add_ons: string;
  quantity: number;
  unit_price_paise: number;
  line_total_paise: number;
  note: string | null;
}

export interface OrderStatusHistoryTable {
  id: string;
  order_id: string;
  from_status: string | null;
  to_status: string;
  changed_by_user_id: string | null;
  note: string | null;
  changed_at: string;
}

export interface PrinterTable {
  id: string;
  restaurant_id: string;
  name: string;
  /** `BILL`, `KITCHEN` or `BILL_AND_KITCHEN`. */
  role: string;
  /** Only `LAN` printers can be reached from the server; USB and Bluetooth ones cannot. */
  connection_type: Generated<string>;
  host: string | null;
  port: Generated<number>;
  paper_width_mm: Generated<number>;
  enabled: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PrintJobTable {
  id: string;
  restaurant_id: string;
  /** Null for a test page. */
  order_id: string | null;
  /** `BILL` or `KOT`. */
  type: string;
  /** `PENDING`, `PRINTING`, `PRINTED` or `FAILED`. */
  status: string;
  last_error: string | null;
  attempts: Generated<number>;
  /** The printer a test page goes to, or the one the job was last sent to. */
  printer_id: string | null;
  is_test: Generated<number>;
  created_at: string;
  updated_at: string;
  printed_at: string | null;
  /** The server that took the job for sending (while `PRINTING`). */
  claimed_by: string | null;
}

/** The one server printing a restaurant's jobs, until its lease lapses. */
export interface PrintLeaseTable {
  restaurant_id: string;
  holder: string;
  expires_at: string;
}

/** A key attempts are counted under; written first, so attempts on a key take turns. */
export interface RateLimitKeyTable {
  key: string;
  touched_at: string;
}

export interface RateLimitHitTable {
  id: string;
  key: string;
  at: string;
}

/** Switches an operator sets per restaurant (`npm run admin -- set-feature`); no row = off. */
export interface RestaurantFeatureTable {
  restaurant_id: string;
  /** `loyalty`, `scratch-cards`, `intelligence` or `whatsapp`. */
  feature: string;
  enabled: number;
  updated_at: string;
}

/** The loyalty programme's rules; rates are stored as numbers, not money. */
export interface LoyaltySettingsTable {
  restaurant_id: string;
  earn_rate: Generated<number>;
  min_order_value_paise: Generated<number>;
  /** Paise one point is worth when redeemed; may be fractional. */
  point_value_paise: Generated<number>;
  expiry_days: Generated<number>;
  max_bill_percentage: Generated<number>;
  min_redemption_points: Generated<number>;
  updated_at: string;
}

/** The sum of a customer's movements, kept with them so a debit can be refused in one write. */
export interface LoyaltyBalanceTable {
  customer_id: string;
  restaurant_id: string;
  points: Generated<number>;
}

export interface LoyaltyMovementTable {
  id: string;
  restaurant_id: string;
  customer_id: string;
  /** `EARNED`, `REDEEMED`, `EXPIRED` or `ADJUSTED`. */
  kind: string;
  /** Credits positive, debits negative. */
  points: number;
  order_id: string | null;
  scratch_card_id: string | null;
  /** The credit an `EXPIRED` movement expired. */
  expired_movement_id: string | null;
  reason: string | null;
  created_by_user_id: string | null;
  created_at: string;
  expires_at: string | null;
}

export interface ScratchCampaignTable {
  restaurant_id: string;
  name: string;
  campaign_enabled: number;
  /** Calendar days (YYYY-MM-DD) in the restaurant's time zone, both inclusive. */
  start_date: string | null;
  end_date: string | null;
  max_customers: Generated<number>;
  max_cards: Generated<number>;
  theme: string;
  updated_at: string;
}

export interface ScratchRewardTable {
  id: string;
  restaurant_id: string;
  position: number;
  type: string;
  value: number;
  weight: number;
  menu_item_id: string | null;
  /** Null or 0: no limit. */
  max_quantity: number | null;
  issued_count: Generated<number>;
}

export interface ScratchCardTable {
  id: string;
  restaurant_id: string;
  customer_id: string;
  order_id: string | null;
  /** SHA-256 of the code the guest holds. */
  code_hash: string;
  status: string;
  reward_id: string | null;
  reward_type: string;
  reward_value: number;
  reward_menu_item_id: string | null;
  reward_label: string;
  theme: string;
  issue_reason: string | null;
  issued_by_user_id: string | null;
  issued_at: string;
  expires_at: string;
  revealed_at: string | null;
  redeemed_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
  updated_at: string;
}

export interface Database {
  restaurants: RestaurantTable;
  users: UserTable;
  devices: DeviceTable;
  refresh_tokens: RefreshTokenTable;
  push_tokens: PushTokenTable;
  ws_tickets: WsTicketTable;
  restaurant_settings: RestaurantSettingsTable;
  categories: CategoryTable;
  menu_items: MenuItemTable;
  menu_item_variants: MenuItemVariantTable;
  menu_item_add_ons: MenuItemAddOnTable;
  menu_photos: MenuPhotoTable;
  dining_tables: DiningTableTable;
  opening_hours: OpeningHoursTable;
  peak_windows: PeakWindowTable;
  customers: CustomerTable;
  order_counters: OrderCounterTable;
  invoice_counters: InvoiceCounterTable;
  order_invoices: OrderInvoiceTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_status_history: OrderStatusHistoryTable;
  printers: PrinterTable;
  print_jobs: PrintJobTable;
  print_leases: PrintLeaseTable;
  rate_limit_keys: RateLimitKeyTable;
  rate_limit_hits: RateLimitHitTable;
  restaurant_features: RestaurantFeatureTable;
  loyalty_settings: LoyaltySettingsTable;
  loyalty_balances: LoyaltyBalanceTable;
  loyalty_movements: LoyaltyMovementTable;
  scratch_campaigns: ScratchCampaignTable;
  scratch_rewards: ScratchRewardTable;
  scratch_cards: ScratchCardTable;
  app_releases: AppReleaseTable;
  sound_uploads: SoundUploadTable;
  whatsapp_messages: WhatsappMessageTable;
  platform_settings: PlatformSettingTable;
  daily_sales: DailySalesTable;
  daily_dish_sales: DailyDishSalesTable;
  daily_dish_pairs: DailyDishPairTable;
  customer_sales: CustomerSalesTable;
  order_search: OrderSearchTable;
}

/** What the history's search looks through, one row per order (db/orderSearch.ts). */
export interface OrderSearchTable {
  /** An integer key, as SQLite's full-text index refers to its rows by one. */
  id: Generated<number>;
  order_id: string;
  restaurant_id: string;
  placed_at: string;
  /** Everything searched, for the index to find. */
  document: string;
  /** The dishes' names alone, one a line, for the exact test of a match. */
  dishes: string;
}

/** An upload form issued for an alert sound, and whether its file has arrived. */
export interface SoundUploadTable {
  id: string;
  restaurant_id: string;
  /** KITCHEN_ORDER, RESTAURANT_ORDER or WAITING_TRACK. */
  kind: string;
  storage_key: string;
  url: string;
  issued_at: string;
  expires_at: string;
  received_at: string | null;
}

/** A WhatsApp message sent (or being sent, or failed) for one order. */
export interface WhatsappMessageTable {
  id: string;
  restaurant_id: string;
  order_id: string;
  message_type: string;
  template_name: string;
  /** SENDING, SENT or FAILED. */
  status: string;
  rate_paise: number;
  provider_message_id: string | null;
  failure: string | null;
  created_at: string;
  sent_at: string | null;
}

/** A value the platform's operator set (the WhatsApp rate). */
export interface PlatformSettingTable {
  name: string;
  value: string;
  updated_at: string;
}

/*
 * The roll-up of the restaurant's orders that every figure of takings reads (db/salesRollup.ts
 * keeps it, in the transaction of each order change). Days and hours are the restaurant's own;
 * `sales` and money count completed and paid orders only.
 */

/** Per local day and hour: orders placed, how they stand, and the sales among them. */
export interface DailySalesTable {
  restaurant_id: string;
  /** 'YYYY-MM-DD' in the restaurant's zone. */
  day: string;
  /** 0 to 23 on the restaurant's wall clock. */
  hour: number;
  placed: number;
  completed: number;
  cancelled: number;
  sales: number;
  revenue_paise: number;
}

/** Per local day and dish (as the order's line names it) of the day's sales. */
export interface DailyDishSalesTable {
  restaurant_id: string;
  day: string;
  menu_item_id: string;
  name: string;
  /** Sales holding the dish, however many lines it took. */
  item_orders: number;
  /**
   * Sales holding a dish of this name, each counted on one row only (two dishes of one name in
   * one order make one): summed by name they count orders, as the best sellers do.
   */
  name_orders: number;
  units: number;
  revenue_paise: number;
}

/** Per local day: sales holding both dishes (ids in text order, first < second). */
export interface DailyDishPairTable {
  restaurant_id: string;
  day: string;
  first_item_id: string;
  second_item_id: string;
  orders: number;
}

/** Each customer's sales at the restaurant; a row only while there is at least one. */
export interface CustomerSalesTable {
  restaurant_id: string;
  customer_id: string;
  orders: number;
  revenue_paise: number;
  first_at: string;
  last_at: string;
}

/** A published release of the owner app; the package is in the media storage. */
export interface AppReleaseTable {
  id: string;
  platform: string;
  channel: string;
  version: string;
  minimum_version: string | null;
  /** 1 or 0. */
  mandatory: number;
  storage_key: string;
  /** SHA-256 of the package, lower-case hexadecimal. */
  checksum: string;
  file_size: number;
  /** JSON list of texts. */
  release_notes: string;
  released_at: string;
}
