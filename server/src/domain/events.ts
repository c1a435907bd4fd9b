import type { Transaction } from 'kysely';
import type { OrderStatus } from '@zestrio/contract';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

/** Something about a restaurant changed; emitted only after the change is committed. */
export type RestaurantEvent =
  | {
      type: 'ORDER_CREATED';
      restaurantId: string;
      orderId: string;
      orderNumber: number;
      source: string;
    }
  | {
      type: 'ORDER_UPDATED';
      restaurantId: string;
      orderId: string;
      status: OrderStatus;
      previousStatus: OrderStatus;
    }
  | { type: 'PRINT_JOB_UPDATED'; restaurantId: string; orderId: string; printJobId: string }
  /** A category, item, size or add-on was added, changed or removed. */
  | { type: 'MENU_UPDATED'; restaurantId: string }
  /** The restaurant's settings changed; answers that carry them are out of date. */
  | { type: 'SETTINGS_UPDATED'; restaurantId: string }
  /** A device's sign-in ended (sign-out or revoked): its open sockets must go. */
  | { type: 'DEVICE_SIGNED_OUT'; restaurantId: string; deviceId: string };

export type RestaurantEventType = RestaurantEvent['type'];
export type EventOfType<T extends RestaurantEventType> = Extract<RestaurantEvent, { type: T }>;

/**
 * Where a change was made: `here`, by this server process, or `elsewhere`, by another server on
 * the same database. Work that must happen once for the whole service (a push message, a kitchen
 * ticket) is done only where the change was made; every server refreshes what it holds.
 */
export type EventOrigin = 'here' | 'elsewhere';

type Listener = (event: RestaurantEvent, origin: EventOrigin) => void | Promise<void>;

/**
 * Carries events to the other servers sharing the database. `publish` runs inside the change's
 * own transaction, so the notice goes out exactly when the change is committed and never without
 * it; `publishNow` serves changes made outside a transaction of ours.
 */
export interface EventRelay {
  publish(trx: Transaction<Database>, events: readonly RestaurantEvent[]): Promise<void>;
  publishNow(events: readonly RestaurantEvent[]): Promise<void>;
}

/**
 * The bus between the parts of the service (realtime socket, push, printing, caches), joined to
 * the other servers by a relay when there are several. A failing listener is logged and never
 * reaches the code that emitted, which has already committed its change and must answer its caller.
 */
export class RestaurantEvents {
  private readonly listeners = new Set<Listener>();
  private readonly resyncListeners = new Set<() => void>();
  private relay: EventRelay | null = null;

  constructor(private readonly onListenerError: (err: unknown, event: RestaurantEvent) => void) {}

  /** Joins this bus to the other servers' buses. */
  useRelay(relay: EventRelay | null): void {
    this.relay = relay;
  }

  /** Listens to every event; returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Listens to one type of event only. */
  on<T extends RestaurantEventType>(
    type: T,
    listener: (event: EventOfType<T>, origin: EventOrigin) => void | Promise<void>,
  ): () => void {
    return this.subscribe((event, origin) => {
      if (event.type === type) return listener(event as EventOfType<T>, origin);
    });
  }

  /**
   * Called when notices of other servers may have been missed (the connection they arrive on was
   * lost for a while): whatever is kept from the database must be read afresh.
   */
  onResync(listener: () => void): () => void {
    this.resyncListeners.add(listener);
    return () => {
      this.resyncListeners.delete(listener);
    };
  }

  /** A change committed here, outside any transaction of `announceWith`: told here and relayed. */
  emit(event: RestaurantEvent): void {
    this.deliver(event, 'here');
    this.relay?.publishNow([event]).catch((err: unknown) => this.onListenerError(err, event));
  }

  /** A change another server made, as its notice arrived. */
  receive(event: RestaurantEvent): void {
    this.deliver(event, 'elsewhere');
  }

  resync(): void {
    for (const listener of [...this.resyncListeners]) {
      try {
        listener();
      } catch (err) {
        this.onListenerError(err, { type: 'MENU_UPDATED', restaurantId: '' });
      }
    }
  }

  /** Relays events inside the transaction that makes their change; `deliver` follows its commit. */
  async publishIn(trx: Transaction<Database>, events: readonly RestaurantEvent[]): Promise<void> {
    if (this.relay && events.length > 0) await this.relay.publish(trx, events);
  }

  deliver(event: RestaurantEvent, origin: EventOrigin): void {
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(event, origin);
        if (result instanceof Promise) {
          result.catch((err: unknown) => this.onListenerError(err, event));
        }
      } catch (err) {
        this.onListenerError(err, event);
      }
    }
  }
}

/**
 * Runs `work` in one transaction; the events it announces reach the other servers with the
 * commit (or not at all, when it rolls back) and are told here right after it.
 */
export async function changeAndAnnounce<T>(
  ctx: { db: Db; events: RestaurantEvents },
  work: (trx: Transaction<Database>, announce: (event: RestaurantEvent) => void) => Promise<T>,
): Promise<T> {
  const announced: RestaurantEvent[] = [];
  const result = await ctx.db.transaction().execute(async (trx) => {
    const value = await work(trx, (event) => announced.push(event));
    await ctx.events.publishIn(trx, announced);
    return value;
  });
  for (const event of announced) ctx.events.deliver(event, 'here');
  return result;
}
