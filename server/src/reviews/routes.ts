/*
 * Writes reviews for two requests, POST and PUT, that end in one shared function. It compares the
 * business's owner with the caller, saves, then reads the row back with its author, because the
 * save returns only an id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, IdParams, Reply, ReviewBody, ReviewRecord, ReviewUpdateBody } from '@vemo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownerOfExistingBusiness } from '../businesses/existing.js';
import { envelope } from '../http/envelope.js';
import { forbidden, invalid, notFound } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { findReviewById, saveReview } from './queries.js';
import { reviewRecord } from './records.js';

const OWN_BUSINESS = 'No puedes reseñar tu propia empresa';
const OTHER_BUSINESS = 'No coincide con la empresa de la reseña';

const reviewReplies = { 200: Reply(ReviewRecord), 201: Reply(ReviewRecord), ...failures(401, 403, 404, 422) };

/** Both requests write the signed-in user's one review of the business: 201 for a first one, 200 when replaced. */
async function writeReview(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  businessId: number,
  body: ReviewUpdateBody,
) {
  if ((await ownerOfExistingBusiness(app.db, businessId)) === request.user.id) throw forbidden(OWN_BUSINESS);
  // An omitted text is stored as an empty string, and that also replaces an earlier text: a rating
  // of 4 sent without text over a 5 with "Great" leaves 4 and "".
  const { id, created } = await saveReview(app.db, {
    userId: request.user.id,
    businessId,
    rating: body.rating,
    review: body.review ?? '',
  });
  const saved = await findReviewById(app.db, id);
  // The save's transaction has ended by now, so the row can be gone before this read.
  if (!saved) throw notFound();
  return reply.status(created ? 201 : 200).send(envelope(reviewRecord(saved, pictureAddress(request))));
}

const reviews: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/business/:id/review',
    { schema: { params: IdParams, body: ReviewBody, response: reviewReplies } },
    async (request, reply) => {
      // `business_id` is split off so that only the review's own fields go on. It may be left out,
      // but when sent it must repeat the path: path 7 with body 8 is refused.
      const { business_id, ...review } = request.body;
      if (business_id !== undefined && business_id !== request.params.id) {
        throw invalid({ business_id: OTHER_BUSINESS });
      }
      return writeReview(app, request, reply, request.params.id, review);
    },
  );

  // The path names the business, not a review: it is the same one review per user and business.
  app.put(
    '/review/:id',
    { schema: { params: IdParams, body: ReviewUpdateBody, response: reviewReplies } },
    async (request, reply) => writeReview(app, request, reply, request.params.id, request.body),
  );
};

export default reviews;
