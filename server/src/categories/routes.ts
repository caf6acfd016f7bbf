/*
 * Serves the category list as one GET route: the rows arrive already sorted by name, and mapping
 * them to records keeps that order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CategoryRecord, failures, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { listCategories } from './queries.js';
import { categoryRecord } from './records.js';

const categories: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/categories',
    { schema: { response: { 200: Reply(Type.Array(CategoryRecord)), ...failures(401) } } },
    async (request) => {
      // Built from the request, so it is made here once per call and shared by all the rows.
      const address = pictureAddress(request);
      return envelope((await listCategories(app.db)).map((category) => categoryRecord(category, address)));
    },
  );
};

export default categories;
