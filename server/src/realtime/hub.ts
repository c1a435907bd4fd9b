import type { WebSocket } from 'ws';
import type { RestaurantEvent, RestaurantEvents } from '../domain/events';

/** What an app's socket is told: only that something changed, never the data itself. */
export type ChangeNotice =
  | { type: 'ORDER_CREATED'; orderId: string; orderNumber: number }
  | { type: 'ORDER_UPDATED'; orderId: string; status: string; previousStatus: string }
  | { type: 'PRINT_JOB_UPDATED'; orderId: string; printJobId: string }
  | { type: 'MENU_UPDATED' }
  /** Changes may have been missed (this server lost touch with the others): refetch everything. */
  | { type: 'RESYNC' };

export const PING_FRAME = JSON.stringify({ type: 'PING' });

/** Close code for a socket whose device signed out; the app then finds its sign-in has ended. */
export const CLOSE_SIGNED_OUT = 4401;

function noticeOf(event: RestaurantEvent): ChangeNotice | null {
  switch (event.type) {
    case 'ORDER_CREATED':
      return { type: event.type, orderId: event.orderId, orderNumber: event.orderNumber };
    case 'ORDER_UPDATED':
      return {
        type: event.type,
        orderId: event.orderId,
        status: event.status,
        previousStatus: event.previousStatus,
      };
    case 'PRINT_JOB_UPDATED':
      return { type: event.type, orderId: event.orderId, printJobId: event.printJobId };
    case 'MENU_UPDATED':
      return { type: event.type };
    default:
      return null;
  }
}

interface Connection {
  socket: WebSocket;
  restaurantId: string;
  deviceId: string;
}

/** The open app sockets, by restaurant, so every change reaches exactly that restaurant's apps. */
export class RealtimeHub {
  private readonly byRestaurant = new Map<string, Set<Connection>>();
  private readonly stopListening: Array<() => void>;

  constructor(events: RestaurantEvents) {
    this.stopListening = [this.relayChanges(events), events.onResync(() => this.broadcastAll())];
  }

  private relayChanges(events: RestaurantEvents): () => void {
    return events.subscribe((event) => {
      if (event.type === 'DEVICE_SIGNED_OUT') {
        this.closeDevice(event.deviceId);
        return;
      }
      const notice = noticeOf(event);
      // Sent on the next turn of the event loop: the request that made the change answers its
      // caller first (a guest waits on it), and a thousand sockets do not hold that answer up.
      if (notice) setImmediate(() => this.broadcast(event.restaurantId, notice));
    });
  }

  private broadcastAll(): void {
    for (const restaurantId of this.byRestaurant.keys()) {
      this.broadcast(restaurantId, { type: 'RESYNC' });
    }
  }

  /** Holds the socket until it closes. */
  add(socket: WebSocket, restaurantId: string, deviceId: string): void {
    const connection: Connection = { socket, restaurantId, deviceId };
    let set = this.byRestaurant.get(restaurantId);
    if (!set) {
      set = new Set();
      this.byRestaurant.set(restaurantId, set);
    }
    set.add(connection);
    socket.once('close', () => {
      set.delete(connection);
      if (set.size === 0 && this.byRestaurant.get(restaurantId) === set) {
        this.byRestaurant.delete(restaurantId);
      }
    });
  }

  broadcast(restaurantId: string, notice: ChangeNotice): void {
    // Encoded once for every socket, not once per socket.
    const frame = Buffer.from(JSON.stringify(notice));
    for (const { socket } of this.byRestaurant.get(restaurantId) ?? []) {
      if (socket.readyState === socket.OPEN) socket.send(frame, { binary: false });
    }
  }

  /** Ends every socket of a device whose sign-in has ended. */
  closeDevice(deviceId: string): void {
    for (const set of this.byRestaurant.values()) {
      for (const connection of set) {
        if (connection.deviceId === deviceId)
          connection.socket.close(CLOSE_SIGNED_OUT, 'Signed out');
      }
    }
  }

  connectionCount(restaurantId?: string): number {
    if (restaurantId) return this.byRestaurant.get(restaurantId)?.size ?? 0;
    let n = 0;
    for (const set of this.byRestaurant.values()) n += set.size;
    return n;
  }

  stop(): void {
    for (const stop of this.stopListening) stop();
  }
}
