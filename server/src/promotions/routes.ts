import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, PromotionRecord, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { listPromotions } from './queries.js';
import { promotionRecord } from './records.js';

const promotions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/promotions/all/show',
    { schema: { response: { 200: Reply(Type.Array(PromotionRecord)), ...failures(401) } } },
    async (request) => {
      const address = pictureAddress(request);
      return envelope((await listPromotions(app.db)).map((promotion) => promotionRecord(promotion, address)));
    },
  );
};

export default promotions;
