import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RegionRecord, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { listRegions } from './queries.js';

const regions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/regions',
    {
      // The same list for everyone, changed only by hand: caches may keep it five minutes.
      config: { public: true, sharedCacheSeconds: 300 },
      schema: { response: { 200: Reply(Type.Array(RegionRecord)) } },
    },
    async () => envelope(await listRegions(app.db)),
  );
};

export default regions;
