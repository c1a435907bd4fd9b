/*
 * Every tab of the app in one browser reads and writes the same stored session. A refresh token
 * is replaced on every use, and one presented twice signs the device out, so tabs renew in turn
 * under a Web Lock, and each first looks whether the tab before it already renewed the pair.
 */
import type { TokenPair } from '@zestrio/contract';
import type {
  AfterRenewal,
  BeforeRenewal,
  SharedSignIn,
  SignInPair,
  StoredSignIn,
} from './sharedSignIn';

export type { AfterRenewal, BeforeRenewal, SharedSignIn, SignInPair, StoredSignIn };

// One name for every tab of the app, so renewals of one stored session never overlap.
const RENEWAL_LOCK = 'zestrio-token-refresh';
// A pair renewed long ago (tabs left idle) may hold a lapsed access token: renew it in turn
// rather than send a request bound to fail. The margin covers a request on its way.
const TAKE_UP_MARGIN_MS = 30000;

function stillUsable(expiresAt: string | null | undefined): boolean {
  const lapses = expiresAt ? Date.parse(expiresAt) : Number.NaN;
  return Number.isFinite(lapses) && lapses - TAKE_UP_MARGIN_MS > Date.now();
}

const pairOf = (stored: StoredSignIn): TokenPair => ({
  accessToken: stored.accessToken,
  refreshToken: stored.refreshToken,
});

// The lock is released by the browser itself when a tab closes or crashes mid-renewal.
function takeTurn<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Older browsers and insecure origins lack the API; one tab alone still works correctly.
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(RENEWAL_LOCK, { mode: 'exclusive' }, () => task());
}

export function createSharedSignIn(): SharedSignIn {
  // Only once this tab has seen its sign-in stored does a missing stored session mean that
  // another tab signed out; before that, it was simply never stored.
  let seenStored = false;

  return {
    takeTurn,
    async beforeRenewal(held: SignInPair, loadStored): Promise<BeforeRenewal> {
      const stored = await loadStored();
      if (!stored) return seenStored ? { kind: 'ended-elsewhere' } : renew(held, false);
      if (stored.refreshToken === held.refreshToken) {
        seenStored = true;
        return renew(held, false);
      }
      // The same device's sign-in, renewed by another tab or an earlier run of this one.
      if (held.deviceId !== null && stored.deviceId === held.deviceId) {
        seenStored = true;
        if (stillUsable(stored.accessTokenExpiresAt))
          return { kind: 'take-up', pair: pairOf(stored) };
        return renew(pairOf(stored), true);
      }
      return { kind: 'ended-elsewhere' };
    },
    afterRenewal(presented, stored): AfterRenewal {
      if (stored?.refreshToken === presented.refreshToken) {
        seenStored = true;
        return 'store';
      }
      // Signed out or replaced in another tab while the request ran: never overwrite theirs.
      return stored || seenStored ? 'ended-elsewhere' : 'nothing-stored';
    },
  };
}

function renew(pair: TokenPair, takenUp: boolean): BeforeRenewal {
  return {
    kind: 'renew',
    pair: { accessToken: pair.accessToken, refreshToken: pair.refreshToken },
    takenUp,
  };
}
