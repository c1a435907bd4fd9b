/** Wire shapes of sign-in, tokens, session, realtime tickets and push registration. */

export const ROLES = ['OWNER', 'MANAGER', 'STAFF'] as const;
export type Role = (typeof ROLES)[number];

export interface LoginRequest {
  email: string;
  password: string;
  deviceName?: string;
  platform?: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface SessionUser {
  restaurantId: string;
  userId: string;
  email: string;
  name: string;
  role: Role;
}

export interface RestaurantSummary {
  id: string;
  name: string;
  branch: string | null;
  logoUrl: string | null;
}

export interface LoginResponse extends TokenPair {
  deviceId: string;
  session: SessionUser;
  restaurant: RestaurantSummary;
}

export interface RefreshRequest {
  refreshToken: string;
}

export type RefreshResponse = TokenPair;

export interface SessionResponse {
  session: SessionUser;
  restaurant: RestaurantSummary;
}

export interface WsTicketResponse {
  ticket: string;
}

export interface PushRegisterRequest {
  platform: string;
  appType: string;
  token: string;
}

export interface ErrorBody {
  error: string;
}

/** What sort of device a sign-in is; the owner's device list shows an icon and label for each. */
export const DEVICE_KINDS = [
  'MOBILE',
  'DESKTOP',
  'TV_KITCHEN',
  'TV_PICKUP',
  'PRINTER_BRIDGE',
] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** One signed-in (or recently signed-out) device of the restaurant. */
export interface Device {
  id: string;
  name: string;
  kind: DeviceKind;
  lastSeenAt: string | null;
  /** Set once the device was signed out; such devices stay listed for a while. */
  revokedAt: string | null;
}

export interface DevicesResponse {
  devices: Device[];
}

/**
 * The kind of device a sign-in's platform text stands for. Phones and tablets sign in with
 * their OS name; the other kinds sign in with the kind itself.
 */
export function deviceKindOf(platform: string): DeviceKind {
  const p = platform.trim().toUpperCase();
  if ((DEVICE_KINDS as readonly string[]).includes(p)) return p as DeviceKind;
  if (['WEB', 'WINDOWS', 'MACOS', 'MAC', 'LINUX', 'BROWSER'].includes(p)) return 'DESKTOP';
  return 'MOBILE';
}
