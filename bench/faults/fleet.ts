// Real server processes (`node server/src/main.ts`, as `npm start` runs it) on a database of their
// own in the benchmark's PostgreSQL cluster and on the switchable picture store.
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { openDb, type Db } from '../../server/src/db/index.js';
import { isRunning, startServerProcess, type ServerProcess } from '../../server/test/cluster/serverProcess.js';
import { TEST_BUCKET } from '../../server/test/helpers/s3.js';
import type { ThrowawayCluster } from '../../server/test/helpers/pgCluster.js';
import type { SwitchableStore } from './switchableStore.js';

export const APP_ORIGIN = 'https://app.example.test';

export interface Fleet {
  server: ServerProcess;
  /** The fleet's database, as the benchmark reads it (not through the servers). */
  db: Db;
  databaseUrl: string;
  /** Every process that wrote a log line (a supervisor and its workers, or the one server). */
  pids(): number[];
  /** Of those, the ones no longer running. */
  exited(): number[];
  /** Stops the servers and drops the database. */
  close(): Promise<void>;
}

/** The JSON lines a server wrote (and how many it wrote that aren't JSON objects). */
export function logLines(server: ServerProcess): { lines: Array<Record<string, unknown>>; notJson: string[] } {
  const lines: Array<Record<string, unknown>> = [];
  const notJson: string[] = [];
  for (const text of server.log().split('\n')) {
    if (text.trim() === '') continue;
    try {
      const line: unknown = JSON.parse(text);
      if (line && typeof line === 'object' && !Array.isArray(line)) lines.push(line as Record<string, unknown>);
      else notJson.push(text);
    } catch {
      notJson.push(text);
    }
  }
  return { lines, notJson };
}

export interface FleetOptions {
  /** More settings for the servers (WORKERS, limits, ...). */
  env?: Record<string, string>;
  /** Whether to wait until it listens and `/ready` answers 200 (the default). */
  waitReady?: boolean;
  /** Runs once the database is made, just before the servers start (to take the database away, say). */
  beforeStart?: () => Promise<void>;
}

export async function startFleet(
  postgres: ThrowawayCluster,
  store: SwitchableStore,
  { env = {}, waitReady = true, beforeStart }: FleetOptions = {},
): Promise<Fleet> {
  const name = `vemo_faults_${randomBytes(5).toString('hex')}`;
  const admin = openDb({ url: postgres.url });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  await beforeStart?.();
  const server = startServerProcess({
    DATABASE_URL: databaseUrl,
    PICTURES_S3_BUCKET: TEST_BUCKET,
    PICTURES_S3_REGION: store.region,
    PICTURES_S3_ENDPOINT: store.endpoint,
    PICTURES_S3_FORCE_PATH_STYLE: '1',
    PICTURES_PUBLIC_URL: store.bucketUrl,
    AWS_ACCESS_KEY_ID: store.credentials.accessKeyId,
    AWS_SECRET_ACCESS_KEY: store.credentials.secretAccessKey,
    AWS_EC2_METADATA_DISABLED: 'true',
    CORS_ORIGINS: APP_ORIGIN,
    RATE_LIMIT_UPLOADS: '0',
    RATE_LIMIT_SIGNIN: '0',
    RATE_LIMIT_CHATS: '0',
    RATE_LIMIT_MESSAGES: '0',
    RATE_LIMIT_REVIEWS: '0',
    LOG_LEVEL: 'info',
    WORKERS: '1',
    ...env,
  });
  const db = openDb({ url: databaseUrl });
  const drop = async () => {
    await server.stop();
    await db.destroy().catch(() => undefined);
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin).catch(() => undefined);
    await admin.destroy();
  };
  if (waitReady)
    await server.ready().catch(async (error: unknown) => {
      await drop();
      throw error;
    });
  const pids = () => [
    ...new Set(logLines(server).lines.flatMap((line) => (typeof line.pid === 'number' ? [line.pid] : []))),
  ];
  return {
    server,
    db,
    databaseUrl,
    pids,
    exited: () => pids().filter((pid) => !isRunning(pid)),
    close: drop,
  };
}

/**
 * Seconds from now until `/ready` answers 200 (polled every 100 ms), or null when it doesn't within
 * `limitMs`. The address is the server's once it has listened (`server.ready()`).
 */
export async function secondsUntilReady(baseUrl: string, limitMs = 60_000): Promise<number | null> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    try {
      const reply = await fetch(`${baseUrl}/ready`, { signal: AbortSignal.timeout(1000) });
      await reply.arrayBuffer();
      if (reply.ok) return (Date.now() - started) / 1000;
    } catch {
      // Not answering: not ready.
    }
    await sleep(100);
  }
  return null;
}
