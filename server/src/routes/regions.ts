/*
 * Serves the region list to anyone, since `config.public` lifts the sign-in that the API asks for
 * elsewhere. The query runs again for each request; nothing is kept in between.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { listRegions } from '../repositories/regions.js';
import { Reply } from '../schemas/common.js';
import { RegionRecord } from '../schemas/regions.js';

const regions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/regions',
    { config: { public: true }, schema: { response: { 200: Reply(Type.Array(RegionRecord)) } } },
    async () => envelope(await listRegions(app.db)),
  );
};

export default regions;
