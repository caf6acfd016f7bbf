import type { Database, Statement } from 'better-sqlite3';
import { sql, type SqliteDatabase } from 'kysely';

/** Distinct SQL texts kept prepared; lists of ids of every length make the variety open-ended. */
const CACHED_STATEMENTS = 500;

/**
 * Put right after `select` (Kysely's `modifyFront`), it makes SQLite hand the rows back as arrays of
 * the selected values, in their order: better-sqlite3 builds each row object a property at a time,
 * which for a wide row costs more than the query. PostgreSQL reads it as a comment and answers objects.
 */
export const ROWS_AS_ARRAYS = sql.raw('/* rows as arrays */');
const ARRAYS_PREFIX = 'select /* rows as arrays */';

/**
 * A row of a query that asks for ROWS_AS_ARRAYS, as the values of `columns` in their order: SQLite
 * hands it over as that array already, PostgreSQL as an object.
 */
export function valuesOf(row: unknown, columns: readonly string[]): unknown[] {
  if (Array.isArray(row)) return row;
  const named = row as Record<string, unknown>;
  return columns.map((column) => named[column]);
}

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
        if (sql.startsWith(ARRAYS_PREFIX)) statement.raw(true);
        if (prepared.size >= CACHED_STATEMENTS) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(sql, statement);
      return statement;
    },
  };
}
