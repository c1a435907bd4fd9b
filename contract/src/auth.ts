/** Sign-in, tokens, session, realtime tickets, push registration and the devices list. */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, NoContent, OneOf, OrNull, RecordIdParams } from './declare';

export const ROLES = ['OWNER', 'MANAGER', 'STAFF'] as const;
export type Role = (typeof ROLES)[number];

/** Beyond this a password is certainly not one of ours; refusing it keeps hashing cheap. */
export const MAX_PASSWORD_LENGTH = 1024;

export const LoginRequest = Fields({
  email: Type.String({ minLength: 1, maxLength: 320, title: 'The e-mail' }),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH, title: 'The password' }),
  deviceName: Type.Optional(Type.String({ maxLength: 100, title: 'The device name' })),
  platform: Type.Optional(Type.String({ maxLength: 32, title: 'The platform' })),
});
export type LoginRequest = Static<typeof LoginRequest>;

export const TokenPair = Fields({
  accessToken: Type.String(),
  refreshToken: Type.String(),
});
export type TokenPair = Static<typeof TokenPair>;

export const SessionUser = Fields({
  restaurantId: Type.String(),
  userId: Type.String(),
  email: Type.String(),
  name: Type.String(),
  role: OneOf(ROLES),
});
export type SessionUser = Static<typeof SessionUser>;

export const RestaurantSummary = Fields({
  id: Type.String(),
  name: Type.String(),
  branch: OrNull(Type.String()),
  logoUrl: OrNull(Type.String()),
});
export type RestaurantSummary = Static<typeof RestaurantSummary>;

/**
 * A pair as the backend issues it, with how many seconds its access token lasts from the moment
 * of the answer: the app needs no knowledge of the token's format to tell when it lapses.
 */
export const IssuedTokens = Fields({
  ...TokenPair.properties,
  accessTokenExpiresIn: Type.Integer({ minimum: 1 }),
});
export type IssuedTokens = Static<typeof IssuedTokens>;

export const LoginResponse = Fields({
  ...IssuedTokens.properties,
  deviceId: Type.String(),
  session: SessionUser,
  restaurant: RestaurantSummary,
});
export type LoginResponse = Static<typeof LoginResponse>;

export const RefreshRequest = Fields({
  refreshToken: Type.String({ minLength: 1, maxLength: 200, title: 'The refresh token' }),
});
export type RefreshRequest = Static<typeof RefreshRequest>;

export const RefreshResponse = IssuedTokens;
export type RefreshResponse = IssuedTokens;

export const SessionResponse = Fields({
  session: SessionUser,
  restaurant: RestaurantSummary,
});
export type SessionResponse = Static<typeof SessionResponse>;

export const WsTicketResponse = Fields({ ticket: Type.String() });
export type WsTicketResponse = Static<typeof WsTicketResponse>;

export const PushRegisterRequest = Fields({
  platform: OneOf(['FCM'], { title: 'The push platform' }),
  appType: OneOf(['RESTAURANT'], { title: 'The app' }),
  // FCM tokens are some 160 characters. The bound keeps a token within what a unique index can
  // hold on PostgreSQL (about 2.7 kB a key).
  token: Type.String({ minLength: 1, maxLength: 2048, title: 'The push token' }),
});
export type PushRegisterRequest = Static<typeof PushRegisterRequest>;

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
export const Device = Fields({
  id: Type.String(),
  name: Type.String(),
  kind: OneOf(DEVICE_KINDS),
  lastSeenAt: OrNull(Type.String()),
  /** Set once the device was signed out; such devices stay listed for a while. */
  revokedAt: OrNull(Type.String()),
});
export type Device = Static<typeof Device>;

export const DevicesResponse = Fields({ devices: Type.Array(Device) });
export type DevicesResponse = Static<typeof DevicesResponse>;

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

/** The requests of a device's own sign-in, under /api/device/. */
export const DeviceRoutes = {
  login: declareRoute({
    method: 'POST',
    url: '/api/device/mobile/login',
    body: LoginRequest,
    response: { 200: LoginResponse },
  }),
  refresh: declareRoute({
    method: 'POST',
    url: '/api/device/token/refresh',
    body: RefreshRequest,
    response: { 200: RefreshResponse },
  }),
  logout: declareRoute({
    method: 'POST',
    url: '/api/device/logout',
    response: { 204: NoContent },
  }),
  wsTicket: declareRoute({
    method: 'POST',
    url: '/api/device/ws/ticket',
    response: { 200: WsTicketResponse },
  }),
  registerPush: declareRoute({
    method: 'POST',
    url: '/api/device/native-push/register',
    body: PushRegisterRequest,
    response: { 204: NoContent },
  }),
};

/** The signed-in owner's session and the restaurant's devices. */
export const SessionRoutes = {
  session: declareRoute({
    method: 'GET',
    url: '/api/restaurant/session',
    response: { 200: SessionResponse },
  }),
  devices: declareRoute({
    method: 'GET',
    url: '/api/restaurant/devices',
    response: { 200: DevicesResponse },
  }),
  signOutDevice: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/devices/:id',
    params: RecordIdParams,
    response: { 204: NoContent },
  }),
};
