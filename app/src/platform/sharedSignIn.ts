/*
 * How one sign-in is shared with other copies of the app that read and write the same stored
 * session. On the phone the app is a single process with storage of its own: nothing else renews
 * or ends its sign-in, so a renewal simply runs and its pair is stored.
 */
import type { TokenPair } from '@zestrio/contract';

/** A sign-in as the coordination sees it: its pair and the device it belongs to. */
export interface SignInPair extends TokenPair {
  deviceId: string | null;
}

/** The stored session, as far as the coordination reads it. */
export interface StoredSignIn extends SignInPair {
  /** When the stored access token lapses (ISO-8601, this device's clock); null when unknown. */
  accessTokenExpiresAt?: string | null;
}

/** What a renewal starts from. */
export type BeforeRenewal =
  /** Present `pair`; `takenUp` when it is another copy's renewal, to be held from now on. */
  | { kind: 'renew'; pair: TokenPair; takenUp: boolean }
  /** Another copy already renewed the pair and it still works: hold it, present nothing. */
  | { kind: 'take-up'; pair: TokenPair }
  /** Signed out, or someone else signed in, in another copy: let go of the pair. */
  | { kind: 'ended-elsewhere' };

/** What becomes of the stored session once the server has renewed the pair. */
export type AfterRenewal = 'store' | 'nothing-stored' | 'ended-elsewhere';

/** The coordination of one sign-in; each sign-in gets its own. */
export interface SharedSignIn {
  /** Runs the renewal so that no other copy of the app renews the same sign-in at once. */
  takeTurn<T>(task: () => Promise<T>): Promise<T>;
  beforeRenewal(
    held: SignInPair,
    loadStored: () => Promise<StoredSignIn | null>,
  ): Promise<BeforeRenewal>;
  /** `presented` is the pair the server renewed; `stored` the stored session read afterwards. */
  afterRenewal(presented: TokenPair, stored: StoredSignIn | null): AfterRenewal;
}

export function createSharedSignIn(): SharedSignIn {
  return {
    takeTurn: (task) => task(),
    beforeRenewal: async (held) => ({ kind: 'renew', pair: held, takenUp: false }),
    afterRenewal: (_presented, stored) => (stored ? 'store' : 'nothing-stored'),
  };
}
