import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Beyond this many distinct statements the cache starts over (lists of ids make many texts). */
const MAX_STATEMENTS = 500;

/**
 * The embedded database as Kysely sees it, keeping each prepared statement for the next query of
 * the same text: preparing is a good part of a small query's cost. Reusing one is safe because
 * Kysely runs one query at a time on the one connection.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
