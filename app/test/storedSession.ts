import type { Session } from '../src/auth/sessionStorage';

/**
 * The stored sign-in of Dosa Corner's owner on one device, holding the given token pair, whose
 * access token lapses at `accessTokenExpiresAt` (unknown unless given).
 */
export function storedSessionOf(
  pair: { accessToken: string; refreshToken: string },
  deviceId = 'dev-1',
  accessTokenExpiresAt: string | null = null,
): Session {
  return {
    ...pair,
    deviceId,
    restaurantId: 'rest-1',
    restaurantName: 'Dosa Corner',
    restaurantBranch: null,
    userEmail: 'owner@example.test',
    userName: 'Asha',
    userRole: 'OWNER',
    accessTokenExpiresAt,
  };
}
