/*
 * Gives the app the Web Push public key and lets a signed-in user add or remove a device that
 * notifications go to. A posted body takes one of two paths, a browser's `endpoint` or a phone's
 * `token`; both end in one `NewDevice` shape, which is saved only after its channel is found
 * configured and its fields pass.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  PushKeyReply,
  PushSubscriptionBody,
  PushSubscriptionReply,
  PushUnsubscribeBody,
  PushUnsubscribeReply,
  Reply,
} from '@vemo/contract';
import type { PushKind } from '../db/schema.js';
import { envelope } from '../http/envelope.js';
import { invalid, MESSAGES, notFound } from '../http/errors.js';
import { removeDevice, saveDevice, type NewDevice } from './devices.js';
import { base64UrlBytes, isAllowedPushService } from './settings.js';

const NOT_AVAILABLE = 'Las notificaciones no están disponibles en este servidor';
const UNKNOWN_SERVICE = 'Servicio de notificaciones no admitido';
const BAD_KEYS = 'Claves de suscripción no válidas';

/** The devices a signed-in user is told on: added by the app when they allow it, gone with the session. */
const notifications: FastifyPluginAsyncTypebox = async (app) => {
  const { vapid, fcm, serviceOrigins, devicesPerUser } = app.config.push;

  // A browser subscribes with this key, and `sendWebPush` signs with the private half of the same
  // pair.
  app.get('/push/key', { schema: { response: { 200: Reply(PushKeyReply), ...failures(401, 404) } } }, async () => {
    if (!vapid) throw notFound(NOT_AVAILABLE);
    return envelope({ key: vapid.publicKey });
  });

  app.post(
    '/user/push/subscriptions',
    {
      schema: {
        body: PushSubscriptionBody,
        response: { 201: Reply(PushSubscriptionReply), ...failures(401, 404, 422) },
      },
    },
    async (request, reply) => {
      const { endpoint, keys, platform, token } = request.body;
      const owner = { userId: request.user.id, sessionId: request.user.sessionId };
      let device: NewDevice;
      if (endpoint !== undefined) {
        if (!vapid) throw notFound(NOT_AVAILABLE);
        if (!keys) throw invalid({ keys: MESSAGES.required });
        // `sendWebPush` repeats this check at each send and answers `gone` for an address outside
        // the list, so a device saved without it would be forgotten at its first notification.
        if (!isAllowedPushService(endpoint, serviceOrigins)) throw invalid({ endpoint: UNKNOWN_SERVICE });
        // A P-256 public point and a 16-byte secret, or nothing could be encrypted for the browser.
        const point = Buffer.from(keys.p256dh, 'base64url');
        // 65 bytes are the marker 4 and two 32-byte coordinates. `base64UrlBytes` gives -1 for
        // text outside the alphabet, so such an `auth` fails here too.
        if (point.length !== 65 || point[0] !== 4 || base64UrlBytes(keys.auth) !== 16) {
          throw invalid({ keys: BAD_KEYS });
        }
        device = { ...owner, kind: 'web', endpoint, p256dh: keys.p256dh, auth: keys.auth };
      } else if (token !== undefined) {
        if (!fcm) throw notFound(NOT_AVAILABLE);
        if (!platform) throw invalid({ platform: MESSAGES.required });
        // The token takes the place of the endpoint: the outbox hands it to the FCM sender as
        // `delivery.endpoint`.
        device = { ...owner, kind: platform satisfies PushKind, endpoint: token, p256dh: null, auth: null };
      } else {
        throw invalid({ endpoint: MESSAGES.required });
      }
      await saveDevice(app.db, device, devicesPerUser);
      return reply.status(201).send(envelope({ kind: device.kind }));
    },
  );

  app.delete(
    '/user/push/subscriptions',
    { schema: { body: PushUnsubscribeBody, response: { 200: Reply(PushUnsubscribeReply), ...failures(401, 422) } } },
    async (request) => {
      // Either works as the address because both are saved as `endpoint`; with both sent,
      // `endpoint` wins.
      const address = request.body.endpoint ?? request.body.token;
      if (address === undefined) throw invalid({ endpoint: MESSAGES.required });
      return envelope({ removed: await removeDevice(app.db, request.user.id, address) });
    },
  );
};

export default notifications;
