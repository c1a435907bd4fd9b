import { SlidingWindowLog } from '../../lib/slidingWindow';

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
  private readonly attempts: SlidingWindowLog;

  constructor(
    private readonly limits: { windowMs: number; perAddress: number } = GUEST_ORDER_LIMITS,
    now: () => number = Date.now,
  ) {
    this.attempts = new SlidingWindowLog(limits.windowMs, MAX_TRACKED_KEYS, now);
  }

  /** Counts one attempt; false when this one is over the limit and must be refused. */
  tryTake(address: string, restaurantSlug: string): boolean {
    const key = `${address}|${restaurantSlug}`;
    if (this.attempts.count(key) >= this.limits.perAddress) return false;
    this.attempts.add(key);
    return true;
  }
}
