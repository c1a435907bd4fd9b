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
