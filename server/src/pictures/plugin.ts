import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { PICTURES_PATH, PictureService } from './service.js';
import { DiskStorage, type PictureStorage } from './storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureService;
  }
}

export interface PicturesPluginOptions {
  config: Config;
  storage?: PictureStorage;
}

async function picturesPlugin(app: FastifyInstance, { config, storage }: PicturesPluginOptions): Promise<void> {
  const store = storage ?? new DiskStorage(resolve(config.picturesDir));
  app.decorate('pictures', new PictureService(store, config.pictureMaxBytes, config.publicBaseUrl));
  if (store.localDir) {
    mkdirSync(store.localDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: store.localDir,
      prefix: PICTURES_PATH,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Served pictures are never rewritten (new pictures get new names), so they may be cached for long.
      maxAge: '30d',
      immutable: true,
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    });
  }
}

export default fp(picturesPlugin, { name: 'vemo-pictures' });
