import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import dbPlugin from './db/plugin.js';
import authPlugin from './auth/plugin.js';
import errorHandler from './http/errorHandler.js';
import picturesPlugin from './pictures/plugin.js';
import type { PictureStorage } from './pictures/storage.js';
import apiRoutes from './routes/index.js';
import { loggerOptions } from './logging.js';

export interface BuildAppOptions {
  config: Config;
  /** An open database; by default the app opens `config.databaseUrl` (and closes it with itself). */
  db?: Db;
  /** Where pictures are kept; by default on disk under `config.picturesDir`. */
  pictureStorage?: PictureStorage;
  /** Fastify's logger: false in tests, the redacting logger of logging.ts otherwise. */
  logger?: FastifyServerOptions['logger'];
}

export type VemoApp = FastifyInstance;

/** The whole server as a Fastify instance, not yet listening (tests drive it with `inject`). */
export async function buildApp({ config, db, pictureStorage, logger }: BuildAppOptions): Promise<VemoApp> {
  const app = Fastify({
    logger: logger ?? loggerOptions(config),
    // Two pictures as data URLs (logo and cover) can travel in one JSON body.
    bodyLimit: Math.ceil((config.pictureMaxBytes * 4) / 3) * 2 + 256 * 1024,
    ajv: { customOptions: { allErrors: true } },
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
  });
  await app.register(multipart, {
    // Multipart fields arrive as `request.body` (files as Buffers), so they are validated by schemas too.
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: config.pictureMaxBytes, files: 10, fields: 200, fieldSize: 64 * 1024 },
  });
  await app.register(errorHandler);
  await app.register(dbPlugin, { db: db ?? openDb({ url: config.databaseUrl }), closeWithApp: db === undefined });
  await app.register(authPlugin);
  await app.register(picturesPlugin, { config, ...(pictureStorage ? { storage: pictureStorage } : {}) });
  await app.register(apiRoutes, { prefix: '/api' });
  return app;
}
