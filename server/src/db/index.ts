import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { openingHolds } from '../businesses/hours/week.js';
import type { DatabaseSsl } from '../config.js';
import type { Database } from './schema.js';
import { withStatementCache } from './statementCache.js';

export type Db = Kysely<Database>;

export interface OpenDbOptions {
  /** `sqlite:<path>` (`sqlite::memory:` for a throw-away database) or `postgres://…`. */
  url: string;
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  pgSchema?: string;
  /** PostgreSQL only: the pool's settings (by default 10 connections, no statement timeout, no TLS). */
  pg?: PostgresSettings;
  /**
   * PostgreSQL only: hears of a connection lost while no query was using it (the database restarted,
   * or ended the session). The pool forgets that connection and opens another when one is needed.
   */
  onConnectionLost?: (error: Error) => void;
}

export interface PostgresSettings {
  poolSize: number;
  /** 0: statements run as long as they take. */
  statementTimeoutMs: number;
  ssl: DatabaseSsl;
  /** PEM certificate authorities for `verify-full`; null: the system's. */
  sslCaFile: string | null;
}

/** How long opening a connection may take before the query that wanted it fails (a 503). */
const PG_CONNECT_TIMEOUT_MS = 5_000;

/** Opens the database named by a `DATABASE_URL`. */
export function openDb({ url, pgSchema, pg: settings, onConnectionLost }: OpenDbOptions): Db {
  if (url.startsWith('sqlite:')) return new Kysely<Database>({ dialect: sqliteDialect(url.slice('sqlite:'.length)) });
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = postgresPool(url, pgSchema, settings);
    // An error event nobody listens to ends the process: a connection that breaks while idle in the
    // pool, or while checked out between two queries, must only be forgotten.
    const lost = (error: Error) => onConnectionLost?.(error);
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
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
  // The search's test of "open now" on the hours a business keeps (PostgreSQL's is its `@>`).
  database.function('opening_holds', { deterministic: true }, (opening: unknown, minute: unknown) =>
    openingHolds(typeof opening === 'string' ? opening : null, Number(minute)) ? 1 : 0,
  );
  return new WritingFirstSqliteDialect({ database: withStatementCache(database) });
}

/**
 * Transactions that take the write lock when they begin (`begin immediate`), waiting out the busy
 * timeout for it. A transaction begun without it reads first and asks for the lock at its first
 * write; when another process (WORKERS > 1) has written meanwhile, SQLite can't let it write what
 * it read before and fails it at once with "database is locked", whatever the busy timeout.
 */
class WritingFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly driverConfig: SqliteDialectConfig) {
    super(driverConfig);
  }

  override createDriver(): Driver {
    return new WritingFirstSqliteDriver(this.driverConfig);
  }
}

class WritingFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// pg hands back BIGINT (count(*), sum) as text; our counts fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

function postgresPool(url: string, schema: string | undefined, settings: PostgresSettings | undefined): pg.Pool {
  // No JIT: it compiles any plan the planner thinks costly, which takes longer (about 10 ms) than
  // the short statements of a request take to run.
  const options = ['-c jit=off', ...(schema ? [`-c search_path=${quoteSchemaName(schema)}`] : [])].join(' ');
  return new pg.Pool({
    connectionString: url,
    max: settings?.poolSize ?? 10,
    options,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // A database that vanished without closing the connections (a machine gone) is noticed.
    keepAlive: true,
    ...(settings?.statementTimeoutMs ? { statement_timeout: settings.statementTimeoutMs } : {}),
    ...(settings && settings.ssl !== 'off' ? { ssl: tlsOptions(settings) } : {}),
  });
}

/** `require` encrypts without checking who answers; `verify-full` checks the certificate and the host name. */
function tlsOptions({ ssl, sslCaFile }: PostgresSettings): pg.PoolConfig['ssl'] {
  if (ssl === 'require') return { rejectUnauthorized: false };
  return { rejectUnauthorized: true, ...(sslCaFile ? { ca: readFileSync(sslCaFile, 'utf8') } : {}) };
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
