/**
 * The order history's search index: one row per order holding what a search looks through — the
 * customer's name and mobile as typed, the customer's stored mobile, the dishes' names — kept with
 * every change of the order (./salesRollup runs it). SQLite finds text in it through an FTS5
 * trigram index, PostgreSQL through a pg_trgm index; both only narrow the orders down, and the
 * history applies its own exact conditions to what they find.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import { dialectOf, type Db } from './database';
import { containsPattern } from '../lib/likePattern';

/** Fields apart by a character no one types into a search, so no match runs across two. */
const SEPARATOR = '\n';

export function searchDocument(fields: {
  customerName: string;
  customerMobile: string;
  storedMobile: string | null;
  dishes: readonly string[];
}): string {
  return [
    fields.customerName,
    fields.customerMobile,
    fields.storedMobile ?? '',
    ...fields.dishes,
  ].join(SEPARATOR);
}

export interface SearchRow {
  orderId: string;
  restaurantId: string;
  placedAt: string;
  document: string;
}

export async function writeSearchRows(trx: Db, rows: readonly SearchRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200)
    await trx
      .insertInto('order_search')
      .values(
        rows.slice(i, i + 200).map((r) => ({
          order_id: r.orderId,
          restaurant_id: r.restaurantId,
          placed_at: r.placedAt,
          document: r.document,
        })),
      )
      .onConflict((oc) =>
        oc.column('order_id').doUpdateSet((eb) => ({
          placed_at: eb.ref('excluded.placed_at'),
          document: eb.ref('excluded.document'),
        })),
      )
      .execute();
}

/**
 * Whether the index can find `text` as the history's own conditions would: three characters at
 * least (an index of trigrams knows nothing shorter), each one either plain ASCII or without
 * case, since the index folds case by Unicode's rules and SQLite's `lower` only ASCII. Any other
 * search is answered from the period's orders alone.
 */
export function indexCanFind(text: string): boolean {
  const chars = [...text];
  return (
    chars.length >= 3 &&
    chars.every((c) => c.charCodeAt(0) < 128 || (c.toLowerCase() === c && c.toUpperCase() === c))
  );
}

/**
 * The ids of the restaurant's orders placed in [from, to) whose searched fields hold one of
 * `texts` (each one `indexCanFind` accepts), case aside: every order the history's conditions
 * accept, and perhaps a few more.
 */
export function ordersHolding(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
  texts: readonly string[],
) {
  const inPeriod = db
    .selectFrom('order_search as s')
    .select('s.order_id')
    .where('s.restaurant_id', '=', restaurantId)
    .where('s.placed_at', '>=', from)
    .where('s.placed_at', '<', to);
  if (dialectOf(db) === 'sqlite') {
    // Each text one phrase of the FTS5 query language: inside quotes, only a quote is special.
    const query = texts.map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR ');
    return inPeriod.where(
      sql<SqlBool>`s.id in (select rowid from order_search_text where order_search_text match ${query})`,
    );
  }
  return inPeriod.where((eb) =>
    eb.or(
      texts.map(
        (t): Expression<SqlBool> =>
          sql<SqlBool>`lower(s.document) like ${containsPattern(t)} escape '\\'`,
      ),
    ),
  );
}
