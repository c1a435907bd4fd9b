import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf, type Db } from '../src/db/database';
import type { SearchPath } from '../src/db/orderSearch';
import { historyRequest, loadOrderHistory } from '../src/domain/orders/history';
import { counterOrderRequest } from '../src/domain/orders/orderInput';
import { placeOrder } from '../src/domain/orders/placement';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { postgresDatabaseForPlainRole, startTestServer, type StartedTestServer } from './support';

const postgresUrl = process.env.ZESTRIO_TEST_DATABASE_URL;

/** Whether the history's search has its trigram index: FTS5's on SQLite, pg_trgm's on PostgreSQL. */
async function hasTrigramIndex(db: Db): Promise<boolean> {
  const { rows } =
    dialectOf(db) === 'sqlite'
      ? await sql`select name from sqlite_master where name = 'order_search_text'`.execute(db)
      : await sql`select indexname from pg_indexes where indexname = 'order_search_document'`.execute(
          db,
        );
  return rows.length === 1;
}

/**
 * The servers the search is tried on: as the tests start one, and on PostgreSQL also one whose
 * database role may not add the pg_trgm extension, which migrates without the trigram index.
 */
const setups = [
  { name: 'as set up', trigramIndex: true, run: true, start: () => startTestServer() },
  {
    name: 'on PostgreSQL without the right to add extensions',
    trigramIndex: false,
    run: Boolean(postgresUrl),
    async start(): Promise<StartedTestServer> {
      const database = await postgresDatabaseForPlainRole(postgresUrl!);
      const server = await startTestServer({ config: { databaseUrl: database.url } }).catch(
        async (error: unknown) => {
          await database.drop();
          throw error;
        },
      );
      return {
        ...server,
        async close() {
          await server.close();
          await database.drop();
        },
      };
    },
  },
];

/**
 * The history's free search finds what a plain case-insensitive substring search of the
 * customer's name, the dishes, the mobile as typed and as stored, and the order number finds —
 * whatever index serves it, whether there is one, and whatever characters the search holds:
 * LIKE's own wildcards, quotes and the full-text query language's operators are only text.
 */
describe.each(setups.filter((setup) => setup.run))('history search $name', (setup) => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  const placed: {
    id: string;
    orderNumber: number;
    name: string;
    typed: string;
    stored: string;
    dishes: string[];
  }[] = [];

  const customers: [name: string, typed: string, dishes: string[]][] = [
    ['Ananya Iyer', '9845012345', ['Butter Naan', 'Kadai Paneer']],
    ['Venkatesh Subramanian', '+91 98450 67890', ['Masala Chai']],
    ["Rahul O'Brien", '09876501234', ['Dal Makhani', 'Butter Naan']],
    ['Priya "Pinky" Nair', '7012345678', ['Gulab Jamun (2 pcs)']],
    ['100% Veg Raju', '8123456789', ['Kadai Paneer']],
    ['snake_case Kumar', '9000000001', ['Masala Chai']],
    ['राजेश कुमार', '9988776655', ['Dal Makhani']],
    ['Zoë Ñandú', '9123400000', ['Masala Chai']],
    ['Back\\slash Bose', '9345678901', ['Butter Naan']],
    ['Meera OR Menon', '9456789012', ['Dal Makhani']],
  ];

  beforeAll(async () => {
    server = await setup.start();
    r = await restaurantWithMenu(server);
    for (const [name, typed, dishes] of customers) {
      const order = await placeOrder(
        server.ctx,
        r.restaurantId,
        counterOrderRequest({
          customerName: name,
          mobile: typed,
          type: 'TAKE_AWAY',
          items: dishes.map((d) => ({ menuItemId: r.item(d).id, quantity: 1 })),
        }),
        { source: 'STAFF', userId: r.user.id },
      );
      placed.push({
        id: order.id,
        orderNumber: order.orderNumber,
        name,
        typed,
        stored: `+91${typed.replace(/\D/g, '').slice(-10)}`,
        dishes,
      });
    }
  });
  afterAll(() => server?.close());

  /**
   * The search as a plain reading of its rule, with no database or index in between. The text is
   * lower-cased whole; the fields only in their ASCII letters, as SQL's lower() does on SQLite and
   * on a PostgreSQL of the C locale, so a capital outside ASCII in a name is found as typed only.
   */
  const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  function expected(q: string): string[] {
    const text = q.replace(/^#/, '').trim().toLowerCase();
    const number = /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
    const digits = text.replace(/[^0-9]/g, '');
    return placed
      .filter((o) => {
        if (q.startsWith('#')) return o.orderNumber === number;
        return (
          asciiLower(o.name).includes(text) ||
          o.dishes.some((d) => asciiLower(d).includes(text)) ||
          o.orderNumber === number ||
          (digits.length >= 3 && (o.stored.includes(digits) || o.typed.includes(text)))
        );
      })
      .map((o) => o.id)
      .sort();
  }

  const found = async (q: string, path?: SearchPath) => {
    const page = await loadOrderHistory(
      server.db,
      r.restaurantId,
      historyRequest({ preset: 'today', q, pageSize: 100 }),
      Date.now(),
      path,
    );
    return page.rows.map((row) => row.id).sort();
  };

  it.each([
    // Names, any case, any part of them.
    'ananya',
    'IYER',
    'nya iy',
    'Venkatesh',
    'ra',
    'राजेश',
    'कुमार',
    'Zoë',
    'ZOË',
    'Ñandú',
    'ñandú',
    // Mobiles: a fragment, as stored with the country code, as typed with spaces or a leading 0.
    '98450',
    '+91 98450 67890',
    '919845012345',
    '098765',
    '45',
    // Order numbers, bare or with "#".
    '#3',
    '3',
    '#999',
    // Dishes.
    'butter',
    'NAAN',
    'kadai paneer',
    'jamun (2',
    // Two dishes of one order are two names: nothing runs across them.
    'naan\nkadai',
    // Wildcards and quotes are only text.
    '%',
    '100%',
    '_',
    'e_c',
    "o'brien",
    '"pinky"',
    '"',
    '\\',
    'k\\s',
    // The full-text query language's words and signs are only text.
    'OR',
    'or menon',
    'NOT chai',
    'chai*',
    'nair"',
    "'; drop table orders; --",
  ])('%s', async (q) => {
    // However the index is read: by its trigrams, by the period's rows, or as the cost decides.
    for (const path of ['trigrams', 'period', undefined] as const)
      expect([path, await found(q, path)]).toEqual([path, expected(q)]);
  });

  it(setup.trigramIndex ? 'reads a trigram index' : 'has no trigram index', async () => {
    expect(await hasTrigramIndex(server.db)).toBe(setup.trigramIndex);
  });

  it('finds the orders the test cases are about', async () => {
    // Guards the table above: searches that find something, and ones served by the index.
    expect(await found('butter')).toHaveLength(3);
    expect(await found('%')).toHaveLength(1);
    expect(await found("o'brien")).toHaveLength(1);
    expect(await found('98450')).toHaveLength(2);
  });
});
