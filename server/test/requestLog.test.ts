/*
 * Runs the real app with its log captured in a string and checks which request lines appear at
 * which level. Each test calls start with its own settings, sends requests through inject, then
 * reads the captured text back as parsed lines. Two probe routes provide a slow answer and a
 * failure on demand. The app, the database and the text are shared variables that start replaces
 * and the clean-up closes, so a test has to call start before anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp, type VemoApp } from '../src/app.js';
import { defaultConfig, type Config } from '../src/config.js';
import { NO_SHEDDING } from './helpers/app.js';
import { openDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loggerOptions } from '../src/logging.js';
import { signedInUser } from './helpers/fixtures.js';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  req?: { method: string; path: string };
  res?: { statusCode: number };
  responseTime?: number;
}

const WARN = 40;
const DEBUG = 20;

describe('request lines in the log', () => {
  let app: VemoApp;
  let db: Db;
  let log = '';
  // Parses the text anew on each call, one JSON object per line. An empty log splits into one
  // empty string, which the filter drops before JSON.parse could fail on it.
  const lines = () =>
    log
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Line);

  // Migrates the in-memory database before the app is built on it, and adds the probe routes
  // before ready, after which Fastify accepts no more routes.
  async function start(settings: Partial<Config>): Promise<void> {
    log = '';
    db = openDb({ url: 'sqlite::memory:' });
    await migrateToLatest(db);
    const config = defaultConfig({ ...NO_SHEDDING, appDir: null, ...settings });
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        // Without this call the stream would hold back all later chunks.
        done();
      },
    });
    // The stream comes after the app's own logger options, so those stay in force and only the
    // destination changes.
    app = await buildApp({ config, db, logger: { ...(loggerOptions(config) as object), stream } });
    app.get('/api/probe/slow', { config: { public: true } }, async () => {
      await sleep(60);
      return { response: 'ok' };
    });
    app.get('/api/probe/broken', { config: { public: true } }, async () => {
      throw new Error('the disk is gone');
    });
    await app.ready();
  }
  // The app closes first, while the database it uses is still open.
  afterEach(async () => {
    await app.close();
    await db.destroy();
  });

  it('writes nothing for a quick request at the default level', async () => {
    await start({ logLevel: 'info' });
    const me = await signedInUser(db);
    await app.inject({ method: 'GET', url: '/api/regions' });
    await app.inject({ method: 'GET', url: `/api/user/${me.user.id}`, headers: me.headers });
    // Looks only at lines about a request, so other messages at this level do not matter.
    expect(lines().filter((line) => line.req || line.res)).toEqual([]);
  });

  // The probe sleeps 60 ms against a limit of 30, so it must be reported, while the quick request
  // after it must not add a second line. The expected path also shows that the query string is
  // left out.
  it('warns of a request slower than the setting, with its path and time and without its token', async () => {
    await start({ logLevel: 'info', slowRequestMs: 30 });
    const me = await signedInUser(db);
    await app.inject({ method: 'GET', url: '/api/probe/slow?token=abc', headers: me.headers });
    await app.inject({ method: 'GET', url: '/api/regions' });
    const slow = lines().filter((line) => line.msg === 'slow request');
    expect(slow).toHaveLength(1);
    expect(slow[0]).toMatchObject({ level: WARN, req: { method: 'GET', path: '/api/probe/slow' } });
    expect(slow[0]!.res).toEqual({ statusCode: 200 });
    expect(slow[0]!.responseTime).toBeGreaterThanOrEqual(30);
    // Searches the whole log, not just the slow line, for the token without its scheme.
    expect(log).not.toContain(me.headers.authorization.slice('Bearer '.length));
  });

  it('warns of a request answered with a server error, next to the error itself', async () => {
    await start({ logLevel: 'warn' });
    const res = await app.inject({ method: 'GET', url: '/api/probe/broken' });
    expect(res.statusCode).toBe(500);
    // The id in the response header ties log lines to this one request.
    const own = lines().filter((line) => line.reqId === res.headers['x-request-id']);
    expect(own.map((line) => line.msg)).toEqual(['request failed', 'request completed']);
    expect(own[1]).toMatchObject({ level: WARN, res: { statusCode: 500 } });
  });

  it('writes both lines of every request at debug', async () => {
    await start({ logLevel: 'debug' });
    const res = await app.inject({ method: 'GET', url: '/api/regions' });
    const own = lines().filter((line) => line.reqId === res.headers['x-request-id']);
    expect(own.map((line) => [line.msg, line.level])).toEqual([
      ['incoming request', DEBUG],
      ['request completed', DEBUG],
    ]);
  });
});
