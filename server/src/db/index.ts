import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { withStatementCache } from './statementCache.js';

export type Db = Kysely<Database>;

export interface OpenDbOptions {
  /** `sqlite:<path>` (`sqlite::memory:` for a throw-away database) or `postgres://…`. */
  url: string;
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  pgSchema?: string;
}

/** Opens the database named by a `DATABASE_URL`. */
export function openDb({ url, pgSchema }: OpenDbOptions): Db {
  if (url.startsWith('sqlite:')) return new Kysely<Database>({ dialect: sqliteDialect(url.slice('sqlite:'.length)) });
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = postgresPool(url, pgSchema);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

/** How much of the database file reads map into memory (address space, not memory taken up front). */
const SQLITE_MMAP_BYTES = 1024 * 1024 * 1024;

function sqliteDialect(path: string): SqliteDialect {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const database = new SQLite(inMemory ? ':memory:' : path);
  if (!inMemory) database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Several processes (the server and a seeding script, say) may share the file; wait instead of failing.
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  // SQLite's own page cache is 2 MB: past a few thousand businesses a search would read most pages
  // from the operating system one call at a time. Mapping the file lets reads touch the pages directly.
  database.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  return new SqliteDialect({ database: withStatementCache(database) });
}

// pg hands back BIGINT (count(*), sum) as text; our counts fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

function postgresPool(url: string, schema?: string): pg.Pool {
  const options = schema ? `-c search_path=${quoteSchemaName(schema)}` : undefined;
  return new pg.Pool({ connectionString: url, max: 10, options });
}

/** A PostgreSQL pool's connections: open, of them idle, and the queries waiting for one. */
export interface PoolUsage {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<Db, pg.Pool>();

/** How the pool of a PostgreSQL database is used; null on SQLite, which has no pool. */
export function poolUsage(db: Db): PoolUsage | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

function quoteSchemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`unsafe schema name: ${schema}`);
  return schema;
}
