/*
 * Serves the routes of a business's plans. An upgrade inserts a pending premium row, and the
 * approval route later moves a subscription to the status that decidedStatus gives, with a renew
 * date when that status is active. The checks read through app.db directly, while the decision and
 * the notifications it causes share one transaction, so both are kept or both are undone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ApprovalBody,
  BusinessSubscriptions,
  failures,
  IdParams,
  PremiumCheckReply,
  Reply,
  SubscriptionParams,
  SubscriptionRecord,
  UpgradeBody,
} from '@vemo/contract';
import { assertAdmin, isAdmin } from '../auth/plugin.js';
import { ownerOfExistingBusiness } from '../businesses/existing.js';
import { pendingPremiumBusinessIds, PREMIUM_SUBSCRIPTION_TYPE, premiumBusinessIds } from '../businesses/queries.js';
import { loadBusinessRecords } from '../businesses/records.js';
import { isUniqueViolation } from '../db/errors.js';
import { isoDate } from '../db/time.js';
import { changeableBusiness, NO_BUSINESS } from '../editor/ownership.js';
import { envelope } from '../http/envelope.js';
import { conflict, invalid, notFound } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { premiumDecisionNotifications, premiumDecisionText } from '../notifications/events.js';
import { decidedStatus } from './approval.js';
import { addDays, calendarDay } from './dates.js';
import {
  blockingPremiumSubscription,
  findSubscription,
  findSubscriptionType,
  insertSubscription,
  listSubscriptions,
  updateSubscription,
} from './queries.js';
import { subscriptionRecord } from './records.js';
import { inTransaction } from '../db/retry.js';

/**
 * Answers both ways of finding a waiting request: the check before the insert, and an insert that
 * loses to another one. The client sees the same conflict either way.
 */
const UPGRADE_PENDING = 'Ya hay una solicitud premium esperando aprobación';
const ALREADY_PREMIUM = 'La empresa ya tiene una cuenta premium activa';
const NO_SUBSCRIPTION = 'No existe la suscripción';
const BAD_DATE = 'Fecha no válida';

/** A business's plans: whether it is premium, the owner's upgrade request, and the administrators' decisions. */
const subscriptions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/:id/ispremium',
    { schema: { params: IdParams, response: { 200: PremiumCheckReply, ...failures(401, 404) } } },
    async (request) => {
      const { id } = request.params;
      const owner = await ownerOfExistingBusiness(app.db, id);
      // One id is asked as a list of one. The reply carries 1 or 0 here, not a boolean.
      const premium = (await premiumBusinessIds(app.db, [id])).has(id) ? 1 : 0;
      // Whether a request waits is the owner's and the administrators' business only.
      if (owner !== request.user.id && !isAdmin(request.user)) return envelope(premium);
      // Built without envelope because the pending flag sits beside `response`, not inside it. An
      // owner who waits for a first approval gets `response: 0` with `premium_request_pending:
      // true`.
      return { response: premium, premium_request_pending: (await pendingPremiumBusinessIds(app.db, [id])).has(id) };
    },
  );

  app.post(
    '/business/:id/subscription/upgrade',
    {
      schema: {
        params: IdParams,
        body: UpgradeBody,
        response: { 201: Reply(SubscriptionRecord), ...failures(401, 403, 404, 409, 422) },
      },
    },
    async (request, reply) => {
      const business = await changeableBusiness(app.db, request.user, request.params.id);
      const blocking = await blockingPremiumSubscription(app.db, business.id, isoDate(new Date()));
      // Any blocking row that is not pending is reported as an active premium account.
      if (blocking) throw conflict(blocking.status === 'pending' ? UPGRADE_PENDING : ALREADY_PREMIUM);
      try {
        // The plan is fixed to the premium type, whatever the body names. The renew date stays
        // null until an approval sets one.
        const subscription = await insertSubscription(app.db, {
          business_id: business.id,
          subscription_type_id: PREMIUM_SUBSCRIPTION_TYPE,
          status: 'pending',
          renew_date: null,
        });
        return reply.status(201).send(envelope(subscriptionRecord(subscription)));
      } catch (error) {
        // Two requests at once: the one-pending-request key lets only one through.
        if (isUniqueViolation(error)) throw conflict(UPGRADE_PENDING);
        // Other database failures go on unchanged, so they are not mistaken for a waiting request.
        throw error;
      }
    },
  );

  app.get(
    '/business/:id/subscription',
    { schema: { params: IdParams, response: { 200: Reply(BusinessSubscriptions), ...failures(401, 403, 404) } } },
    async (request) => {
      assertAdmin(request.user);
      const { id } = request.params;
      const [business] = await loadBusinessRecords(app.db, [id], pictureAddress(request));
      if (!business) throw notFound(NO_BUSINESS);
      // Having no rows is no error here: the reply then holds an empty list beside the business.
      const rows = await listSubscriptions(app.db, id);
      return envelope({ business, subscription: rows.map(subscriptionRecord) });
    },
  );

  app.post(
    '/business/:business_id/subscription/:id/approval',
    {
      schema: {
        params: SubscriptionParams,
        body: ApprovalBody,
        response: { 200: Reply(SubscriptionRecord), ...failures(401, 403, 404, 422) },
      },
    },
    async (request) => {
      assertAdmin(request.user);
      const { business_id, id } = request.params;
      const { approval, expiration_date } = request.body;
      const subscription = await findSubscription(app.db, business_id, id);
      if (!subscription) throw notFound(NO_SUBSCRIPTION);
      // The outcome depends on the current status as well as on the answer, so everything below
      // follows `status` and not the raw `approval`.
      const status = decidedStatus(subscription.status, approval);
      // Stays undefined unless the outcome is active, and the update below then leaves
      // `renew_date` out instead of setting it to null.
      let renewDate: string | undefined;
      if (status === 'active') {
        // An empty date counts as one not sent, and the subscription type's own period is used
        // instead.
        if (expiration_date) {
          const day = calendarDay(expiration_date);
          if (!day) throw invalid({ expiration_date: BAD_DATE });
          renewDate = day;
        } else {
          const type = await findSubscriptionType(app.db, subscription.subscription_type_id);
          // Counts from today, not from the day of the request: a type of 30 days approved on 1
          // March renews on 31 March. Without a period, 0 days are added and the date is today.
          renewDate = addDays(isoDate(new Date()), type?.frecuency_renew ?? 0);
        }
      }
      // The owner hears of decisions on the premium plan only, in the transaction that makes them.
      const told =
        subscription.subscription_type_id === PREMIUM_SUBSCRIPTION_TYPE
          ? premiumDecisionText(subscription.status, status)
          : null;
      const decided = await inTransaction(app.db, async (trx) => {
        const changed = await updateSubscription(trx, id, renewDate ? { status, renew_date: renewDate } : { status });
        // Queued through `trx`, so a rollback takes the notifications back together with the
        // status change.
        if (told) await app.notifications.queue(trx, () => premiumDecisionNotifications(trx, business_id, told));
        return changed;
      });
      // Comes after the transaction has resolved, and is not reached when it fails. The reply does
      // not wait for it.
      if (told) app.notifications.sent();
      return envelope(subscriptionRecord(decided));
    },
  );
};

export default subscriptions;
