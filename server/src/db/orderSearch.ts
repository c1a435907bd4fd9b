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
  dishes: string;
}

/** The dishes' names one a line: a search holds no line break, so it matches within one name. */
export const dishList = (dishes: readonly string[]): string => dishes.join(SEPARATOR);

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
          dishes: r.dishes,
        })),
      )
      .onConflict((oc) =>
        oc.column('order_id').doUpdateSet((eb) => ({
          placed_at: eb.ref('excluded.placed_at'),
          document: eb.ref('excluded.document'),
          dishes: eb.ref('excluded.dishes'),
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
 * How a search reads the index: through its trigrams (FTS5 on SQLite, pg_trgm on PostgreSQL), or
 * by reading the period's rows of it and matching their text.
 */
export type SearchPath = 'trigrams' | 'period';

/** Period rows read to judge how common a text is; a period this short is simply read. */
const SAMPLE_ROWS = 256;
/**
 * What finding one order through the trigrams costs against matching one period row's text
 * (measured: a trigram index walks every order of the whole history holding the text).
 */
const TRIGRAM_COST = 2.5;

/**
 * The way that reads less: the trigrams walk every order ever placed (of all restaurants) that
 * holds the text, the period only its own rows. How common the text is comes from the period's
 * newest rows; a name or a mobile is rare and goes by the trigrams, a popular dish by the period.
 */
async function cheaperPath(
  inPeriod: ReturnType<typeof periodRows>,
  db: Db,
  patterns: readonly string[],
): Promise<SearchPath> {
  const { rows } = await inPeriod
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .executeTakeFirstOrThrow();
  if (Number(rows) <= SAMPLE_ROWS) return 'period';
  const newest = inPeriod.select('s.document').orderBy('s.placed_at', 'desc').limit(SAMPLE_ROWS);
  const [{ hits }, { total }] = await Promise.all([
    db
      .selectFrom(newest.as('n'))
      .where((eb) => eb.or(patterns.map((p) => documentLike(sql<string>`lower(n.document)`, p))))
      .select((eb) => eb.fn.countAll<number>().as('hits'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_search')
      .select((eb) => eb.fn.max('id').as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  const expected = (Number(hits) / SAMPLE_ROWS) * Number(total ?? 0);
  return expected * TRIGRAM_COST < Number(rows) ? 'trigrams' : 'period';
}

const documentLike = (document: Expression<string>, pattern: string) =>
  sql<SqlBool>`${document} like ${pattern} escape '\\'`;

const periodRows = (db: Db, restaurantId: string, from: string, to: string) =>
  db
    .selectFrom('order_search as s')
    .where('s.restaurant_id', '=', restaurantId)
    .where('s.placed_at', '>=', from)
    .where('s.placed_at', '<', to);

/**
 * The ids of the restaurant's orders placed in [from, to) whose searched fields hold one of
 * `texts` (each one `indexCanFind` accepts), case aside: every order the history's conditions
 * accept, and perhaps a few more; and those among them with a dish whose name holds the first. `path` says how to read the index: the cheaper way when not
 * given (tests read both).
 */
export async function ordersHolding(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
  texts: readonly string[],
  path?: SearchPath,
): Promise<{ ids: string[]; dishesHolding: string[] }> {
  // The first text is the search as typed: which of the orders hold it in a dish's name is told
  // here, where each row's dishes are at hand, once for the count and the page.
  const dishHit = sql<number>`case when lower(s.dishes) like ${containsPattern(texts[0] ?? '')} escape '\\' then 1 else 0 end`;
  const rows = await (
    await candidates(db, restaurantId, from, to, texts, path)
  )
    .select(dishHit.as('dish_hit'))
    .execute();
  return {
    ids: rows.map((row) => row.order_id),
    dishesHolding: rows.filter((row) => Number(row.dish_hit) === 1).map((row) => row.order_id),
  };
}

async function candidates(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
  texts: readonly string[],
  path: SearchPath | undefined,
) {
  const inPeriod = periodRows(db, restaurantId, from, to);
  const patterns = texts.map(containsPattern);
  const chosen = path ?? (await cheaperPath(inPeriod, db, patterns));
  if (dialectOf(db) === 'postgres') {
    // The planner takes the trigram index even for a text half the orders hold, where reading
    // the period's rows is several times faster; written around the indexed expression, the
    // period's rows are what it reads.
    const document =
      chosen === 'trigrams' ? sql<string>`lower(s.document)` : sql<string>`lower(s.document || '')`;
    return inPeriod
      .select('s.order_id')
      .where((eb) => eb.or(patterns.map((p) => documentLike(document, p))));
  }
  // SQLite's LIKE folds ASCII letters itself; the texts hold no other letters with a case.
  if (chosen === 'period') {
    return inPeriod
      .select('s.order_id')
      .where((eb) => eb.or(patterns.map((p) => documentLike(sql.ref('s.document'), p))));
  }
  // Each text one phrase of the FTS5 query language: inside quotes, only a quote is special.
  const query = texts.map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR ');
  return inPeriod
    .select('s.order_id')
    .where(
      sql<SqlBool>`s.id in (select rowid from order_search_text where order_search_text match ${query})`,
    );
}

/**
 * `column` is one of `ids`, the ids passed as one value (a list of thousands would make a new
 * statement of thousands of values each time).
 */
export function isOneOf(db: Db, column: string, ids: readonly string[]) {
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} = any(${[...ids]}::text[])`
    : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`;
}
