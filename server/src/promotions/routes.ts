/*
 * Lists promotions and lets administrators add, change and delete them. Each changing route calls
 * `assertAdmin` before it touches the database, then makes sure the promotion or business exists,
 * then checks the texts, and only then saves a picture. A new picture is removed again if its row
 * cannot be written, and a replaced or deleted one goes after the database has changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, IdParams, PromotionBody, PromotionCreateParams, PromotionRecord, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { assertAdmin } from '../auth/plugin.js';
import { requiredText } from '../editor/fields.js';
import { NO_BUSINESS } from '../editor/ownership.js';
import { saveIfNewPicture } from '../editor/pictures.js';
import { businessExists } from '../editor/queries.js';
import { envelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { pictureBodyLimit, uploadRateLimit } from '../http/limits.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { deletePromotion, findPromotion, insertPromotion, listPromotions, updatePromotion } from './queries.js';
import { promotionRecord } from './records.js';

const NO_PROMOTION = 'No existe la promoción';
const PROMOTION_DELETED = 'Promoción eliminada';

const promotions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/promotions/all/show',
    { schema: { response: { 200: Reply(Type.Array(PromotionRecord)), ...failures(401) } } },
    async (request) => {
      const address = pictureAddress(request);
      return envelope((await listPromotions(app.db)).map((promotion) => promotionRecord(promotion, address)));
    },
  );

  app.post(
    '/business/:business_id/promotion',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        params: PromotionCreateParams,
        body: PromotionBody,
        response: { 201: Reply(PromotionRecord), ...failures(401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request, reply) => {
      // Its result is not used: it stops the request by throwing. Coming first, it keeps a refused
      // caller from learning which businesses exist.
      assertAdmin(request.user);
      const { business_id } = request.params;
      if (!(await businessExists(app.db, business_id))) throw notFound(NO_BUSINESS);
      const name = requiredText(request.body.name, 'name');
      const description = requiredText(request.body.description, 'description');
      // With no picture to save the column is stored as null.
      const image = (await saveIfNewPicture(app.pictures, request.body.image, 'image')) ?? null;
      // A failed insert leaves the saved picture without a row, so it is removed before the error
      // is passed on.
      try {
        const promotion = await insertPromotion(app.db, { business_id, name, description, image });
        return reply.status(201).send(envelope(promotionRecord(promotion, pictureAddress(request))));
      } catch (error) {
        await app.pictures.remove(image);
        throw error;
      }
    },
  );

  app.put(
    '/promotion/:id',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        params: IdParams,
        body: PromotionBody,
        response: { 200: Reply(PromotionRecord), ...failures(401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request) => {
      assertAdmin(request.user);
      // Gives the business to fall back on and the image to remove if a new one takes its place.
      const current = await findPromotion(app.db, request.params.id);
      if (!current) throw notFound(NO_PROMOTION);
      // A body without `business_id` leaves the promotion where it is. For a promotion of business
      // 7, no value gives 7 and skips the lookup below; 9 moves it to business 9, provided that
      // one exists.
      const { business_id = current.business_id } = request.body;
      if (business_id !== current.business_id && !(await businessExists(app.db, business_id))) {
        throw notFound(NO_BUSINESS);
      }
      const name = requiredText(request.body.name, 'name');
      const description = requiredText(request.body.description, 'description');
      // Undefined here means the image stays as it is; the spread below and the removal after the
      // update both rest on that.
      const image = await saveIfNewPicture(app.pictures, request.body.image, 'image');
      let promotion;
      try {
        // Throws if the promotion was deleted since it was read, and the catch then removes the
        // new picture as for any other failure.
        promotion = await updatePromotion(app.db, current.id, {
          business_id,
          name,
          description,
          ...(image !== undefined ? { image } : {}),
        });
      } catch (error) {
        await app.pictures.remove(image);
        throw error;
      }
      // Done after the update, so a failure there leaves the promotion with its old image still
      // stored.
      if (image !== undefined) await app.pictures.remove(current.image);
      return envelope(promotionRecord(promotion, pictureAddress(request)));
    },
  );

  app.delete(
    '/promotion/:id',
    { schema: { params: IdParams, response: { 200: Reply(Type.String()), ...failures(401, 403, 404) } } },
    async (request) => {
      assertAdmin(request.user);
      // Read first because the delete reports nothing: this row decides between "not found" and
      // success, and holds the image to remove.
      const current = await findPromotion(app.db, request.params.id);
      if (!current) throw notFound(NO_PROMOTION);
      await deletePromotion(app.db, current.id);
      // After the row is gone, so no promotion is left naming a removed picture if the delete
      // fails.
      await app.pictures.remove(current.image);
      return envelope(PROMOTION_DELETED);
    },
  );
};

export default promotions;
