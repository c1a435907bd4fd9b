/**
 * Three real server processes on one database print one restaurant's bills while one of them is
 * killed: every bill comes out of the printer exactly once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintJobsResponse } from '@zestrio/contract';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/database';
import { DEMO_OWNER, DEMO_RESTAURANT } from '../src/seed/demo';
import { startLocalCluster, type ClusterInstance, type LocalCluster } from '../dev/localCluster';
import { startFakePrinter, ticketText, type WorkingPrinter } from './fakePrinter';
import { addPrinter, placeOrder, type OrderFixture } from './printingFixtures';
import { api, freshPostgresDatabase, signIn } from './support';

const onPostgres = Boolean(process.env.ZESTRIO_TEST_DATABASE_URL);
const DEMO_PASSWORD = 'cluster-demo-password';
/**
 * 20 orders pressed once in each of 10 rounds make the 200 bills. The kill comes in round 5, after
 * 80 bills have been printed normally and with five rounds left for the two remaining servers.
 */
const ORDERS = 20;
const ROUNDS = 10;
const KILL_IN_ROUND = 5;

describe.runIf(onPostgres)('printing on three servers, one of them killed', () => {
  let database: { url: string; drop(): Promise<void> } | null;
  let handle: DatabaseHandle;
  let cluster: LocalCluster;
  let printer: WorkingPrinter;

  beforeAll(async () => {
    database = await freshPostgresDatabase(process.env.ZESTRIO_TEST_DATABASE_URL);
    if (!database) throw new Error('no database');
    printer = await startFakePrinter();
    cluster = await startLocalCluster({
      instances: 3,
      port: 0,
      databaseUrl: database.url,
      env: {
        ZESTRIO_DEMO_PASSWORD: DEMO_PASSWORD,
        ZESTRIO_DEMO_HISTORY: 'off',
        ZESTRIO_ALLOW_LOCAL_PRINTERS: 'true',
        ZESTRIO_WEB_ROOT: '',
      },
    });
    // The test's own connection to the database, so its queries keep working whichever server is
    // killed.
    handle = openDatabase({ databaseUrl: database.url, sqliteFile: '' });
    await migrateToLatest(handle.db);
  }, 120_000);
  afterAll(async () => {
    // The order matters: servers and the test's own handle let go of the database before it is
    // dropped, since PostgreSQL by default refuses to drop one that is still in use.
    await cluster?.stop();
    await handle?.close();
    await printer?.close();
    await database?.drop();
  });

  it('prints 200 bills across 20 orders exactly once each', { timeout: 180_000 }, async () => {
    const [first] = cluster.instances;
    if (!first) throw new Error('no server');
    const login = await signIn(first.url, DEMO_OWNER.email, DEMO_PASSWORD);
    const owner = api(first.url, login.accessToken);
    // The demo's own printers are not on this machine; this one is the only one for bills.
    await handle.db.deleteFrom('printers').execute();
    await addPrinter(owner, { port: printer.port });
    const restaurant = await handle.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', DEMO_RESTAURANT.slug)
      .executeTakeFirstOrThrow();
    const orders: OrderFixture[] = [];
    for (let i = 0; i < ORDERS; i++) orders.push(await placeOrder(handle.db, restaurant.id));

    let alive: ClusterInstance[] = [...cluster.instances];
    // Reads alive afresh at each call, so after the kill it asks a server that still runs, even if
    // the first one was the victim.
    const printed = async () =>
      (
        await api(alive[0]!.url, login.accessToken).get<PrintJobsResponse>(
          '/api/restaurant/print-jobs',
        )
      ).body.printJobs.filter((j) => j.status === 'PRINTED').length;

    for (let round = 1; round <= ROUNDS; round++) {
      // The printer jams while this round's bills go out, and the server printing then dies.
      if (round === KILL_IN_ROUND) printer.jam();
      // Adding the round shifts each order to another server every time: with three alive, order 0
      // goes to index 1 in round 1 and index 2 in round 2. The modulus follows alive, so the dead
      // server gets no presses later.
      const presses = await Promise.all(
        orders.map((order, i) =>
          api(alive[(i + round) % alive.length]!.url, login.accessToken).post(
            `/api/restaurant/orders/${order.id}/print-bill`,
          ),
        ),
      );
      // Every press is answered before the kill below, so the jobs of this round are already
      // queued and none is lost with a request.
      expect(presses.map((p) => p.status)).toEqual(orders.map(() => 200));
      if (round === KILL_IN_ROUND) {
        // Waits until the jammed printer holds part of a bill, so that the kill lands in the
        // middle of a sending.
        await expect.poll(() => printer.held(), { timeout: 30_000 }).toBeGreaterThan(0);
        const lease = await handle.db
          .selectFrom('print_leases')
          .select('holder')
          .where('restaurant_id', '=', restaurant.id)
          .executeTakeFirstOrThrow();
        // A lease holder begins with the server's name and a dot. The dot keeps a name such as s1
        // from matching a holder of s10.
        const holder = cluster.instances.find((i) => lease.holder.startsWith(`${i.name}.`));
        if (!holder) throw new Error(`no server holds ${lease.holder}`);
        // SIGKILL cannot be caught, so the process gets no chance to finish the bill or give up
        // its lease.
        process.kill(holder.pid, 'SIGKILL');
        alive = alive.filter((i) => i !== holder);
        // Switched off and on, the printer has lost the half-sent bill it held.
        printer.clear();
      }
      // The count runs over all rounds, so round 5 waits for 100. The next round starts only when
      // it is reached, which keeps the jam within one round.
      await expect.poll(printed, { timeout: 60_000, interval: 200 }).toBe(round * ORDERS);
    }

    // Counts the tickets that really came out, by bill number. One without a readable number is
    // counted under 'none' and fails the comparison below, as does a missing or doubled bill.
    const perOrder = new Map<string, number>();
    for (const ticket of printer.tickets) {
      const number = /Bill #(\d+)/.exec(ticketText(ticket))?.[1] ?? 'none';
      perOrder.set(number, (perOrder.get(number) ?? 0) + 1);
    }
    expect(Object.fromEntries(perOrder)).toEqual(
      Object.fromEntries(orders.map((o) => [String(o.orderNumber), ROUNDS])),
    );
    expect(printer.mostAtOnce()).toBe(1);
    // The bill the dead server left half-sent was taken up by another and sent a second time.
    const resumed = await handle.db
      .selectFrom('print_jobs')
      .select('attempts')
      .where('attempts', '>', 1)
      .execute();
    expect(resumed).toHaveLength(1);
  });
});
