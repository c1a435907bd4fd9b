import type { OrderStatus } from '@zestrio/contract';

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
  /** A device's sign-in ended (sign-out or revoked): its open sockets must go. */
  | { type: 'DEVICE_SIGNED_OUT'; restaurantId: string; deviceId: string };

export type RestaurantEventType = RestaurantEvent['type'];
export type EventOfType<T extends RestaurantEventType> = Extract<RestaurantEvent, { type: T }>;

type Listener = (event: RestaurantEvent) => void | Promise<void>;

/**
 * The in-process bus between the parts of the service (realtime socket, push, printing).
 * A failing listener is logged and never reaches the code that emitted, which has already
 * committed its change and must answer its caller.
 */
export class RestaurantEvents {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly onListenerError: (err: unknown, event: RestaurantEvent) => void) {}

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
    listener: (event: EventOfType<T>) => void | Promise<void>,
  ): () => void {
    return this.subscribe((event) => {
      if (event.type === type) return listener(event as EventOfType<T>);
    });
  }

  emit(event: RestaurantEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(event);
        if (result instanceof Promise) {
          result.catch((err: unknown) => this.onListenerError(err, event));
        }
      } catch (err) {
        this.onListenerError(err, event);
      }
    }
  }
}
