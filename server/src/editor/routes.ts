/*
 * Creates and changes a business from one request body that may carry its columns, tags and new
 * pictures. Both routes check the user first, then work out the columns, store the pictures, and
 * write everything to the database in one transaction. Stored pictures lie outside that
 * transaction, so each route removes its new ones by hand when the write fails. The reply is read
 * back from the database after the commit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BusinessApplicationBody,
  BusinessApplicationUpdateBody,
  BusinessRecord,
  failures,
  IdParams,
  Reply,
} from '@vemo/contract';
import type { FastifyRequest } from 'fastify';
import { writeOpeningHours } from '../businesses/hours/queries.js';
import { ownBusinessId } from '../businesses/queries.js';
import { loadBusinessRecords } from '../businesses/records.js';
import { refreshSearchText } from '../businesses/search/queries.js';
import { isUniqueViolation } from '../db/errors.js';
import { isoDate } from '../db/time.js';
import { envelope } from '../http/envelope.js';
import { conflict, notFound } from '../http/errors.js';
import { pictureBodyLimit, uploadRateLimit } from '../http/limits.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { startBasicSubscription } from '../subscriptions/queries.js';
import { businessChanges } from './fields.js';
import { changeableBusiness, NO_BUSINESS } from './ownership.js';
import { removePictures, replacedPictures, saveNewPictures } from './pictures.js';
import { insertBusiness, replaceTags, updateBusiness } from './queries.js';
import { inTransaction } from '../db/retry.js';

const ONE_BUSINESS = 'Ya tienes un perfil comercial';

/** What a new business holds where its body says nothing (the schema makes the basic fields required). */
const UNSET = {
  name: '',
  description: '',
  address: '',
  city: '',
  state: '',
  phone: '',
  phone_whatsapp: '',
  facebook_url: '',
  instagram_url: '',
  schedule: null,
  business_category_id: null,
};

/** The business editor: an owner creates their one business, and the owner or an administrator changes it. */
const editor: FastifyPluginAsyncTypebox = async (app) => {
  async function answerRecord(request: FastifyRequest, id: number): Promise<BusinessRecord> {
    // The loader takes a list of ids and gives a list, so an empty result leaves `record`
    // undefined.
    const [record] = await loadBusinessRecords(app.db, [id], pictureAddress(request));
    // Deleted by an administrator since it was written.
    if (!record) throw notFound(NO_BUSINESS);
    return record;
  }

  app.post(
    '/business/application',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config, 2),
      schema: {
        body: BusinessApplicationBody,
        response: { 201: Reply(BusinessRecord), ...failures(401, 409, 413, 422, 429, 503) },
      },
    },
    async (request, reply) => {
      const { user } = request;
      // This early check spares the work of storing pictures for an owner who already has a
      // business. It can't settle a race between two requests; the unique key handled below does.
      if ((await ownBusinessId(app.db, user.id)) !== undefined) throw conflict(ONE_BUSINESS);
      const { columns, tags = [] } = await businessChanges(app.db, request.body);
      // The keys must exist before the row that names them is written, and storing here keeps the
      // transaction from staying open meanwhile.
      const pictures = await saveNewPictures(app.pictures, request.body);
      let id: number;
      try {
        id = await inTransaction(app.db, async (trx) => {
          // Later entries win: the body's columns replace the `UNSET` defaults, and the owner,
          // region and picture keys come last, so nothing in `columns` can override them. A body
          // without a city, say, stores the empty text.
          const id = await insertBusiness(trx, {
            ...UNSET,
            ...columns,
            latitude: request.body.latitude,
            longitude: request.body.longitude,
            user_id: user.id,
            region_id: user.region_id,
            logo_image: pictures.logo_image ?? null,
            cover_image: pictures.cover_image ?? null,
          });
          // The tags and the steps after them need the new id. Search text and hours come after
          // the writes, on the same `trx`, so they see the new row and tags.
          await replaceTags(trx, id, tags);
          await startBasicSubscription(trx, id, isoDate(new Date()));
          await refreshSearchText(trx, [id]);
          await writeOpeningHours(trx, [id]);
          return id;
        });
      } catch (error) {
        // The rollback undoes only the rows. Without this the new pictures would stay stored with
        // no business naming them.
        await removePictures(app.pictures, pictures);
        // Two creations at once: the one-business-per-owner key lets only one through.
        if (isUniqueViolation(error)) throw conflict(ONE_BUSINESS);
        throw error;
      }
      return reply.status(201).send(envelope(await answerRecord(request, id)));
    },
  );

  app.put(
    '/business/:id/application',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config, 2),
      schema: {
        params: IdParams,
        body: BusinessApplicationUpdateBody,
        response: { 200: Reply(BusinessRecord), ...failures(401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request) => {
      // This also reads the picture keys held before the change, which are needed after the commit
      // to tell which pictures were replaced.
      const business = await changeableBusiness(app.db, request.user, request.params.id);
      const { columns, tags } = await businessChanges(app.db, request.body);
      const pictures = await saveNewPictures(app.pictures, request.body);
      try {
        await inTransaction(app.db, async (trx) => {
          // `pictures` has keys only for fields with a new picture, so the other picture columns
          // keep their values. Throwing here rolls back and leads to the removal of the new
          // pictures below.
          if (!(await updateBusiness(trx, business.id, { ...columns, ...pictures }))) throw notFound(NO_BUSINESS);
          // Absent tags leave the stored ones alone, while an empty list, which is truthy, clears
          // them.
          if (tags) await replaceTags(trx, business.id, tags);
          await refreshSearchText(trx, [business.id]);
          // A `null` schedule counts as a change and rewrites the hours; only an absent one skips
          // this.
          if (columns.schedule !== undefined) await writeOpeningHours(trx, [business.id]);
        });
      } catch (error) {
        await removePictures(app.pictures, pictures);
        throw error;
      }
      // Old pictures go only after the commit, since a rolled-back row would still name them. With
      // logo `a` and cover `b` stored and a new logo `c`, only `a` is removed.
      await removePictures(app.pictures, replacedPictures(business, pictures));
      return envelope(await answerRecord(request, business.id));
    },
  );
};

export default editor;
