import type { Db } from '../db/database';
import { countAttempt, uncountAttempt } from '../db/rateLimits';

/**
 * Failed sign-ins counted in a sliding window, per account and per address, so guessing a
 * password is slow without locking the owner out for long. Successful sign-ins are not counted.
 * The count is kept in the database, shared by every server on it.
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

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts a sign-in attempt, or returns null when it must be refused. The attempt counts as a
   * failure from the start, so many simultaneous guesses cannot all pass before the first has
   * been judged; `succeeded()` takes it back.
   */
  async begin(account: string, address: string): Promise<{ succeeded(): Promise<void> } | null> {
    // Always the account first, then the address: see countAttempt.
    const counted = await countAttempt(
      this.db,
      [
        { key: `sign-in:account:${account}`, limit: this.limits.failuresPerAccount },
        { key: `sign-in:address:${address}`, limit: this.limits.failuresPerAddress },
      ],
      this.limits.windowMs,
      this.now(),
    );
    if (!counted) return null;
    return { succeeded: () => uncountAttempt(this.db, counted) };
  }
}
