// Every setting of the server, read from the environment once at start and checked there, so a
// mistyped value stops the start with a clear message instead of failing on some later request.
import { availableParallelism } from 'node:os';
import { pushConfig, type PushConfig } from './notifications/settings.js';

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<path>` or `postgres://…`. */
  databaseUrl: string;
  /** Folder of the stored pictures, when they are kept on this machine (no `picturesS3`). */
  picturesDir: string;
  /** S3-compatible object storage for pictures; null: the local folder `picturesDir`. */
  picturesS3: PicturesS3Config | null;
  /**
   * Base address (no trailing slash) that picture addresses are built on: a CDN or the bucket itself.
   * Null: this server serves them under `/pictures/`.
   */
  picturesPublicUrl: string | null;
  /** Largest picture accepted, in bytes (decoded). */
  pictureMaxBytes: number;
  /** Stored pictures are scaled down to fit this many pixels on their longest side. */
  pictureMaxSide: number;
  /** Origin that picture addresses are built on; unset: the origin each request came to. */
  publicBaseUrl: string | null;
  /** Origins allowed to call the API from a browser (the phone shell's always among them); `*` allows any. */
  corsOrigins: string[];
  devSignin: boolean;
  /** Lower-cased e-mails that get the administrator role at sign-in. */
  adminEmails: string[];
  facebookAppId: string | null;
  facebookAppSecret: string | null;
  googleClientIds: string[];
  /** Load the demo data set into an empty database at start. */
  seed: boolean;
  /** Folder of the built app served at `/`; null: no app is served. */
  appDir: string | null;
  /** Outside blog and terms pages; unset: the server's own `/blog/` and `/terms/` pages. */
  blogUrl: string | null;
  termsUrl: string | null;
  logLevel: string;
  /** Requests that take longer than this many milliseconds are logged at `warn` (the others at `debug`). */
  slowRequestMs: number;
  /**
   * The API answers 503 at once while the event loop's delay, sampled every 50 ms, is
   * above this many milliseconds (0: never), or while the loop was busy more than
   * `shedEventLoopUtilization` of the last sample (0: never).
   */
  shedEventLoopDelayMs: number;
  shedEventLoopUtilization: number;
  /** The API answers 503 at once to a request that finds this many of its requests in progress (0: never). */
  shedInProgress: number;
  /**
   * The API answers 503 at once to a request read this many milliseconds after the first request of
   * the same turn of the event loop (it waited that long behind them; 0: never).
   */
  shedWaitMs: number;
  /** Server processes that share the port (`node:cluster`); 1: this process serves alone. */
  workers: number;
  /** PostgreSQL: connections each process keeps at most. */
  databasePoolSize: number;
  /** PostgreSQL: a statement running longer is cancelled (the request answers 503); 0: no limit. */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL: TLS to the database (`verify-full` checks its certificate and name). */
  databaseSsl: DatabaseSsl;
  /** PostgreSQL: a PEM file of the certificate authorities the database's certificate is checked against. */
  databaseSslCaFile: string | null;
  /** At start, how long to wait for a database that doesn't answer before giving up. */
  databaseWaitMs: number;
  /** After SIGTERM, how long `/ready` answers 503 while requests are still served, before the listener closes. */
  shutdownDrainMs: number;
  /** A session unused this long is over. */
  sessionIdleDays: number;
  /** A session is over this long after its sign-in, however much it is used. */
  sessionMaxDays: number;
  /** Open sessions kept per user: a new sign-in closes the oldest beyond this. */
  sessionsPerUser: number;
  /** Requests a minute from one address to each sign-in route (login, registration, dev sign-in); 0: no limit. */
  signInRateLimit: number;
  /** Requests a minute from one address to each route that takes pictures; 0: no limit. */
  uploadRateLimit: number;
  /** Writes a minute by one user, counted in the database for every process: 0, no limit. */
  userRateLimits: { chats: number; messages: number; reviews: number };
  /**
   * The balancers whose X-Forwarded-For names the client: a number of hops, or their addresses and
   * ranges; false: the connection's own address is the client's.
   */
  trustProxy: number | string[] | false;
  /** Slow or stuck clients: how long a request may take, and how many connections an address holds. */
  clientLimits: ClientLimits;
  /** Outside services the built app was built with, for the content security policy. */
  appOutside: AppOutsideServices;
  /** The phone apps that may open this host's business links (the files under `/.well-known/`). */
  appLinks: AppLinks;
  /** Port of `GET /metrics` (Prometheus), apart from the public one; null: no metrics are kept. */
  metricsPort: number | null;
  /** Address the metrics port listens on: only this machine by default. */
  metricsHost: string;
  /** Notifications to people's devices (Web Push, Firebase Cloud Messaging). */
  push: PushConfig;
}

export interface ClientLimits {
  /** A request whose headers haven't all arrived this long after it began is cut off. */
  headersTimeoutMs: number;
  /** A request not wholly received this long after it began (body included) is cut off. */
  requestTimeoutMs: number;
  /** A body arriving slower than this, on average since it began, is cut off once `bodyGraceMs` have passed. */
  bodyMinBytesPerSecond: number;
  bodyGraceMs: number;
  /** Open connections from one address; 0: no cap. Never applied behind a proxy (`trustProxy`). */
  connectionsPerAddress: number;
}

/** Who may open the links: the Android package and its signing certificates, the iOS app ids. */
export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates (`AB:CD:…`); none: no assetlinks.json. */
  androidFingerprints: string[];
  /** `TEAMID.bundle.id` of the iOS app; none: no apple-app-site-association. */
  iosAppIds: string[];
}

/** The built app's outside services that its pages load from (the app's own build settings, repeated). */
interface AppOutsideServices {
  /** Built with a Maps API key: Google Maps' script, tiles and fonts. */
  googleMaps: boolean;
  /** Tile address template of the local map, when it has tiles. */
  mapTileUrl: string | null;
  /** Geocoder of the local map's place search, when it is an outside one. */
  geocoderUrl: string | null;
}

export type DatabaseSsl = 'off' | 'require' | 'verify-full';
const DATABASE_SSL_MODES: DatabaseSsl[] = ['off', 'require', 'verify-full'];

/**
 * Processes a PostgreSQL server gets by default. Measured on 15 cores (`npm run bench:workers`): 4
 * served the polling routes fastest (about 21,000 requests a second, against 12,700 with 1 and
 * 10,100 with 15) and with the lowest p99; 15 doubled the p99 at a steady 2,000 a second.
 */
export const DEFAULT_PG_WORKERS = 4;

/** Credentials are not settings: the SDK's default chain finds them (AWS_ACCESS_KEY_ID, a profile, a role). */
export interface PicturesS3Config {
  bucket: string;
  region: string;
  /** Address of an S3-compatible service; null: Amazon S3 itself. */
  endpoint: string | null;
  /** Address the bucket as `endpoint/bucket/key` instead of `bucket.endpoint/key`. */
  forcePathStyle: boolean;
  /** Each call to the store is abandoned after this long (the request answers 503). */
  timeoutMs: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Where the phone shell's pages come from (Capacitor on iOS, on Android, and on Android with the
 * http scheme): always allowed to call the API and to frame the server's pages.
 */
export const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const list = (name: string): string[] =>
    (read(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  const flag = (name: string): boolean => {
    const value = read(name);
    if (value === null || value === '0' || value === 'false') return false;
    if (value === '1' || value === 'true') return true;
    problems.push(`${name} must be 1 or 0, not "${value}"`);
    return false;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = read(name);
    if (value === null) return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
      return fallback;
    }
    return parsed;
  };
  const origin = (name: string, value: string | null): string | null => {
    if (value === null) return null;
    if (value === '*' && name === 'CORS_ORIGINS') return value;
    try {
      const url = new URL(value);
      if (url.protocol !== 'http:' && url.protocol !== 'https:' && name !== 'CORS_ORIGINS') throw new Error();
      return url.origin === 'null' ? value.replace(/\/+$/, '') : url.origin;
    } catch {
      problems.push(`${name}: "${value}" is not an address such as https://example.org`);
      return null;
    }
  };
  const pageUrl = (name: string): string | null => {
    const value = read(name);
    if (value === null) return null;
    if (!/^https?:\/\//.test(value)) problems.push(`${name} must be an http(s) address, not "${value}"`);
    return value;
  };

  const databaseUrl = read('DATABASE_URL') ?? 'sqlite:./data/vemo.sqlite';
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    problems.push('DATABASE_URL must start with sqlite: or postgres://');
  }
  const logLevel = read('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const facebookAppId = read('FACEBOOK_APP_ID');
  const facebookAppSecret = read('FACEBOOK_APP_SECRET');
  if ((facebookAppId === null) !== (facebookAppSecret === null)) {
    problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET go together: set both or neither');
  }
  const appDir = read('APP_DIR');
  const sessionIdleDays = integer('SESSION_IDLE_DAYS', 30, 1, 3650);
  const sessionMaxDays = integer('SESSION_MAX_DAYS', 180, 1, 3650);
  if (sessionIdleDays > sessionMaxDays) problems.push('SESSION_IDLE_DAYS must not be longer than SESSION_MAX_DAYS');
  const picturesS3 = picturesS3Config(read, flag, pageUrl, integer, problems);
  const picturesPublicUrl = baseUrl('PICTURES_PUBLIC_URL', read('PICTURES_PUBLIC_URL'), problems);
  if (picturesS3 && !picturesPublicUrl) {
    problems.push('PICTURES_PUBLIC_URL is needed with PICTURES_S3_BUCKET: the address its pictures are served from');
  }

  const config: Config = {
    port: integer('PORT', 8080, 0, 65535),
    host: read('HOST') ?? '0.0.0.0',
    databaseUrl,
    picturesDir: read('PICTURES_DIR') ?? './data/pictures',
    picturesS3,
    picturesPublicUrl,
    pictureMaxBytes: integer('PICTURE_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    publicBaseUrl: origin('PUBLIC_BASE_URL', read('PUBLIC_BASE_URL')),
    corsOrigins: [
      ...new Set([
        ...PHONE_SHELL_ORIGINS,
        ...list('CORS_ORIGINS')
          .map((value) => origin('CORS_ORIGINS', value))
          .filter((value): value is string => value !== null),
      ]),
    ],
    devSignin: flag('VEMO_DEV_SIGNIN'),
    adminEmails: list('VEMO_ADMIN_EMAILS').map((email) => email.toLowerCase()),
    facebookAppId,
    facebookAppSecret,
    googleClientIds: list('GOOGLE_CLIENT_IDS'),
    seed: flag('VEMO_SEED'),
    appDir: appDir === 'none' ? null : (appDir ?? 'app/dist'),
    blogUrl: pageUrl('BLOG_URL'),
    termsUrl: pageUrl('TERMS_URL'),
    logLevel,
    slowRequestMs: integer('SLOW_REQUEST_MS', 500, 0, 3_600_000),
    shedEventLoopDelayMs: integer('SHED_EVENT_LOOP_DELAY_MS', 40, 0, 60_000),
    // Off: a process busy all the time is at its capacity, not past it; see src/README.md.
    shedEventLoopUtilization: integer('SHED_EVENT_LOOP_PERCENT', 0, 0, 100) / 100,
    shedInProgress: integer('SHED_IN_PROGRESS', 64, 0, 100_000),
    shedWaitMs: integer('SHED_WAIT_MS', 30, 0, 60_000),
    // SQLite takes one writer at a time, so more processes mostly wait for each other there.
    workers: integer(
      'WORKERS',
      databaseUrl.startsWith('sqlite:') ? 1 : Math.min(DEFAULT_PG_WORKERS, availableParallelism()),
      1,
      256,
    ),
    databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseStatementTimeoutMs: integer('DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 0, 3_600_000),
    databaseSsl: oneOf('DATABASE_SSL', read('DATABASE_SSL'), DATABASE_SSL_MODES, problems) ?? 'off',
    databaseSslCaFile: read('DATABASE_SSL_CA_FILE'),
    databaseWaitMs: integer('DATABASE_WAIT_SECONDS', 60, 0, 3600) * 1000,
    shutdownDrainMs: integer('SHUTDOWN_DRAIN_MS', 5_000, 0, 600_000),
    pictureMaxSide: integer('PICTURE_MAX_SIDE', 2048, 64, 16384),
    sessionIdleDays,
    sessionMaxDays,
    sessionsPerUser: integer('SESSIONS_PER_USER', 10, 1, 1000),
    signInRateLimit: integer('RATE_LIMIT_SIGNIN', 30, 0, 1_000_000),
    uploadRateLimit: integer('RATE_LIMIT_UPLOADS', 60, 0, 1_000_000),
    userRateLimits: {
      chats: integer('RATE_LIMIT_CHATS', 10, 0, 1_000_000),
      messages: integer('RATE_LIMIT_MESSAGES', 60, 0, 1_000_000),
      reviews: integer('RATE_LIMIT_REVIEWS', 10, 0, 1_000_000),
    },
    trustProxy: trustProxy(read('TRUST_PROXY'), problems),
    clientLimits: clientLimits(integer, problems),
    appLinks: appLinks(read, list, problems),
    metricsPort: read('METRICS_PORT') === null ? null : integer('METRICS_PORT', 0, 0, 65535),
    metricsHost: read('METRICS_HOST') ?? '127.0.0.1',
    push: pushConfig(read, list, integer('PUSH_DEVICES_PER_USER', 10, 1, 100), problems),
    appOutside: {
      googleMaps: flag('GOOGLE_MAPS'),
      mapTileUrl: pageUrl('MAP_TILE_URL'),
      geocoderUrl: pageUrl('GEOCODER_URL'),
    },
  };
  if (config.databaseSslCaFile !== null && config.databaseSsl !== 'verify-full') {
    problems.push('DATABASE_SSL_CA_FILE needs DATABASE_SSL=verify-full: only then is the certificate checked');
  }
  if (config.metricsPort !== null && config.metricsPort !== 0 && config.metricsPort === config.port) {
    problems.push('METRICS_PORT must differ from PORT: the metrics never go out on the public address');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/**
 * The defaults let a phone on a slow mobile link (about 10 KB/s) send a 1920 × 1080 cover with its
 * logo, or a registration picture, in well under the request timeout, and many phones share one
 * carrier address.
 */
function clientLimits(
  integer: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): ClientLimits {
  const limits: ClientLimits = {
    headersTimeoutMs: integer('HTTP_HEADERS_TIMEOUT_MS', 20_000, 100, 3_600_000),
    requestTimeoutMs: integer('HTTP_REQUEST_TIMEOUT_MS', 300_000, 100, 3_600_000),
    bodyMinBytesPerSecond: integer('HTTP_BODY_MIN_BYTES_PER_SECOND', 1024, 0, 1_000_000_000),
    bodyGraceMs: integer('HTTP_BODY_GRACE_MS', 10_000, 100, 3_600_000),
    connectionsPerAddress: integer('HTTP_CONNECTIONS_PER_ADDRESS', 500, 0, 1_000_000),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    problems.push('HTTP_HEADERS_TIMEOUT_MS must not be longer than HTTP_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

const ANDROID_PACKAGE = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;
const CERTIFICATE_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function appLinks(
  read: (name: string) => string | null,
  list: (name: string) => string[],
  problems: string[],
): AppLinks {
  const androidPackage = read('APP_LINKS_ANDROID_PACKAGE') ?? 'app.vemo.phone';
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    problems.push(`APP_LINKS_ANDROID_PACKAGE must be a package name such as app.vemo.phone, not "${androidPackage}"`);
  }
  const androidFingerprints = list('APP_LINKS_ANDROID_FINGERPRINTS').map((value) => value.toUpperCase());
  const badFingerprint = androidFingerprints.find((value) => !CERTIFICATE_FINGERPRINT.test(value));
  if (badFingerprint !== undefined) {
    problems.push(
      `APP_LINKS_ANDROID_FINGERPRINTS must list SHA-256 fingerprints (32 pairs AB:CD:…), not "${badFingerprint}"`,
    );
  }
  const iosAppIds = list('APP_LINKS_IOS_APP_IDS');
  const badAppId = iosAppIds.find((value) => !IOS_APP_ID.test(value));
  if (badAppId !== undefined) {
    problems.push(
      `APP_LINKS_IOS_APP_IDS must list TEAMID.bundle.id app ids such as ABCDE12345.app.vemo.phone, not "${badAppId}"`,
    );
  }
  return { androidPackage, androidFingerprints, iosAppIds };
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const S3_SETTINGS = [
  'PICTURES_S3_REGION',
  'PICTURES_S3_ENDPOINT',
  'PICTURES_S3_FORCE_PATH_STYLE',
  'PICTURES_S3_TIMEOUT_MS',
];

function picturesS3Config(
  read: (name: string) => string | null,
  flag: (name: string) => boolean,
  pageUrl: (name: string) => string | null,
  integer: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): PicturesS3Config | null {
  const bucket = read('PICTURES_S3_BUCKET');
  if (bucket === null) {
    const stray = S3_SETTINGS.filter((name) => read(name) !== null);
    if (stray.length > 0) problems.push(`${stray.join(', ')} need PICTURES_S3_BUCKET`);
    return null;
  }
  if (!BUCKET_NAME.test(bucket)) {
    problems.push(
      `PICTURES_S3_BUCKET: "${bucket}" is not a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)`,
    );
  }
  return {
    bucket,
    region: read('PICTURES_S3_REGION') ?? 'us-east-1',
    endpoint: pageUrl('PICTURES_S3_ENDPOINT'),
    forcePathStyle: flag('PICTURES_S3_FORCE_PATH_STYLE'),
    timeoutMs: integer('PICTURES_S3_TIMEOUT_MS', 15_000, 100, 600_000),
  };
}

function oneOf<T extends string>(name: string, value: string | null, allowed: T[], problems: string[]): T | null {
  if (value === null) return null;
  if ((allowed as string[]).includes(value)) return value as T;
  problems.push(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return null;
}

const ADDRESS_OR_RANGE = /^[0-9a-f:.]+(\/\d{1,3})?$/i;

/** TRUST_PROXY: a number of hops, or comma-separated addresses and ranges (10.0.0.0/8). */
function trustProxy(value: string | null, problems: string[]): number | string[] | false {
  if (value === null || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => ADDRESS_OR_RANGE.test(entry))) return entries;
  problems.push(`TRUST_PROXY must be a number of hops or addresses and ranges such as 10.0.0.0/8, not "${value}"`);
  return false;
}

/** An http(s) address that others are built on: kept with its path, without query, fragment or trailing slash. */
function baseUrl(name: string, value: string | null, problems: string[]): string | null {
  if (value === null) return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    // The value isn't repeated: an address with credentials in it must not reach the log.
    problems.push(
      `${name} must be an http(s) address without query or credentials, such as https://pictures.example.org/vemo`,
    );
    return null;
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * The origin browsers load stored pictures from when it isn't this server (null): a content security
 * policy lists it in `img-src`. It must answer CORS for the app's origins, since the croppers load
 * stored pictures as anonymous cross-origin pictures.
 */
export function picturesOrigin(config: Pick<Config, 'picturesPublicUrl'>): string | null {
  return config.picturesPublicUrl ? new URL(config.picturesPublicUrl).origin : null;
}

/** The settings a test or an embedded start begins from: every default, nothing from the environment. */
export function defaultConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), ...overrides };
}
