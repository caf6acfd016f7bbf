import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { PICTURES_PATH, PictureService, PictureStorageError, describeStorageFailure } from './service.js';
import { S3Storage } from './s3Storage.js';
import { serveSizedPictures } from './sized.js';
import { DiskStorage, type PictureStorage } from './storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureService;
  }
}

interface PicturesPluginOptions {
  config: Config;
  storage?: PictureStorage;
}

/** The store the settings name: the S3-compatible bucket when one is set, else the local folder. */
function storageFromConfig(config: Config): PictureStorage {
  return config.picturesS3 ? S3Storage.fromConfig(config.picturesS3) : new DiskStorage(resolve(config.picturesDir));
}

async function picturesPlugin(app: FastifyInstance, { config, storage }: PicturesPluginOptions): Promise<void> {
  const store = storage ?? storageFromConfig(config);
  app.decorate(
    'pictures',
    new PictureService(store, {
      maxBytes: config.pictureMaxBytes,
      maxSide: config.pictureMaxSide,
      publicBaseUrl: config.publicBaseUrl,
      picturesPublicUrl: config.picturesPublicUrl,
      log: app.log,
    }),
  );
  if (!storage) app.addHook('onClose', async () => store.close?.());
  // The reply only says to try again; the log says why, under the request's id.
  app.addHook('onError', async (request, _reply, error) => {
    if (error instanceof PictureStorageError) {
      request.log.error({ storage: describeStorageFailure(error.cause) }, 'picture storage write failed');
    }
  });
  const { localDir } = store;
  if (localDir) {
    mkdirSync(localDir, { recursive: true });
    await app.register(async (served) => {
      served.addHook('onRequest', serveSizedPictures(localDir, PICTURES_PATH));
      await served.register(fastifyStatic, {
        root: localDir,
        prefix: PICTURES_PATH,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        // Served pictures are never rewritten (new pictures get new names), so they may be cached for long.
        maxAge: '30d',
        immutable: true,
        // Pictures are shown by the app on other origins too (the phone shell's).
        setHeaders: (reply) => void reply.header('Cross-Origin-Resource-Policy', 'cross-origin'),
      });
    });
  }
}

export default fp(picturesPlugin, { name: 'vemo-pictures' });
