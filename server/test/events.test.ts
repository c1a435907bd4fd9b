/*
 * Checks how emitted events are fanned out to listeners and how a failing listener is contained.
 * Two fixed events serve the tests, while each test builds its own RestaurantEvents, so no
 * subscription carries over. The callback given to the constructor receives listener failures, and
 * collecting them lets a test see what emit itself does not throw.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantEvents, type RestaurantEvent } from '../src/domain/events';

const created: RestaurantEvent = {
  type: 'ORDER_CREATED',
  restaurantId: 'r1',
  orderId: 'o1',
  orderNumber: 7,
  source: 'GUEST',
};
const updated: RestaurantEvent = {
  type: 'ORDER_UPDATED',
  restaurantId: 'r1',
  orderId: 'o1',
  status: 'ACCEPTED',
  previousStatus: 'PLACED',
};

describe('restaurant events', () => {
  it('reaches every listener, and typed listeners only their type', () => {
    const failures: unknown[] = [];
    const events = new RestaurantEvents((err) => failures.push(err));
    const all: string[] = [];
    const onlyUpdates: string[] = [];
    events.subscribe((e) => {
      all.push(e.type);
    });
    events.on('ORDER_UPDATED', (e) => {
      onlyUpdates.push(`${e.previousStatus}→${e.status}`);
    });
    events.emit(created);
    events.emit(updated);
    expect(all).toEqual(['ORDER_CREATED', 'ORDER_UPDATED']);
    expect(onlyUpdates).toEqual(['PLACED→ACCEPTED']);
    expect(failures).toEqual([]);
  });

  it('keeps a failing listener from the emitter and from the other listeners', async () => {
    const failures: [unknown, string][] = [];
    const events = new RestaurantEvents((err, event) => failures.push([err, event.type]));
    const heard: string[] = [];
    events.subscribe(() => {
      throw new Error('push is down');
    });
    events.subscribe(async () => {
      throw new Error('printer is down');
    });
    events.subscribe((e) => {
      heard.push(e.type);
    });
    expect(() => events.emit(created)).not.toThrow();
    expect(heard).toEqual(['ORDER_CREATED']);
    // An async listener fails by rejecting, and a rejection can only be handled after emit has
    // returned. Waiting for setImmediate lets pending promise callbacks run first, so the second
    // failure is in the list before it is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures.map(([err, type]) => [(err as Error).message, type])).toEqual([
      ['push is down', 'ORDER_CREATED'],
      ['printer is down', 'ORDER_CREATED'],
    ]);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const events = new RestaurantEvents(() => {});
    let calls = 0;
    const stop = events.on('ORDER_CREATED', () => {
      calls++;
    });
    events.emit(created);
    // Both emits send the same event, so a count of 1 shows that the second one missed the
    // listener.
    stop();
    events.emit(created);
    expect(calls).toBe(1);
  });
});
