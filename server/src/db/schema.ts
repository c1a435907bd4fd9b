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
  /** Set when the token was exchanged; presenting it again means it was stolen. */
  used_at: string | null;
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

export interface Database {
  restaurants: RestaurantTable;
  users: UserTable;
  devices: DeviceTable;
  refresh_tokens: RefreshTokenTable;
  push_tokens: PushTokenTable;
  ws_tickets: WsTicketTable;
}
