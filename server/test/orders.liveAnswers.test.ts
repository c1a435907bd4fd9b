/**
 * The board and order detail are served from answers kept between changes. Whatever happens to a
 * restaurant's orders, in whatever order and however it overlaps with reading, the next answer
 * must be what a fresh read of the database says; and a 304 only when that is what the device
 * already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ORDER_STATUS_TRANSITIONS,
  type GuestOrderResponse,
  type OrderBoardResponse,
  type OrderStatus,
} from '@zestrio/contract';
import { loadOrder } from '../src/db/orders';
import { readBoard } from '../src/domain/orders/liveReads';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { request, startTestServer, type StartedTestServer } from './support';

/** A small seeded generator, so a failing sequence can be replayed from its seed. */
function randomFrom(seed: number) {
  // Held in the closure, so each call to randomFrom runs its own sequence from its seed.
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul multiplies as 32-bit integers; the ordinary product could exceed what a number
    // holds exactly and lose its low bits.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the value unsigned, and dividing by 2^32 gives a result from 0 up to but not
    // including 1. That keeps the index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // An empty list would yield undefined in spite of the type, so callers check the length first.
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

/**
 * A null etag stands for a device that has nothing yet; get then sends no if-none-match header.
 */
interface Held {
  etag: string | null;
  body: unknown;
}

describe('kept board and order answers', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  let other: MenuRestaurant;

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    other = await restaurantWithMenu(server);
  });
  afterAll(() => server.close());

  const get = (path: string, etag: string | null, token = r.token) =>
    request(server.baseUrl, 'GET', path, {
      token,
      headers: etag ? { 'if-none-match': etag } : {},
    });

  /** Asks with what the device holds; checks the answer against a fresh read and keeps it. */
  async function expectFresh(path: string, held: Held, fresh: unknown): Promise<void> {
    // The caller has already read fresh by now. That is sound because the steps are awaited in
    // turn, so nothing changes between the two reads.
    const res = await get(path, held.etag);
    if (res.status === 304) {
      // Nothing changed: the device's copy is still the truth.
      expect(held.body).toEqual(fresh);
      expect(res.body).toBeNull();
      return;
    }
    expect(res.status).toBe(200);
    expect(res.body).toEqual(fresh);
    // A 200 under the tag the device already sent would mean that one tag stood for two different
    // answers.
    expect(res.headers.get('etag')).not.toBe(held.etag);
    // Updates the caller's object in place, so the next step asks with what this one received.
    held.etag = res.headers.get('etag');
    held.body = res.body;
  }

  function placeGuestOrder(restaurant: MenuRestaurant, name: string) {
    return restaurant.guest.post<GuestOrderResponse>(
      `/api/public/restaurants/${restaurant.slug}/orders`,
      {
        orderType: 'TAKE_AWAY',
        customerName: name,
        customerMobile: '9845098450',
        items: [{ menuItemId: restaurant.item('Masala Chai').id, quantity: 1 }],
      },
    );
  }

  it.each([1, 2, 3])(
    'equal a fresh read after every change of a random sequence (seed %i)',
    async (seed) => {
      const random = randomFrom(seed);
      // Holds the ids from this seed's run alone. Orders of earlier seeds stay on the shared
      // restaurant's board.
      const orderIds: string[] = [];
      const board: Held = { etag: null, body: null };
      const details = new Map<string, Held>();

      const changes: Record<string, () => Promise<unknown>> = {
        guestOrder: async () => {
          const res = await placeGuestOrder(r, `Guest ${orderIds.length}`);
          expect(res.status).toBe(201);
          orderIds.push(res.body.orderId);
        },
        counterOrder: async () => {
          const res = await r.client.post<{ orderId: string }>('/api/restaurant/orders', {
            type: 'TAKE_AWAY',
            customerName: 'Counter guest',
            mobile: '9845098451',
            items: [{ menuItemId: r.item('Masala Chai').id, quantity: 2 }],
          });
          expect(res.status).toBe(201);
          orderIds.push(res.body.orderId);
        },
        status: async () => {
          // With no orders yet the step changes nothing, and the checks after it still run.
          if (orderIds.length === 0) return;
          const id = random.pick(orderIds);
          const order = await loadOrder(server.db, r.restaurantId, id);
          // Picks among the permitted next statuses. An order in a final status has none, and the
          // step ends there.
          const next = ORDER_STATUS_TRANSITIONS[order!.status as OrderStatus];
          if (next.length === 0) return;
          await r.client.patch(`/api/restaurant/orders/${id}/status`, {
            status: random.pick(next),
          });
        },
        payment: async () => {
          // The result is not asserted: whether or not the order can be marked as paid, the checks
          // after the step must hold.
          if (orderIds.length > 0)
            await r.client.post(`/api/restaurant/orders/${random.pick(orderIds)}/mark-paid`);
        },
        printJob: async () => {
          if (orderIds.length > 0)
            await r.client.post(`/api/restaurant/orders/${random.pick(orderIds)}/print-bill`);
        },
        menuItemName: async () => {
          // Writes straight to the database, past the order endpoints. Kept answers must still
          // equal a fresh read afterwards.
          await server.db
            .updateTable('menu_items')
            .set({ name: `Masala Chai ${Math.floor(random.next() * 100)}` })
            .where('id', '=', r.item('Masala Chai').id)
            .execute();
        },
        otherRestaurant: async () => {
          expect((await placeGuestOrder(other, 'Elsewhere')).status).toBe(201);
        },
        // A change while devices are reading: reads that overlap it must not be kept past it.
        readDuringChange: async () => {
          // The reads are already under way when the order is posted. Their own results are not
          // checked, since either state would be correct; a stale answer kept from them would show
          // in the next check.
          const reads = Array.from({ length: 3 }, () => get('/api/restaurant/orders', null));
          await Promise.all([
            ...reads,
            placeGuestOrder(r, 'Overlapping').then((res) => {
              orderIds.push(res.body.orderId);
            }),
          ]);
        },
      };
      // A seed picks by position, so adding, removing or reordering changes gives it a different
      // sequence.
      const kinds = Object.keys(changes);

      for (let step = 0; step < 40; step++) {
        const kind = random.pick(kinds);
        await changes[kind]!();
        await expectFresh(
          '/api/restaurant/orders',
          board,
          await readBoard(server.db, r.restaurantId),
        );
        if (orderIds.length > 0) {
          const id = random.pick(orderIds);
          // An order may go unpicked for many steps, so its device can return with a tag that is
          // several changes old.
          const held = details.get(id) ?? { etag: null, body: null };
          details.set(id, held);
          await expectFresh(`/api/restaurant/orders/${id}`, held, {
            order: await loadOrder(server.db, r.restaurantId, id),
          });
        }
      }
      // Without an order the detail checks would have been skipped and the run would have proved
      // little.
      expect(orderIds.length).toBeGreaterThan(0);
    },
  );

  it('answers 304 to the device holding the current board, and 200 with the new one after a change', async () => {
    const first = await get('/api/restaurant/orders', null);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[\w-]+"$/);

    // The header may hold the tag itself, a weak form of it, a list containing it, or "*"; all
    // four must count as a match.
    for (const held of [etag!, `W/${etag!}`, `"other", ${etag!}`, '*']) {
      expect((await get('/api/restaurant/orders', held)).status).toBe(304);
    }
    expect((await get('/api/restaurant/orders', '"something else"')).status).toBe(200);

    const placed = await placeGuestOrder(r, 'Just now');
    // Sends the tag from before the order, which must no longer match.
    const after = await get('/api/restaurant/orders', etag);
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    expect((after.body as OrderBoardResponse).orders.map((o) => o.id)).toContain(
      placed.body.orderId,
    );
  });

  it('never serves one restaurant’s kept board to another', async () => {
    const mine = await get('/api/restaurant/orders', null);
    // Sends the first restaurant's tag with the other's token. A 304 here would tell that device
    // to go on showing a board that is not its own.
    const theirs = await get('/api/restaurant/orders', mine.headers.get('etag'), other.token);
    expect(theirs.status).toBe(200);
    expect(theirs.body).toEqual(await readBoard(server.db, other.restaurantId));
  });
});
