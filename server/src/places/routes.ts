import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, PlaceRecord, PlacesQuery, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { searchPlaces } from './search.js';

/** The place search of the maps kit's key-less form, over the places the database knows. */
const places: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/places',
    { schema: { querystring: PlacesQuery, response: { 200: Reply(Type.Array(PlaceRecord)), ...failures(401, 422) } } },
    async (request) => envelope(await searchPlaces(app.db, request.query.q)),
  );
};

export default places;
