/*
 * Serves a business's gallery as a list of ids and picture addresses. The stored keys come from
 * the database in display order, and each is turned into an address for the current request before
 * the list is enveloped.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, IdParams, ImageRecord, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { ownerOfExistingBusiness } from '../businesses/existing.js';
import { envelope } from '../http/envelope.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { findGalleryPictures } from './queries.js';
import { imageRecord } from './records.js';

/** A business's gallery, seen by anyone signed in: on its page and in the owner's gallery manager. */
const galleryListing: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/:id/images',
    { schema: { params: IdParams, response: { 200: Reply(Type.Array(ImageRecord)), ...failures(401, 404) } } },
    async (request) => {
      // The first result is dropped, but its rejection still fails the request. Without it, an id
      // with no rows would just answer an empty list.
      const [, pictures] = await Promise.all([
        ownerOfExistingBusiness(app.db, request.params.id),
        findGalleryPictures(app.db, request.params.id),
      ]);
      const address = pictureAddress(request);
      return envelope(pictures.map((picture) => imageRecord(picture, address)));
    },
  );
};

export default galleryListing;
