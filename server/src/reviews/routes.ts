import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  IdParams,
  Reply,
  ReviewBody,
  ReviewRecord,
  ReviewReplyBody,
  ReviewReplyParams,
  ReviewUpdateBody,
} from '@vemo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownerOfExistingBusiness } from '../businesses/existing.js';
import { envelope } from '../http/envelope.js';
import { forbidden, invalid, MESSAGES, notFound } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { firstReviewNotifications, reviewAnswerNotifications } from '../notifications/events.js';
import { findReviewById, saveReview, saveReviewReply, type ReviewRow } from './queries.js';
import { reviewRecord } from './records.js';
import { perUserLimit } from '../rateLimits/perUser.js';

const OWN_BUSINESS = 'No puedes reseñar tu propia empresa';
const OTHER_BUSINESS = 'No coincide con la empresa de la reseña';
const NOT_OWNER = 'Solo el dueño de la empresa puede responder sus reseñas';
const NO_REVIEW = 'La reseña no existe';
const NO_STARS = 'Elige al menos una estrella.';

const reviewReplies = { 200: Reply(ReviewRecord), 201: Reply(ReviewRecord), ...failures(401, 403, 404, 422, 429) };

/** Both requests write the signed-in user's one review of the business: 201 for a first one, 200 when replaced. */
async function writeReview(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  businessId: number,
  body: ReviewBody,
) {
  if ((await ownerOfExistingBusiness(app.db, businessId)) === request.user.id) throw forbidden(OWN_BUSINESS);
  const change = { userId: request.user.id, businessId, rating: body.rating, review: body.review ?? '' };
  const { id, created } = await saveReview(app.db, change, (trx, reviewId) =>
    app.notifications.queue(trx, () =>
      firstReviewNotifications(trx, { ...change, id: reviewId, authorName: request.user.name }),
    ),
  );
  if (created) app.notifications.sent();
  const saved = await findReviewById(app.db, id);
  if (!saved) throw notFound();
  return reply.status(created ? 201 : 200).send(envelope(reviewRecord(saved, pictureAddress(request))));
}

/**
 * Writes the owner's answer to a review of their business (null removes it) and gives the review as it
 * now stands: 403 for anyone but the owner, the review's author included; 404 for a review of another
 * business. The author is told of an answer to a review that had none.
 */
async function answerReview(
  app: FastifyInstance,
  actorId: number,
  params: ReviewReplyParams,
  reply: string | null,
): Promise<ReviewRow> {
  if ((await ownerOfExistingBusiness(app.db, params.id)) !== actorId) throw forbidden(NOT_OWNER);
  if (reply !== null && reply.trim() === '') throw invalid({ reply: MESSAGES.required });
  let answered = false;
  const saved = await saveReviewReply(app.db, params.id, params.reviewId, reply, (trx, review) => {
    answered = true;
    return app.notifications.queue(trx, () => reviewAnswerNotifications(trx, review));
  });
  if (!saved) throw notFound(NO_REVIEW);
  if (answered) app.notifications.sent();
  return saved;
}

const replyReplies = { 200: Reply(ReviewRecord), ...failures(401, 403, 404, 422) };

const reviews: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/business/:id/review',
    {
      preHandler: perUserLimit(app, 'reviews'),
      schema: { params: IdParams, body: ReviewBody, response: reviewReplies },
    },
    async (request, reply) => {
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
    {
      preHandler: perUserLimit(app, 'reviews'),
      schema: { params: IdParams, body: ReviewUpdateBody, response: reviewReplies },
    },
    async (request, reply) => {
      const { rating, review } = request.body;
      // Publishing nothing is no success: a review has at least one star.
      if (rating === undefined) throw invalid({ rating: NO_STARS });
      return writeReview(app, request, reply, request.params.id, { rating, review });
    },
  );

  app.put(
    '/business/:id/review/:reviewId/reply',
    { schema: { params: ReviewReplyParams, body: ReviewReplyBody, response: replyReplies } },
    async (request) => {
      const saved = await answerReview(app, request.user.id, request.params, request.body.reply);
      return envelope(reviewRecord(saved, pictureAddress(request)));
    },
  );

  app.delete(
    '/business/:id/review/:reviewId/reply',
    { schema: { params: ReviewReplyParams, response: { 200: Reply(ReviewRecord), ...failures(401, 403, 404) } } },
    async (request) => {
      const saved = await answerReview(app, request.user.id, request.params, null);
      return envelope(reviewRecord(saved, pictureAddress(request)));
    },
  );
};

export default reviews;
