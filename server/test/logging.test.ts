/*
 * Collects everything the app logs at trace level in one string and searches it for secrets. The
 * app runs on an in-memory SQLite database, with a fetch that fails on every call. The string
 * keeps growing from setup through both tests, and each test first looks for an expected entry, so
 * an empty log cannot pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { buildApp, type VemoApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { NO_SHEDDING } from './helpers/app.js';
import { openDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loggerOptions } from '../src/logging.js';
import { createRegion } from './helpers/fixtures.js';
import { registerAndLogin, signInRequest } from './helpers/signin.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FACEBOOK_APP_SECRET = 'app-secret-never-logged';

describe('the log', () => {
  let app: VemoApp;
  let db: Db;
  let picturesDir: string;
  let log = '';

  beforeAll(async () => {
    picturesDir = await mkdtemp(join(tmpdir(), 'vemo-log-'));
    db = openDb({ url: 'sqlite::memory:' });
    await migrateToLatest(db);
    await createRegion(db, 'Mérida');
    const config = defaultConfig({
      ...NO_SHEDDING,
      devSignin: true,
      picturesDir,
      appDir: null,
      logLevel: 'trace',
      facebookAppId: '1234567890',
      facebookAppSecret: FACEBOOK_APP_SECRET,
    });
    const stream = new Writable({
      // done() must be called for each chunk, or the stream would hold back the writes that
      // follow.
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // A network failure whose message carries the whole address asked for, app token included.
    const unreachable = async (url: string | URL | Request) => {
      throw new TypeError(`fetch failed: ${String(url)}`);
    };
    // The logger options come from loggerOptions, as built for this config, and only the
    // destination is replaced. What the tests search is therefore shaped by the app's own
    // settings.
    app = await buildApp({
      config,
      db,
      fetch: unreachable as typeof fetch,
      logger: { ...(loggerOptions(config) as object), stream },
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before the database it was given, and the folder goes last.
    await app.close();
    await db.destroy();
    await rm(picturesDir, { recursive: true, force: true });
  });

  it('holds no bearer token, social access token or dev sign-in secret, even at trace level', async () => {
    const person = { email: 'registro@example.test', name: 'Registro' };
    // This person gets a token without registering, while the next one goes through registration
    // and login, so the log covers both kinds of login attempt.
    const request = await signInRequest(app, person);
    const signedIn = await registerAndLogin(app, { email: 'otra@example.test', name: 'Otra' });
    await app.inject({ method: 'POST', url: '/api/login', payload: request });
    await app.inject({ method: 'GET', url: `/api/user/${signedIn.id}`, headers: signedIn.headers });
    await app.inject({ method: 'POST', url: '/api/logout', headers: signedIn.headers });
    await app.inject({
      method: 'GET',
      url: `/dev-signin/google/authorize?redirect_uri=${encodeURIComponent('http://localhost:80/cb')}&state=s`,
    });
    // The dev sign-in secret is read as the first row of settings, with no filter.
    const secret = await db.selectFrom('settings').select('value').executeTakeFirstOrThrow();

    expect(log).toContain('/api/login');
    for (const hidden of [request.access_token, signedIn.token, secret.value]) expect(log).not.toContain(hidden);
  });

  it('holds neither the access token nor the app secret when the provider cannot be reached', async () => {
    const accessToken = 'EAAfacebook-user-token-never-logged';
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { access_token: accessToken, provider: 'facebook', region_id: 1 },
    });
    expect(res.statusCode).toBe(503);
    expect(log).toContain('social sign-in provider unavailable');
    // A token placed in an address is percent-encoded, so both spellings are searched for. For
    // this one, made of letters and hyphens, they are the same.
    for (const hidden of [accessToken, encodeURIComponent(accessToken), FACEBOOK_APP_SECRET])
      expect(log).not.toContain(hidden);
  });
});
