/*
 * Lists the categories, copying id, name and image by name so that other columns stay out of the
 * mapped rows. The stored image value is replaced by an address made for the current request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { listCategories } from '../repositories/categories.js';
import { CategoryRecord, failures, Reply } from '@vemo/contract';

const categories: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/categories',
    { schema: { response: { 200: Reply(Type.Array(CategoryRecord)), ...failures(401) } } },
    async (request) => {
      const rows = await listCategories(app.db);
      return envelope(rows.map((row) => ({ id: row.id, name: row.name, image: app.pictures.address(row.image, request) })));
    },
  );
};

export default categories;
