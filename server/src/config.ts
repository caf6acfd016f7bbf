// Every setting of the server, read from the environment once at start and checked there, so a
// mistyped value stops the start with a clear message instead of failing on some later request.

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<path>` or `postgres://…`. */
  databaseUrl: string;
  picturesDir: string;
  /** Largest picture accepted, in bytes (decoded). */
  pictureMaxBytes: number;
  /** Origin that picture addresses are built on; unset: the origin each request came to. */
  publicBaseUrl: string | null;
  /** Origins allowed to call the API from a browser; `*` allows any. */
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
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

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

  const config: Config = {
    port: integer('PORT', 8080, 0, 65535),
    host: read('HOST') ?? '0.0.0.0',
    databaseUrl,
    picturesDir: read('PICTURES_DIR') ?? './data/pictures',
    pictureMaxBytes: integer('PICTURE_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    publicBaseUrl: origin('PUBLIC_BASE_URL', read('PUBLIC_BASE_URL')),
    corsOrigins: list('CORS_ORIGINS')
      .map((value) => origin('CORS_ORIGINS', value))
      .filter((value): value is string => value !== null),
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
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** The settings a test or an embedded start begins from: every default, nothing from the environment. */
export function defaultConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), ...overrides };
}
