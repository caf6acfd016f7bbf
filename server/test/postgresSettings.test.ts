import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { isDatabaseUnavailable } from '../src/db/errors.js';
import { openDb, poolUsage, type Db, type PostgresSettings } from '../src/db/index.js';

const PG_URL = process.env.DATABASE_URL_PG;
const DEFAULTS: PostgresSettings = { poolSize: 10, statementTimeoutMs: 0, ssl: 'off', sslCaFile: null };

describe.skipIf(!PG_URL)('the PostgreSQL settings', () => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });
  const open = (settings: Partial<PostgresSettings>) =>
    (db = openDb({ url: PG_URL!, pg: { ...DEFAULTS, ...settings } }));

  it('cancels a statement that runs past the timeout, as the database being away', async () => {
    const error = await sql`select pg_sleep(2)`.execute(open({ statementTimeoutMs: 100 })).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: '57014' });
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  it('opens no more connections than the pool size, however many queries wait', async () => {
    const pooled = open({ poolSize: 2 });
    let most = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        await sql`select pg_sleep(0.05)`.execute(pooled);
        most = Math.max(most, poolUsage(pooled)!.total);
      }),
    );
    expect(most).toBe(2);
  });

  it.each([
    ['asks for TLS', { ssl: 'require' as const }, /SSL/],
    [
      'checks the certificate against the file it names',
      { ssl: 'verify-full' as const, sslCaFile: '/nonexistent/ca.pem' },
      /ENOENT/,
    ],
  ])('%s (the test server has no TLS)', async (_case, settings, failure) => {
    const error = await Promise.resolve()
      .then(() => sql`select 1`.execute(open(settings)))
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(failure);
  });
});
