/*
 * Adds and removes single pictures in a business's gallery, after checking that the user may
 * change that business. A picture lives in two places, the picture store and a database row, and
 * the order of steps keeps rows from naming a missing picture: an upload stores the bytes before
 * adding the row, and a deletion removes the row before the bytes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, GalleryUploadBody, IdParams, ImageParams, ImageRecord, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { changeableBusiness } from '../editor/ownership.js';
import { envelope } from '../http/envelope.js';
import { invalid, MESSAGES, notFound } from '../http/errors.js';
import { takingForms } from '../http/forms.js';
import { pictureBodyLimit, uploadRateLimit } from '../http/limits.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { appendGalleryPicture, deleteGalleryPicture } from './queries.js';
import { imageRecord } from './records.js';
import { inTransaction } from '../db/retry.js';

const NO_IMAGE = 'No existe la imagen';
const IMAGE_DELETED = 'Imagen eliminada';

/** The owner's (or an administrator's) changes to a business's gallery: one picture per upload. */
const galleryChanges: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/business/:id/images',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        params: IdParams,
        body: GalleryUploadBody,
        response: { 201: Reply(ImageRecord), ...failures(400, 401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request, reply) => {
      const business = await changeableBusiness(app.db, request.user, request.params.id);
      const file = request.body['images[]'];
      // Only a form's file arrives as bytes; a JSON object under that name is no picture.
      if (!(file instanceof Uint8Array)) throw invalid({ 'images[]': MESSAGES.required });
      // The array may be a view on part of a larger buffer, so its offset and length must go
      // along: offset 100 and length 50 mean bytes 100 to 149, not the whole buffer. This form
      // shares the memory instead of copying it.
      const key = await app.pictures.saveBytes(Buffer.from(file.buffer, file.byteOffset, file.byteLength), 'images[]');
      try {
        // Appending reads the highest position and then inserts the next one, hence the
        // transaction. A first picture gets position 0; after positions 0 to 2 the next gets 3.
        const picture = await inTransaction(app.db, (trx) => appendGalleryPicture(trx, business.id, key));
        return reply.status(201).send(envelope(imageRecord(picture, pictureAddress(request))));
      } catch (error) {
        // When the insert fails no row names this key, so the stored picture would otherwise be
        // left behind.
        await app.pictures.remove(key);
        throw error;
      }
    },
  );

  app.delete(
    '/business/:id/image/:imageId',
    { schema: { params: ImageParams, response: { 200: Reply(Type.String()), ...failures(401, 403, 404) } } },
    async (request) => {
      const business = await changeableBusiness(app.db, request.user, request.params.id);
      // The delete matches on the business as well as the image, so the id of another business's
      // picture removes nothing and ends in the 404 below.
      const key = await deleteGalleryPicture(app.db, business.id, request.params.imageId);
      if (key === undefined) throw notFound(NO_IMAGE);
      await app.pictures.remove(key);
      return envelope(IMAGE_DELETED);
    },
  );
};

// Pictures come as the files of multipart forms.
export default takingForms(galleryChanges);
