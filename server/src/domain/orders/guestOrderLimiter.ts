/**
 * Guest orders counted per address and restaurant in a sliding window: enough for a busy family
 * table or a shared café network, too few for someone flooding a kitchen with fake orders.
 */
export const GUEST_ORDER_LIMITS = { windowMs: 10 * 60 * 1000, perAddress: 60 } as const;

export const TOO_MANY_GUEST_ORDERS =
  'Too many orders from this network. Please wait a few minutes.';

// Bounds memory when requests come from very many addresses.
const MAX_TRACKED_KEYS = 20_000;

export class GuestOrderLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: { windowMs: number; perAddress: number } = GUEST_ORDER_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when this one is over the limit and must be refused. */
  tryTake(address: string, restaurantSlug: string): boolean {
    const key = `${address}|${restaurantSlug}`;
    const since = this.now() - this.limits.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.limits.perAddress) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(this.now());
    if (!this.attempts.has(key) && this.attempts.size >= MAX_TRACKED_KEYS) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
    this.attempts.set(key, recent);
    return true;
  }
}
