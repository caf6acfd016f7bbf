import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct SQL texts kept prepared; lists of ids of every length make the variety open-ended. */
const CACHED_STATEMENTS = 500;

/**
 * The database as Kysely's SQLite driver sees it, preparing each SQL text once: the driver asks for
 * a new statement on every query, and better-sqlite3 would compile the SQL anew each time, often
 * costing more than running it. Statements run to completion before the next query (`all`, `run`),
 * so one prepared statement serves every later query with the same text.
 */
export function withStatementCache(database: Database): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = prepared.get(sql);
      if (statement) {
        // Most recently used last: the first entry is the one to drop when the cache is full.
        prepared.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (prepared.size >= CACHED_STATEMENTS) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(sql, statement);
      return statement;
    },
  };
}
