/*
 * Lists the promotions with each row's columns passed on as they are, except the image. Its
 * address is made for the current request and must follow the spread, or the stored value would
 * win.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { listPromotions } from '../repositories/promotions.js';
import { failures, PromotionRecord, Reply } from '@vemo/contract';

const promotions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/promotions/all/show',
    { schema: { response: { 200: Reply(Type.Array(PromotionRecord)), ...failures(401) } } },
    async (request) => {
      const rows = await listPromotions(app.db);
      return envelope(rows.map((row) => ({ ...row, image: app.pictures.address(row.image, request) })));
    },
  );
};

export default promotions;
