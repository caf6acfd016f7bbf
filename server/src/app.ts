import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import dbPlugin from './db/plugin.js';
import authPlugin from './auth/plugin.js';
import { socialSignIn, type Provider, type SocialVerifier } from './auth/social/index.js';
import type { Fetch } from './auth/social/types.js';
import bodies from './http/bodies.js';
import { COMPRESS_FROM_BYTES } from './http/compression.js';
import caching from './http/caching.js';
import errorHandler, { replyToFailure } from './http/errorHandler.js';
import { BODY_LIMIT, rateLimitOptions } from './http/limits.js';
import { describeApi } from './http/openapi.js';
import security from './http/security.js';
import slowClients, { httpServerOptions } from './http/slowClients.js';
import { ajvOptions, buildValidator } from './http/validation.js';
import picturesPlugin from './pictures/plugin.js';
import type { PictureStorage } from './pictures/storage.js';
import apiRoutes from './api.js';
import devSignin from './auth/dev/routes.js';
import webPlugin from './web/plugin.js';
import { loggerOptions, RequestLog, requestIdOptions, requestLogger } from './logging.js';
import opsPlugin from './ops/plugin.js';
import metricsPlugin from './metrics/plugin.js';
import notificationsPlugin from './notifications/plugin.js';
import type { SenderOptions } from './notifications/sender.js';

export interface BuildAppOptions {
  config: Config;
  /** An open database; by default the app opens `config.databaseUrl` (and closes it with itself). */
  db?: Db;
  /** Where pictures are kept; by default on disk under `config.picturesDir`. */
  pictureStorage?: PictureStorage;
  /** The `fetch` that social verifiers reach Google and Facebook with (a fake one in tests). */
  fetch?: Fetch;
  /** Replaces the verifier of a provider (tests). */
  verifiers?: Partial<Record<Provider, SocialVerifier>>;
  /** Fastify's logger: false in tests, the redacting logger of logging.ts otherwise. */
  logger?: FastifyServerOptions['logger'];
  /** The time sessions are judged by (a clock of their own in tests). */
  now?: () => Date;
  /** The `fetch` that push services are reached with (local fakes in tests). */
  pushFetch?: Fetch;
  /** How the notification sender paces itself (tests). */
  pushSender?: SenderOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the app was built with. */
    config: Config;
  }
}

export type VemoApp = FastifyInstance;

/** TRUST_PROXY as Fastify takes it: a number of hops trusts the nearest that many. */
function trustedProxies(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** The whole server as a Fastify instance, not yet listening (tests drive it with `inject`). */
export async function buildApp(options: BuildAppOptions): Promise<VemoApp> {
  const { config, pictureStorage, logger } = options;
  const db = options.db ?? openDb({ url: config.databaseUrl });
  const app = Fastify({
    logger: logger ?? loggerOptions(config),
    logController: new RequestLog(config.slowRequestMs),
    childLoggerFactory: requestLogger,
    ...requestIdOptions,
    // Routes that take pictures raise it for themselves (pictureBodyLimit).
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(config.trustProxy),
    http: httpServerOptions(config.clientLimits),
    requestTimeout: config.clientLimits.requestTimeoutMs,
    ajv: ajvOptions,
    schemaController: { compilersFactory: { buildValidator } },
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: (error, request, reply) => void replyToFailure(error, request, reply),
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  await app.register(slowClients, { limits: config.clientLimits, behindProxy: config.trustProxy !== false });
  // Before compression, so that the ETag is taken of the reply itself.
  await app.register(caching);
  // Replies made in memory, of 1 KB or more, compressed whole and sent with their length, so that a
  // stop never waits on a reply still being compressed. The app's files come compressed by the
  // build (web/plugin.ts); replies made once are compressed once by their routes (http/compression.ts).
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    syncThreshold: 4 * 1024 * 1024,
    encodings: ['br', 'gzip'],
  });
  await app.register(security, { config });
  await app.register(rateLimit, rateLimitOptions);
  // The pages of other origins that may read the replies (the phone shell's, the app's on another host).
  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
    strictPreflight: true,
  });
  // Multipart forms are read only by the routes that take them (http/forms.ts).
  await app.register(errorHandler);
  await app.register(bodies);
  await app.register(dbPlugin, { db, closeWithApp: options.db === undefined });
  await app.register(opsPlugin);
  await app.register(metricsPlugin, { config });
  await app.register(authPlugin, {
    ...(options.now ? { now: options.now } : {}),
    social: socialSignIn({
      config,
      db,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.verifiers ? { verifiers: options.verifiers } : {}),
    }),
  });
  await app.register(notificationsPlugin, {
    ...(options.pushFetch ? { fetch: options.pushFetch } : {}),
    ...(options.pushSender ? { sender: options.pushSender } : {}),
  });
  await app.register(picturesPlugin, { config, ...(pictureStorage ? { storage: pictureStorage } : {}) });
  await describeApi(app, '/api');
  await app.register(apiRoutes, { prefix: '/api' });
  if (config.devSignin) await app.register(devSignin);
  await app.register(webPlugin, { config });
  return app;
}
