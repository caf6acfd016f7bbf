import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { buildApp, type BuildAppOptions, type VemoApp } from '../../src/app.js';
import { defaultConfig, type Config } from '../../src/config.js';
import { openDb, type Db } from '../../src/db/index.js';
import { migrateTo, migrateToLatest } from '../../src/db/migrate.js';
import { checkReplies } from './replySchemas.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * No load shedding: a test's own writes, and other tests on a busy machine, hold the event loop far
 * longer than a request does. Shedding is tested on its own (shedding.test.ts).
 */
export const NO_SHEDDING = {
  shedEventLoopDelayMs: 0,
  shedEventLoopUtilization: 0,
  shedInProgress: 0,
  shedWaitMs: 0,
} as const;

/** SQLite always; PostgreSQL too when DATABASE_URL_PG names a server. For `describe.each`. */
export const databaseKinds: DatabaseKind[] = process.env.DATABASE_URL_PG ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  app: VemoApp;
  db: Db;
  config: Config;
  picturesDir: string;
  /**
   * Another connection to the same database, as another server process would open it (SQLite only
   * when the app was built `onFile`); the caller destroys it.
   */
  openAnother(): Db;
  close(): Promise<void>;
}

/**
 * A fresh server on a fresh, migrated database: SQLite in memory, or a schema of its own on the
 * PostgreSQL of DATABASE_URL_PG, dropped again by `close()`. Pictures go to a fresh temporary folder.
 */
export interface TestAppOptions {
  config?: Partial<Config>;
  /** Registers extra routes before the app is ready (probes for the error handler, say). */
  extend?: (app: VemoApp) => void | Promise<void>;
  /** Stand-ins for the Google and Facebook verifiers. */
  verifiers?: BuildAppOptions['verifiers'];
  /** Keeps pictures there instead of the temporary folder (a store that fails, say). */
  pictureStorage?: BuildAppOptions['pictureStorage'];
  /** The clock sessions are judged by. */
  now?: BuildAppOptions['now'];
  /** SQLite in a temporary file instead of memory, which other connections can open too. */
  onFile?: boolean;
  /** The `fetch` that push services are reached with, and how the sender paces itself. */
  pushFetch?: BuildAppOptions['pushFetch'];
  pushSender?: BuildAppOptions['pushSender'];
}

export async function buildTestApp(kind: DatabaseKind = 'sqlite', options: TestAppOptions = {}): Promise<TestApp> {
  const picturesDir = await mkdtemp(join(tmpdir(), 'vemo-pictures-'));
  const { db, migrate, drop, openAnother } = await freshDatabase(kind, options.onFile ?? false);
  // Test files sign in and upload far more often than a person: rate limits are for the tests that set them.
  const config = defaultConfig({
    picturesDir,
    appDir: null,
    logLevel: 'silent',
    signInRateLimit: 0,
    uploadRateLimit: 0,
    userRateLimits: { chats: 0, messages: 0, reviews: 0 },
    ...NO_SHEDDING,
    ...options.config,
  });
  let app: VemoApp;
  try {
    await migrate();
    app = await buildApp({
      config,
      db,
      logger: false,
      ...(options.verifiers ? { verifiers: options.verifiers } : {}),
      ...(options.pictureStorage ? { pictureStorage: options.pictureStorage } : {}),
      ...(options.now ? { now: options.now } : {}),
      ...(options.pushFetch ? { pushFetch: options.pushFetch } : {}),
      ...(options.pushSender ? { pushSender: options.pushSender } : {}),
    });
    checkReplies(app);
    await options.extend?.(app);
    await app.ready();
  } catch (error) {
    await db.destroy();
    await drop();
    throw error;
  }
  return {
    app,
    db,
    config,
    picturesDir,
    openAnother,
    async close() {
      await app.close();
      await db.destroy();
      await drop();
      await rm(picturesDir, { recursive: true, force: true });
    },
  };
}

/*
 * The migrator looks through the catalog of every schema of the database, by name, and fails with
 * "schema … does not exist" when another test file drops its schema meanwhile. So migrations hold
 * this advisory lock shared and drops hold it alone.
 */
const SCHEMA_DROP_LOCK = 724116302;

export interface FreshDatabase {
  db: Db;
  /** Up to the migration named, or all of them. */
  migrate(to?: string): Promise<void>;
  drop(): Promise<void>;
  openAnother(): Db;
}

/** A fresh, empty database (SQLite in memory, or in a file; a schema of its own on PostgreSQL), not migrated yet. */
export async function freshDatabase(kind: DatabaseKind, onFile = false): Promise<FreshDatabase> {
  if (kind === 'sqlite') {
    const folder = onFile ? await mkdtemp(join(tmpdir(), 'vemo-db-')) : null;
    const url = folder ? `sqlite:${join(folder, 'vemo.sqlite')}` : 'sqlite::memory:';
    const db = openDb({ url });
    return {
      db,
      migrate: (to) => (to ? migrateTo(db, to) : migrateToLatest(db)),
      drop: async () => {
        if (folder) await rm(folder, { recursive: true, force: true });
      },
      openAnother: () => {
        if (!folder) throw new Error('an in-memory database has no other connections: build the app onFile');
        return openDb({ url });
      },
    };
  }
  const url = process.env.DATABASE_URL_PG;
  if (!url) throw new Error('DATABASE_URL_PG is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = openDb({ url });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const db = openDb({ url, pgSchema: schema });
  return {
    db,
    openAnother: () => openDb({ url, pgSchema: schema }),
    migrate: (to) =>
      admin.connection().execute(async (connection) => {
        await sql`select pg_advisory_lock_shared(${SCHEMA_DROP_LOCK})`.execute(connection);
        try {
          await (to ? migrateTo(db, to, schema) : migrateToLatest(db, schema));
        } finally {
          await sql`select pg_advisory_unlock_shared(${SCHEMA_DROP_LOCK})`.execute(connection);
        }
      }),
    drop: async () => {
      await admin.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${SCHEMA_DROP_LOCK})`.execute(trx);
        await sql`drop schema ${sql.id(schema)} cascade`.execute(trx);
      });
      await admin.destroy();
    },
  };
}
