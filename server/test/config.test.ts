import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_PG_WORKERS, loadConfig, PHONE_SHELL_ORIGINS, picturesOrigin } from '../src/config.js';

describe('settings', () => {
  it('runs embedded with nothing set', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      databaseUrl: 'sqlite:./data/vemo.sqlite',
      picturesDir: './data/pictures',
      picturesS3: null,
      picturesPublicUrl: null,
      publicBaseUrl: null,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      devSignin: false,
      seed: false,
      appDir: 'app/dist',
      blogUrl: null,
      termsUrl: null,
    });
  });

  it('reads lists and normalises origins and e-mails', () => {
    const config = loadConfig({
      CORS_ORIGINS: 'https://app.example.test/, capacitor://localhost',
      PUBLIC_BASE_URL: 'https://vemo.example.test/base/',
      VEMO_ADMIN_EMAILS: ' Jefa@Example.test ,otro@example.test',
      GOOGLE_CLIENT_IDS: 'a.apps,b.apps',
      VEMO_DEV_SIGNIN: '1',
    });
    // The phone shell's origins come first and once, whether listed or not.
    expect(config.corsOrigins).toEqual([...PHONE_SHELL_ORIGINS, 'https://app.example.test']);
    expect(config.publicBaseUrl).toBe('https://vemo.example.test');
    expect(config.adminEmails).toEqual(['jefa@example.test', 'otro@example.test']);
    expect(config.googleClientIds).toEqual(['a.apps', 'b.apps']);
    expect(config.devSignin).toBe(true);
  });

  it('reads the session, picture and rate limits and the trusted balancers', () => {
    expect(loadConfig({})).toMatchObject({
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      sessionsPerUser: 10,
      pictureMaxSide: 2048,
      trustProxy: false,
    });
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.1' }).trustProxy).toEqual(['10.0.0.0/8', '192.168.1.1']);
    expect(loadConfig({ RATE_LIMIT_SIGNIN: '0', RATE_LIMIT_UPLOADS: '5' })).toMatchObject({
      signInRateLimit: 0,
      uploadRateLimit: 5,
    });
  });

  it.each([
    ['SQLite, unset', {}, 1],
    [
      'PostgreSQL, unset',
      { DATABASE_URL: 'postgres://db.example.test/vemo' },
      Math.min(DEFAULT_PG_WORKERS, availableParallelism()),
    ],
    ['SQLite, set', { WORKERS: '3' }, 3],
    ['PostgreSQL, set', { DATABASE_URL: 'postgres://db.example.test/vemo', WORKERS: '2' }, 2],
  ])('runs %s with its number of server processes', (_case, env, workers) => {
    expect(loadConfig(env).workers).toBe(workers);
  });

  it('reads the database pool, its timeouts and TLS, and the drain before a stop', () => {
    expect(loadConfig({})).toMatchObject({
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 30_000,
      databaseSsl: 'off',
      databaseSslCaFile: null,
      databaseWaitMs: 60_000,
      shutdownDrainMs: 5_000,
    });
    expect(
      loadConfig({
        DATABASE_POOL_SIZE: '4',
        DATABASE_STATEMENT_TIMEOUT_MS: '0',
        DATABASE_SSL: 'verify-full',
        DATABASE_SSL_CA_FILE: '/etc/vemo/db-ca.pem',
        DATABASE_WAIT_SECONDS: '5',
        SHUTDOWN_DRAIN_MS: '0',
      }),
    ).toMatchObject({
      databasePoolSize: 4,
      databaseStatementTimeoutMs: 0,
      databaseSsl: 'verify-full',
      databaseSslCaFile: '/etc/vemo/db-ca.pem',
      databaseWaitMs: 5_000,
      shutdownDrainMs: 0,
    });
  });

  it('logs requests slower than 500 ms at warn unless set otherwise', () => {
    expect(loadConfig({}).slowRequestMs).toBe(500);
    expect(loadConfig({ SLOW_REQUEST_MS: '0' }).slowRequestMs).toBe(0);
  });

  it("reads the pictures' bucket and public address", () => {
    const config = loadConfig({
      PICTURES_S3_BUCKET: 'vemo-pictures',
      PICTURES_S3_ENDPOINT: 'http://127.0.0.1:9000',
      PICTURES_S3_FORCE_PATH_STYLE: '1',
      PICTURES_PUBLIC_URL: 'https://cdn.example.test/vemo/',
    });
    expect(config.picturesS3).toEqual({
      bucket: 'vemo-pictures',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      forcePathStyle: true,
      timeoutMs: 15_000,
    });
    expect(config.picturesPublicUrl).toBe('https://cdn.example.test/vemo');
    expect(picturesOrigin(config)).toBe('https://cdn.example.test');
    expect(picturesOrigin(loadConfig({}))).toBeNull();
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PICTURES_S3_BUCKET: 'Vemo_Pictures', PICTURES_PUBLIC_URL: 'https://cdn.example.test' }, 'PICTURES_S3_BUCKET'],
    [{ PICTURES_S3_BUCKET: 'vemo-pictures' }, 'PICTURES_PUBLIC_URL'],
    [{ PICTURES_S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'PICTURES_S3_BUCKET'],
    [{ PICTURES_PUBLIC_URL: 'https://cdn.example.test/?sig=1' }, 'PICTURES_PUBLIC_URL'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ VEMO_DEV_SIGNIN: 'yes' }, 'VEMO_DEV_SIGNIN'],
    [{ PUBLIC_BASE_URL: 'vemo.example.test' }, 'PUBLIC_BASE_URL'],
    [{ FACEBOOK_APP_ID: '555' }, 'FACEBOOK_APP_SECRET'],
    [{ TERMS_URL: 'file:///etc/passwd' }, 'TERMS_URL'],
    [{ SESSION_IDLE_DAYS: '200' }, 'SESSION_IDLE_DAYS'],
    [{ SESSIONS_PER_USER: '0' }, 'SESSIONS_PER_USER'],
    [{ RATE_LIMIT_SIGNIN: '-1' }, 'RATE_LIMIT_SIGNIN'],
    [{ RATE_LIMIT_MESSAGES: 'many' }, 'RATE_LIMIT_MESSAGES'],
    [{ HTTP_HEADERS_TIMEOUT_MS: '60000', HTTP_REQUEST_TIMEOUT_MS: '30000' }, 'HTTP_HEADERS_TIMEOUT_MS'],
    [{ HTTP_CONNECTIONS_PER_ADDRESS: '-1' }, 'HTTP_CONNECTIONS_PER_ADDRESS'],
    [{ TRUST_PROXY: 'everyone' }, 'TRUST_PROXY'],
    [{ PICTURE_MAX_SIDE: '1e9' }, 'PICTURE_MAX_SIDE'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ WORKERS: 'auto' }, 'WORKERS'],
    [{ SLOW_REQUEST_MS: '-5' }, 'SLOW_REQUEST_MS'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_SSL: 'yes' }, 'DATABASE_SSL'],
    [{ DATABASE_SSL_CA_FILE: '/etc/vemo/db-ca.pem' }, 'DATABASE_SSL_CA_FILE'],
    [{ DATABASE_WAIT_SECONDS: '-1' }, 'DATABASE_WAIT_SECONDS'],
    [{ SHUTDOWN_DRAIN_MS: 'soon' }, 'SHUTDOWN_DRAIN_MS'],
    [{ PICTURES_S3_TIMEOUT_MS: '5000' }, 'PICTURES_S3_BUCKET'],
    [
      {
        PICTURES_S3_BUCKET: 'vemo-pictures',
        PICTURES_PUBLIC_URL: 'https://cdn.example.test',
        PICTURES_S3_TIMEOUT_MS: '0',
      },
      'PICTURES_S3_TIMEOUT_MS',
    ],
  ])('stops the start on %o, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  it('reads the phone apps that may open the business links', () => {
    expect(loadConfig({}).appLinks).toEqual({
      androidPackage: 'app.vemo.phone',
      androidFingerprints: [],
      iosAppIds: [],
    });
    const { appLinks } = loadConfig({
      APP_LINKS_ANDROID_FINGERPRINTS: ` ${FINGERPRINT} `,
      APP_LINKS_IOS_APP_IDS: 'ABCDE12345.app.vemo.phone',
    });
    expect(appLinks.androidFingerprints).toEqual([FINGERPRINT.toUpperCase()]);
    expect(appLinks.iosAppIds).toEqual(['ABCDE12345.app.vemo.phone']);
  });

  it.each([
    ['APP_LINKS_ANDROID_FINGERPRINTS', FINGERPRINT.slice(3)],
    ['APP_LINKS_ANDROID_FINGERPRINTS', 'sha256'],
    ['APP_LINKS_IOS_APP_IDS', 'app.vemo.phone'],
    ['APP_LINKS_ANDROID_PACKAGE', 'vemo'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('never puts a secret into its error message', () => {
    const error = (() => {
      try {
        loadConfig({
          FACEBOOK_APP_SECRET: 'super-secret-value',
          PORT: 'x',
          PICTURES_PUBLIC_URL: 'https://key:super-secret-value@cdn.example.test',
        });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message).not.toContain('super-secret-value');
  });
});
