/*
 * Manages the subscription types through a single path, with one query per request and the row
 * shaped for the reply. Each handler begins with the administrator check, so nothing is read or
 * written for others. Fastify validates a body before the handler runs, so a malformed one is
 * refused ahead of that check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  Reply,
  SubscriptionTypeCreateBody,
  SubscriptionTypeRecord,
  SubscriptionTypeUpdateBody,
} from '@vemo/contract';
import { Type } from 'typebox';
import { assertAdmin } from '../auth/plugin.js';
import { envelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { requiredText } from '../editor/fields.js';
import { insertSubscriptionType, listSubscriptionTypes, updateSubscriptionType } from './queries.js';
import { subscriptionTypeRecord } from './records.js';

const NO_TYPE = 'No existe el tipo de suscripción';

/** The plans a business can hold, for administrators: listed, added and changed, never deleted. */
const subscriptionTypes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/suscriptions/types',
    { schema: { response: { 200: Reply(Type.Array(SubscriptionTypeRecord)), ...failures(401, 403) } } },
    async (request) => {
      assertAdmin(request.user);
      return envelope((await listSubscriptionTypes(app.db)).map(subscriptionTypeRecord));
    },
  );

  app.post(
    '/suscriptions/types',
    {
      schema: {
        body: SubscriptionTypeCreateBody,
        response: { 201: Reply(SubscriptionTypeRecord), ...failures(401, 403, 422) },
      },
    },
    async (request, reply) => {
      assertAdmin(request.user);
      const { name, frecuency_renew } = request.body;
      // `requiredText` runs while the arguments are built, so a name it refuses stops the request
      // before the insert.
      const type = await insertSubscriptionType(app.db, { name: requiredText(name, 'name'), frecuency_renew });
      return reply.status(201).send(envelope(subscriptionTypeRecord(type)));
    },
  );

  app.put(
    '/suscriptions/types',
    {
      schema: {
        body: SubscriptionTypeUpdateBody,
        response: { 200: Reply(SubscriptionTypeRecord), ...failures(401, 403, 404, 422) },
      },
    },
    async (request) => {
      assertAdmin(request.user);
      // The type's id comes from the body, as the path names no type.
      const { subscription_type_id, name, frecuency_renew } = request.body;
      // A new period counts from the next approval or free plan on. Renewal days already stored
      // aren't worked out again: a plan set to end in 30 days keeps that day when the period
      // becomes 60.
      const type = await updateSubscriptionType(app.db, subscription_type_id, {
        name: requiredText(name, 'name'),
        frecuency_renew,
      });
      // The update itself tells whether the type exists, so no lookup is needed before it.
      if (!type) throw notFound(NO_TYPE);
      return envelope(subscriptionTypeRecord(type));
    },
  );
};

export default subscriptionTypes;
