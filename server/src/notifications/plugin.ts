import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Fetch } from '../auth/social/types.js';
import type { Db } from '../db/index.js';
import type { PushKind } from '../db/schema.js';
import { nowIso } from '../db/time.js';
import { repeatWhileOpen } from '../ops/repeat.js';
import { FcmSender } from './fcm.js';
import { deleteFailedBefore, outboxCounts, queueNotifications, type Delivery, type Notification } from './outbox.js';
import type { Outcome } from './outcome.js';
import { OutboxSender, type SenderOptions } from './sender.js';
import { sendWebPush } from './webPush.js';

declare module 'fastify' {
  interface FastifyInstance {
    notifications: Notifications;
  }
}

interface Notifications {
  /** The kinds of device that can be reached: none when no keys are set. */
  readonly kinds: readonly PushKind[];
  /**
   * Queues what `build` gives, in the transaction of the change it tells of; `build` isn't called
   * when no device can be reached. Call `sent()` once the transaction is committed.
   */
  queue(trx: Db, build: () => Promise<Notification[]> | Notification[]): Promise<void>;
  /** The transaction that queued notifications is committed: deliver them now. */
  sent(): void;
  /** Sends until nothing is due (tests and benchmarks). */
  flush(): Promise<void>;
  /** Notifications waiting and given up on, for the metrics. */
  counts(): Promise<{ waiting: number; failed: number }>;
}

interface NotificationsOptions {
  /** The `fetch` that push services are reached with (tests point it at local fakes). */
  fetch?: Fetch;
  sender?: SenderOptions;
}

/** Notifications given up on are kept this long. */
const FAILED_KEPT_MS = 7 * 24 * 60 * 60_000;
const PRUNE_INTERVAL_MS = 60 * 60_000;

async function notificationsPlugin(app: FastifyInstance, options: NotificationsOptions): Promise<void> {
  const { vapid, fcm, serviceOrigins } = app.config.push;
  const fetch = options.fetch ?? globalThis.fetch;
  const kinds: PushKind[] = [...(vapid ? (['web'] as const) : []), ...(fcm ? (['android', 'ios'] as const) : [])];
  const phones = fcm ? new FcmSender(fetch, fcm) : null;

  const deliver = (delivery: Delivery): Promise<Outcome> => {
    const message = { title: delivery.title, body: delivery.body, route: delivery.route, tag: delivery.tag };
    if (delivery.kind === 'web') {
      return vapid
        ? sendWebPush(fetch, vapid, serviceOrigins, delivery, message)
        : Promise.resolve({ kind: 'retry', reason: 'Web Push keys not set' });
    }
    return phones
      ? phones.send(delivery.endpoint, message)
      : Promise.resolve({ kind: 'retry', reason: 'FCM service account not set' });
  };
  const sender = kinds.length > 0 ? new OutboxSender(app.db, deliver, app.log, options.sender) : null;

  app.decorate('notifications', {
    kinds,
    async queue(trx, build) {
      if (kinds.length === 0) return;
      await queueNotifications(trx, kinds, await build(), nowIso());
    },
    sent: () => sender?.wake(),
    flush: async () => sender?.flush(),
    counts: () => outboxCounts(app.db),
  } satisfies Notifications);
  // Rows of the database, the same for every process: a group of workers shows the figure once.
  const counts = () => outboxCounts(app.db);
  app.metrics.gauge(
    'vemo_notification_outbox_waiting',
    'Notifications waiting to be sent',
    async () => (await counts()).waiting,
    'max',
  );
  app.metrics.gauge(
    'vemo_notification_outbox_failed',
    'Notifications given up on',
    async () => (await counts()).failed,
    'max',
  );

  // Said once for the whole server: by the only process, or by the first of the workers.
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    if (kinds.length === 0) {
      app.log.info('notifications are off: neither VAPID keys nor an FCM service account are set, nothing is sent');
    } else {
      app.log.info({ channels: [vapid ? 'web push' : null, fcm ? 'fcm' : null].filter(Boolean) }, 'notifications on');
    }
  }
  if (!sender) return;
  app.addHook('onReady', async () => sender.start());
  app.addHook('preClose', async () => sender.stop());
  repeatWhileOpen(app, PRUNE_INTERVAL_MS, 'notifications: pruning failed', () =>
    deleteFailedBefore(app.db, new Date(Date.now() - FAILED_KEPT_MS).toISOString()),
  );
}

export default fp(notificationsPlugin, { name: 'vemo-notifications', dependencies: ['vemo-db', 'vemo-metrics'] });
