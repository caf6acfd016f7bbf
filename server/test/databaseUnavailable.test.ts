/*
 * Checks that errors meaning "the database cannot be reached or cannot serve now" are told apart
 * from other errors, and that the difference reaches the client. The first suite gives error
 * objects straight to `isDatabaseUnavailable`. The second throws one error of either sort inside a
 * route and expects 503 or 500 in the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/errors.js';
import { MESSAGES } from '../src/http/errors.js';
import { buildTestApp, type TestApp } from './helpers/app.js';

/**
 * Without a code the error has no `code` property at all, like the two cases below that can be
 * recognised by their message alone.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('a database that is away', () => {
  // The `AggregateError` has no code of its own, so the errors inside it must be looked at. A
  // duplicate key, a wrong password and a locked SQLite file also come from a database, yet count
  // as ordinary failures.
  it.each([
    ['refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['both addresses refused', new AggregateError([failure('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')]), true],
    [
      'session ended by an administrator',
      failure('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['database starting up', failure('the database system is starting up', '57P03'), true],
    ['too many connections', failure('sorry, too many clients already', '53300'), true],
    ['statement timeout', failure('canceling statement due to statement timeout', '57014'), true],
    ['connection broken mid-query', failure('Connection terminated unexpectedly'), true],
    ['no free connection in time', failure('timeout exceeded when trying to connect'), true],
    ['unique key', failure('duplicate key value violates unique constraint', '23505'), false],
    ['wrong password', failure('password authentication failed for user "vemo"', '28P01'), false],
    ['SQLite busy', failure('database is locked', 'SQLITE_BUSY'), false],
    ['a bug', new TypeError('x is undefined'), false],
  ])('tells a %s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

describe('a request whose database is away', () => {
  let t: TestApp;
  beforeAll(async () => {
    // SQLite is enough here: the handlers throw the errors themselves, PostgreSQL code included,
    // and run no query.
    t = await buildTestApp('sqlite', {
      extend: (app) => {
        app.get('/probe/unavailable', { config: { public: true } }, async () => {
          throw failure('terminating connection due to administrator command', '57P01');
        });
        app.get('/probe/bug', { config: { public: true } }, async () => {
          throw new TypeError('x is undefined');
        });
      },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['/probe/unavailable', 503, MESSAGES.unavailable],
    ['/probe/bug', 500, MESSAGES.internal],
  ])('%s answers %i with the envelope', async (url, status, message) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ response: message });
  });
});
