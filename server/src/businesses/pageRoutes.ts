import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BusinessPageRecord, CoverQuery, CoverRedirect, failures, IdParams, Reply } from '@vemo/contract';
import { NO_BUSINESS } from '../editor/ownership.js';
import { envelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { sizedAddress } from '../pictures/sized.js';
import { loadBusinessPage } from './page.js';
import { findBusinessCover } from './pageQueries.js';

const NO_COVER = 'La empresa no tiene portada';

/** The public page of one business. */
const businessPage: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/:id',
    { schema: { params: IdParams, response: { 200: Reply(BusinessPageRecord), ...failures(401, 404) } } },
    async (request) => {
      const page = await loadBusinessPage(app.db, request.params.id, request.user.id, pictureAddress(request));
      if (!page) throw notFound(NO_BUSINESS);
      return envelope(page);
    },
  );

  // The cover by the business's id alone, which the page knows from its address before the business
  // arrives: it asks for the picture at once. A redirect to the address the business record names
  // (at the width asked for, as the page itself would ask), so that the picture is fetched and
  // cached once under its own address, and a changed cover shows at the next visit. Public, as the
  // pictures are: a picture request carries no sign-in.
  app.get(
    '/business/:id/cover',
    {
      config: { public: true },
      schema: { params: IdParams, querystring: CoverQuery, response: { 302: CoverRedirect, ...failures(404) } },
    },
    async (request, reply) => {
      const cover = await findBusinessCover(app.db, request.params.id);
      if (cover === undefined) throw notFound(NO_BUSINESS);
      if (cover === null || cover === '') throw notFound(NO_COVER);
      const address = sizedAddress(app.pictures.address(cover, request), request.query.w);
      return reply.header('cache-control', 'no-cache').redirect(address, 302);
    },
  );
};

export default businessPage;
