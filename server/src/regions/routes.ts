import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RegionRecord, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { listRegions } from './queries.js';

const regions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/regions',
    { config: { public: true }, schema: { response: { 200: Reply(Type.Array(RegionRecord)) } } },
    async () => envelope(await listRegions(app.db)),
  );
};

export default regions;
