/*
 * Runs order placement against a live test server and reads the resulting numbers back from the
 * orders table. Each test makes its own restaurant, so its numbers start at 1 although all tests
 * share one server and database. The cases cover concurrent placements, a rolled-back draw, a
 * deleted order, two restaurants side by side, and the placing time that comes with a number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawOrderNumber } from '../src/db/orders';
import { placeOrder } from './printingFixtures';
import { createRestaurant, startTestServer, type StartedTestServer } from './support';

/** The numbering rule itself, on whichever database the run uses (SQLite, or PostgreSQL). */
describe('order numbering', () => {
  let server: StartedTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const freshRestaurant = async () =>
    (await createRestaurant(server.db, { name: `Numbers ${Math.random()}` })).id;

  // Sorted by number, so the comparisons don't depend on the order in which the rows were written.
  const numbersOf = async (restaurantId: string) =>
    (
      await server.db
        .selectFrom('orders')
        .select('order_number')
        .where('restaurant_id', '=', restaurantId)
        .orderBy('order_number')
        .execute()
    ).map((r) => r.order_number);

  it('gives transactions racing on one restaurant distinct, consecutive numbers', async () => {
    const restaurantId = await freshRestaurant();
    const placed = await Promise.all(
      Array.from({ length: 30 }, () => placeOrder(server.db, restaurantId)),
    );
    // The placements may finish in any order, so the numbers are sorted first. The comparator is
    // needed because the default sort compares as text and would put 10 before 2.
    expect(placed.map((p) => p.orderNumber).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
  });

  it('gives a rolled-back number back, but never draws a number again once its order is gone', async () => {
    const restaurantId = await freshRestaurant();
    await placeOrder(server.db, restaurantId);
    await placeOrder(server.db, restaurantId);
    await expect(
      server.db.transaction().execute(async (trx) => {
        // Two orders exist, so the draw inside the transaction gives 3. The throw then rolls that
        // draw back, and the next placement gets 3 again.
        expect((await drawOrderNumber(trx, restaurantId)).orderNumber).toBe(3);
        throw new Error('placement failed');
      }),
    ).rejects.toThrow('placement failed');
    const third = await placeOrder(server.db, restaurantId);
    expect(third.orderNumber).toBe(3);

    // A bill or invoice may already carry #3: the next order must not be numbered 3 again.
    await server.db.deleteFrom('orders').where('id', '=', third.id).execute();
    expect((await placeOrder(server.db, restaurantId)).orderNumber).toBe(4);
    expect(await numbersOf(restaurantId)).toEqual([1, 2, 4]);
  });

  it('numbers each restaurant on its own', async () => {
    const [a, b] = [await freshRestaurant(), await freshRestaurant()];
    // Three placements for a and two for b run at once, so a counter shared between them would
    // leave gaps in both lists.
    await Promise.all([a, b, a, b, a].map((id) => placeOrder(server.db, id)));
    expect(await numbersOf(a)).toEqual([1, 2, 3]);
    expect(await numbersOf(b)).toEqual([1, 2]);
  });

  it('reads the placing time while the number is held, so times follow numbers', async () => {
    const restaurantId = await freshRestaurant();
    // Each draw has its own transaction and places no order, so the draws compete for nothing but
    // the number and its time.
    const drawn = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.db.transaction().execute((trx) => drawOrderNumber(trx, restaurantId)),
      ),
    );
    drawn.sort((x, y) => x.orderNumber - y.orderNumber);
    const times = drawn.map((d) => d.placedAt);
    // sort() works in place, so it is given a copy. Sorting `times` itself would compare the array
    // with itself and pass whatever the order.
    expect(times).toEqual([...times].sort());
  });
});
