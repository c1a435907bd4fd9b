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

  /**
   * Starts a sign-in attempt, or returns null when it must be refused. The attempt counts as a
   * failure from the start, so many simultaneous guesses cannot all pass before the first has
   * been judged; `succeeded()` takes it back.
   */
  begin(account: string, address: string): { succeeded(): void } | null {
    const keys = [`account:${account}`, `address:${address}`] as const;
    if (
      this.recent(keys[0]) >= this.limits.failuresPerAccount ||
      this.recent(keys[1]) >= this.limits.failuresPerAddress
    ) {
      return null;
    }
    const at = this.now();
    for (const key of keys) this.push(key, at);
    return {
      succeeded: () => {
        for (const key of keys) this.remove(key, at);
      },
    };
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

  private push(key: string, at: number): void {
    this.recent(key);
    const times = this.failures.get(key) ?? [];
    times.push(at);
    if (!this.failures.has(key) && this.failures.size >= MAX_TRACKED_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, times);
  }

  private remove(key: string, at: number): void {
    const times = this.failures.get(key);
    const i = times?.indexOf(at) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
  }
}
