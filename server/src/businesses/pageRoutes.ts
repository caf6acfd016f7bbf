/*
 * Serves one business by id to the signed-in user: the viewer's id goes to the loader, which sets
 * their own reviews apart, and its undefined becomes a 404 here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BusinessPageRecord, failures, IdParams, Reply } from '@vemo/contract';
import { NO_BUSINESS } from '../editor/ownership.js';
import { envelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { loadBusinessPage } from './page.js';

/** The public page of one business. */
const businessPage: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/:id',
    { schema: { params: IdParams, response: { 200: Reply(BusinessPageRecord), ...failures(401, 404) } } },
    async (request) => {
      const page = await loadBusinessPage(app.db, request.params.id, request.user.id, pictureAddress(request));
      // Checked before the envelope, so an unknown id answers 404 and not a 200 without a record.
      if (!page) throw notFound(NO_BUSINESS);
      return envelope(page);
    },
  );
};

export default businessPage;
