import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { buildApp, type VemoApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loggerOptions } from '../src/logging.js';
import { NOT_READY } from '../src/ops/plugin.js';
import { buildTestApp, databaseKinds, NO_SHEDDING, type TestApp } from './helpers/app.js';

describe.each(databaseKinds)('health and readiness (%s)', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  it.each([
    ['/health', { status: 'ok' }],
    ['/ready', { status: 'ready' }],
  ])('answers %s without a sign-in', async (url, response) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response });
  });

  it('is not ready while a migration of this build is missing from the database', async () => {
    const applied = () => t.db.withTables<{ kysely_migration: { name: string; timestamp: string } }>();
    const last = await applied()
      .selectFrom('kysely_migration')
      .selectAll()
      .orderBy('name', 'desc')
      .executeTakeFirstOrThrow();
    await applied().deleteFrom('kysely_migration').where('name', '=', last.name).execute();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ response: NOT_READY });
      expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await applied().insertInto('kysely_migration').values(last).execute();
    }
  });
});

describe('readiness of a database that is not there', () => {
  it.each([
    ['a database never migrated', 'sqlite::memory:'],
    // Nothing listens on port 1 of the loopback: the connection is refused at once.
    ['a PostgreSQL that does not answer', 'postgres://vemo:unused@127.0.0.1:1/vemo'],
  ])('answers 503 on %s, and stays healthy', async (_case, url) => {
    const db = openDb({ url });
    const app = await buildApp({ config: defaultConfig({ ...NO_SHEDDING, appDir: null }), db, logger: false });
    try {
      const ready = await app.inject({ method: 'GET', url: '/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ response: NOT_READY });
      expect(ready.body).not.toContain('127.0.0.1');
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('request ids', () => {
  let app: VemoApp;
  let db: Db;
  let log = '';
  const lines = () =>
    log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string });

  beforeAll(async () => {
    db = openDb({ url: 'sqlite::memory:' });
    await migrateToLatest(db);
    const config = defaultConfig({ ...NO_SHEDDING, appDir: null, logLevel: 'debug' });
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    app = await buildApp({ config, db, logger: { ...(loggerOptions(config) as object), stream } });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it('takes the balancer’s id, answers it back and logs every line of the request under it', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/regions', headers: { 'x-request-id': 'lb-7f3a9c01' } });
    expect(res.headers['x-request-id']).toBe('lb-7f3a9c01');
    expect(
      lines()
        .filter((line) => line.reqId === 'lb-7f3a9c01')
        .map((line) => line.msg),
    ).toEqual(['incoming request', 'request completed']);
  });

  it.each([
    ['no id', undefined],
    ['an id that is no id', 'a b <script>'],
    ['an id too long to be one', 'x'.repeat(200)],
  ])('gives a request with %s a random one of its own', async (_case, given) => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: '/health', headers: given ? { 'x-request-id': given } : {} });
      ids.push(res.headers['x-request-id']);
    }
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });
});
