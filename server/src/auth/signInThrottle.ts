import { SlidingWindowLog } from '../lib/slidingWindow';

/**
 * Failed sign-ins counted in a sliding window, per account and per address, so guessing a
 * password is slow without locking the owner out for long. Successful sign-ins are not counted.
 */
export const SIGN_IN_LIMITS = {
  windowMs: 15 * 60 * 1000,
  failuresPerAccount: 5,
  failuresPerAddress: 20,
} as const;

export type SignInLimits = {
  windowMs: number;
  failuresPerAccount: number;
  failuresPerAddress: number;
};

export const TOO_MANY_SIGN_INS =
  'Too many sign-in attempts. Please wait a few minutes and try again.';

// Bounds memory when someone sprays attempts at random e-mails.
const MAX_TRACKED_KEYS = 50_000;

export class SignInThrottle {
  private readonly failures: SlidingWindowLog;

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.failures = new SlidingWindowLog(limits.windowMs, MAX_TRACKED_KEYS, now);
  }

  /**
   * Starts a sign-in attempt, or returns null when it must be refused. The attempt counts as a
   * failure from the start, so many simultaneous guesses cannot all pass before the first has
   * been judged; `succeeded()` takes it back.
   */
  begin(account: string, address: string): { succeeded(): void } | null {
    const keys = [`account:${account}`, `address:${address}`] as const;
    if (
      this.failures.count(keys[0]) >= this.limits.failuresPerAccount ||
      this.failures.count(keys[1]) >= this.limits.failuresPerAddress
    ) {
      return null;
    }
    const at = this.now();
    for (const key of keys) this.failures.add(key, at);
    return {
      succeeded: () => {
        for (const key of keys) this.failures.remove(key, at);
      },
    };
  }
}
