import { readSecureEntry, removeSecureEntry, writeSecureEntry } from '../platform/secureStorage';
import { rememberSignedIn } from '../platform/splash';

/**
 * The stored sign-in, written at sign-in as JSON in this field order. The last field, when the
 * access token lapses by this device's clock, lets another tab tell whether a pair renewed
 * elsewhere still works; an entry written before it existed counts as lapsed.
 */
export interface Session {
  accessToken: string;
  refreshToken: string;
  deviceId: string;
  restaurantId: string;
  restaurantName: string;
  restaurantBranch: string | null;
  userEmail: string;
  userName: string;
  userRole: string;
  accessTokenExpiresAt: string | null;
}

/** The restaurant shown last, kept across sign-out so the login screen can show its logo. */
export interface LastKnownRestaurant {
  name: string;
  logoUrl: string | null;
}

// The stored session sits under the storage's default service.
const SESSION_USERNAME = 'tolvane_restaurant_session';
const LAST_KNOWN_SERVICE = 'tolvane_restaurant_last_known';
const LAST_KNOWN_USERNAME = 'last-restaurant';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored session, or null when there is none or it cannot be read as one. */
export async function loadSession(): Promise<Session | null> {
  const entry = await readSecureEntry();
  if (!entry || entry.username !== SESSION_USERNAME) return null;
  const parsed = parseJson(entry.secret);
  // Only the token pair is read back; without it the entry is of no use.
  if (
    !isObject(parsed) ||
    typeof parsed.accessToken !== 'string' ||
    typeof parsed.refreshToken !== 'string'
  ) {
    return null;
  }
  const expiresAt = parsed.accessTokenExpiresAt;
  return {
    ...(parsed as unknown as Session),
    accessTokenExpiresAt: typeof expiresAt === 'string' ? expiresAt : null,
  };
}

export async function saveSession(session: Session): Promise<void> {
  const record: Session = {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    deviceId: session.deviceId,
    restaurantId: session.restaurantId,
    restaurantName: session.restaurantName,
    restaurantBranch: session.restaurantBranch,
    userEmail: session.userEmail,
    userName: session.userName,
    userRole: session.userRole,
    accessTokenExpiresAt: session.accessTokenExpiresAt ?? null,
  };
  await writeSecureEntry({ username: SESSION_USERNAME, secret: JSON.stringify(record) });
  rememberSignedIn(true);
}

/** Removes the stored session; the last-known restaurant stays. */
export async function clearSession(): Promise<void> {
  rememberSignedIn(false);
  await removeSecureEntry();
}

export async function loadLastKnownRestaurant(): Promise<LastKnownRestaurant | null> {
  const entry = await readSecureEntry(LAST_KNOWN_SERVICE);
  if (!entry) return null;
  const parsed = parseJson(entry.secret);
  if (!isObject(parsed) || typeof parsed.name !== 'string') return null;
  return {
    name: parsed.name,
    logoUrl: typeof parsed.logoUrl === 'string' ? parsed.logoUrl : null,
  };
}

export async function saveLastKnownRestaurant(restaurant: LastKnownRestaurant): Promise<void> {
  await writeSecureEntry(
    {
      username: LAST_KNOWN_USERNAME,
      secret: JSON.stringify({ name: restaurant.name, logoUrl: restaurant.logoUrl }),
    },
    LAST_KNOWN_SERVICE,
  );
}
