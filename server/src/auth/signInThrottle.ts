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
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the next attempt for this account or from this address must be refused. */
  isBlocked(account: string, address: string): boolean {
    return (
      this.recent(`account:${account}`) >= this.limits.failuresPerAccount ||
      this.recent(`address:${address}`) >= this.limits.failuresPerAddress
    );
  }

  recordFailure(account: string, address: string): void {
    this.push(`account:${account}`);
    this.push(`address:${address}`);
  }

  private recent(key: string): number {
    const times = this.failures.get(key);
    if (!times) return 0;
    const since = this.now() - this.limits.windowMs;
    const kept = times.filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept.length;
  }

  private push(key: string): void {
    this.recent(key);
    const times = this.failures.get(key) ?? [];
    times.push(this.now());
    if (!this.failures.has(key) && this.failures.size >= MAX_TRACKED_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, times);
  }
}
