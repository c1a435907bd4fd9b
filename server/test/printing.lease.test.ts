/*
 * Tests the database steps that let several servers share one restaurant's printing: taking the
 * lease, claiming a job under it, and recording the job's outcome. The tests play the competing
 * servers by passing different holder names to the same functions, and read the lease row back to
 * see who won. Times are passed in, so expiry is tested without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimPrintJob, finishPrintJob, takePrintLease } from '../src/db/printing';
import { createRestaurant, startTestServer, type StartedTestServer } from './support';
import { placeOrder } from './printingFixtures';

// The server's own queue runs beside these tests; a lease held until LATER keeps it away.
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
/**
 * Taken once when the module loads, so a lease can be stored with exactly the expiry that is later
 * passed as the current time.
 */
const NOW = at(0);
const LATER = at(60 * 60 * 1000);
const EARLIER = at(-1000);

let server: StartedTestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Writes the lease row directly, without takePrintLease, so that a test can start from a state
 * such as an expired lease of another server. With a null holder no row is written.
 */
async function restaurantLeasedTo(holder: string | null, expiresAt = LATER) {
  const { id } = await createRestaurant(server.db, { name: 'Lease Kitchen' });
  if (holder) {
    await server.db
      .insertInto('print_leases')
      .values({ restaurant_id: id, holder, expires_at: expiresAt })
      .execute();
  }
  return id;
}

const holderOf = async (restaurantId: string) =>
  (
    await server.db
      .selectFrom('print_leases')
      .select(['holder', 'expires_at'])
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst()
  )?.holder;

describe('the print lease of a restaurant', () => {
  // A lease runs up to its expiry but not through it: one whose expires_at equals NOW can already
  // be taken by another server. Asking again while holding it succeeds too, which lets a holder
  // renew.
  it.each([
    ['nobody holds it', null, LATER, true, 'me'],
    ['another server holds it', 'other', LATER, false, 'other'],
    ['another server let it lapse', 'other', EARLIER, true, 'me'],
    ['it lapses at this very moment', 'other', NOW, true, 'me'],
    ['this server holds it already', 'me', LATER, true, 'me'],
  ])('is granted when %s: %s', async (_, holder, expiresAt, granted, after) => {
    const restaurantId = await restaurantLeasedTo(holder, expiresAt);
    expect(await takePrintLease(server.db, restaurantId, 'me', NOW, LATER)).toBe(granted);
    // Checked besides the return value, so a refusal must also leave the other holder's row in
    // place.
    expect(await holderOf(restaurantId)).toBe(after);
  });

  it('goes to exactly one of many servers asking at once', async () => {
    const restaurantId = await restaurantLeasedTo(null);
    const holders = Array.from({ length: 8 }, (_, i) => `server-${i}`);
    const granted = await Promise.all(
      holders.map((h) => takePrintLease(server.db, restaurantId, h, NOW, LATER)),
    );
    expect(granted.filter(Boolean)).toHaveLength(1);
    // `granted` keeps the order of `holders`, so the position of the single true names the winner.
    // The row must hold that same name: if the third call won, it must say server-2.
    expect(await holderOf(restaurantId)).toBe(holders[granted.indexOf(true)]);
  });

  it('lets only its holder take a job, and only the job’s taker record how it ended', async () => {
    const restaurantId = await restaurantLeasedTo('me');
    const order = await placeOrder(server.db, restaurantId);
    // Queues a real job through the server's own queue, while the claims below call the database
    // functions directly.
    const job = await server.ctx.printing.queue.enqueueBill(restaurantId, order.id);
    // The queue may not take it: the lease is this test's.
    expect(await claimPrintJob(server.db, job.id, 'other', NOW)).toBe(false);
    expect(await claimPrintJob(server.db, job.id, 'me', NOW)).toBe(true);
    const outcome = { printerId: null, error: null };
    // A refused finish must leave the job as it was, otherwise the real taker's call on the next
    // line could not succeed.
    expect(await finishPrintJob(server.db, job.id, 'other', outcome)).toBe(false);
    expect(await finishPrintJob(server.db, job.id, 'me', outcome)).toBe(true);
    // Printed is final: nobody takes it again.
    expect(await claimPrintJob(server.db, job.id, 'me', NOW)).toBe(false);
  });
});
