import type { Db } from '../../db/database';
import { countAttempt } from '../../db/rateLimits';

/**
 * Guest orders counted per address and restaurant in a sliding window: enough for a busy family
 * table or a shared café network, too few for someone flooding a kitchen with fake orders. The
 * count is kept in the database, shared by every server on it.
 */
export const GUEST_ORDER_LIMITS = { windowMs: 10 * 60 * 1000, perAddress: 60 } as const;

export const TOO_MANY_GUEST_ORDERS =
  'Too many orders from this network. Please wait a few minutes.';

export class GuestOrderLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: { windowMs: number; perAddress: number } = GUEST_ORDER_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when this one is over the limit and must be refused. */
  async tryTake(address: string, restaurantSlug: string): Promise<boolean> {
    const key = `guest-order:${address}|${restaurantSlug}`;
    const counted = await countAttempt(
      this.db,
      [{ key, limit: this.limits.perAddress }],
      this.limits.windowMs,
      this.now(),
    );
    return counted !== null;
  }
}
