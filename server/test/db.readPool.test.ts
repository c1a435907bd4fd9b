/*
 * Checks that queries through ctx.reads run beside the server's other work, see its committed rows
 * and cannot change them. One test races a slow count against a request for the board; the other
 * sends a good read, a broken one and a delete together and compares how each settles. Both use
 * one server, and the whole suite is skipped when ZESTRIO_TEST_DATABASE_URL is set.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';

// A statement that keeps a connection busy for a good while: counting to some tens of millions.
const longRead = (reads: StartedTestServer['ctx']['reads']) =>
  sql<{ n: number }>`
    with recursive c(x) as (select 1 union all select x + 1 from c where x < 10000000)
    select count(*) as n from c`.execute(reads);

describe.skipIf(Boolean(process.env.ZESTRIO_TEST_DATABASE_URL))(
  'long reads of the embedded database',
  () => {
    let server: StartedTestServer;

    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it('hold no other request: the board answers while one runs', async () => {
      const owner = await createSignedInOwner(server);
      let readDone = false;
      // Not awaited here, so the count is under way while the board is fetched; the flag turns
      // true only once it has finished.
      const reading = longRead(server.ctx.reads).then((r) => {
        readDone = true;
        return r.rows[0]?.n;
      });
      const board = await owner.client.get('/api/restaurant/orders');
      expect(board.status).toBe(200);
      // Must come before the await of the count. Had the board waited its turn behind the count,
      // the flag would already be true.
      expect(readDone).toBe(false);
      // The recursion starts at 1 and adds no row after 10,000,000, so the count equals that
      // limit.
      expect(await reading).toBe(10_000_000);
    });

    it('see what the server committed, fail alone, and never write', async () => {
      const owner = await createSignedInOwner(server);
      // allSettled keeps all three outcomes; with Promise.all the first rejection would hide
      // whether the good read succeeded.
      const [seen, broken, write] = await Promise.allSettled([
        server.ctx.reads
          .selectFrom('restaurants')
          .select('name')
          .where('id', '=', owner.restaurant.id)
          .executeTakeFirstOrThrow(),
        sql`select * from no_such_table`.execute(server.ctx.reads),
        server.ctx.reads.deleteFrom('restaurants').where('id', '=', owner.restaurant.id).execute(),
      ]);
      expect(seen).toMatchObject({ status: 'fulfilled', value: { name: owner.restaurant.name } });
      expect(broken).toMatchObject({ status: 'rejected', reason: { message: /no_such_table/ } });
      expect(write).toMatchObject({ status: 'rejected' });
      // A rejected delete does not by itself show the row survived, so it is looked up again
      // through the server's main handle.
      expect(
        await server.db
          .selectFrom('restaurants')
          .select('id')
          .where('id', '=', owner.restaurant.id)
          .execute(),
      ).toHaveLength(1);
    });
  },
);
