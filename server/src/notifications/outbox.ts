import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/dialect-kind.js';
import type { PushKind } from '../db/schema.js';

/** What one person is told: the same to each of their devices. */
export interface Notification {
  userId: number;
  title: string;
  body: string;
  route: string;
  tag: string;
}

/** Rows written at once: well under either database's limit of parameters. */
const INSERT_CHUNK = 500;

/**
 * Queues each notification for every device of its person that a configured channel reaches, in the
 * caller's transaction, so that it is sent if and only if the change it tells of is kept. Gives the
 * number of deliveries queued.
 */
export async function queueNotifications(
  trx: Db,
  kinds: readonly PushKind[],
  notifications: readonly Notification[],
  now: string,
): Promise<number> {
  if (kinds.length === 0 || notifications.length === 0) return 0;
  const userIds = [...new Set(notifications.map((n) => n.userId))];
  const devices = await trx
    .selectFrom('push_subscriptions')
    .select(['id', 'user_id'])
    .where('user_id', 'in', userIds)
    .where('kind', 'in', kinds)
    .execute();
  if (devices.length === 0) return 0;
  const devicesOf = new Map<number, number[]>();
  for (const device of devices) devicesOf.set(device.user_id, [...(devicesOf.get(device.user_id) ?? []), device.id]);
  const rows = notifications.flatMap(({ userId, title, body, route, tag }) =>
    (devicesOf.get(userId) ?? []).map((subscriptionId) => ({
      subscription_id: subscriptionId,
      title,
      body,
      route,
      tag,
      next_attempt_at: now,
      created_at: now,
    })),
  );
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await trx
      .insertInto('notification_outbox')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .execute();
  }
  return rows.length;
}

/** A claimed notification with the device it goes to. */
export interface Delivery {
  id: number;
  attempts: number;
  title: string;
  body: string;
  route: string;
  tag: string;
  subscriptionId: number;
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Takes up to `limit` due notifications for this sender until `leaseEnd`: no other sender sees them
 * before then, and one that is delivered is deleted. One statement: on PostgreSQL the rows another
 * sender is claiming at the same moment are skipped, not waited for; SQLite runs one writer at a time.
 */
export async function claimDue(db: Db, now: string, leaseEnd: string, limit: number): Promise<Delivery[]> {
  const due = db
    .selectFrom('notification_outbox')
    .select('id')
    .where('status', '=', 'waiting')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit);
  const claimed = await db
    .updateTable('notification_outbox')
    .set({ next_attempt_at: leaseEnd, attempts: sql`attempts + 1` })
    .where('id', 'in', isPostgres(db) ? due.forUpdate().skipLocked() : due)
    .returning('id')
    .execute();
  if (claimed.length === 0) return [];
  return db
    .selectFrom('notification_outbox as o')
    .innerJoin('push_subscriptions as s', 's.id', 'o.subscription_id')
    .select([
      'o.id',
      'o.attempts',
      'o.title',
      'o.body',
      'o.route',
      'o.tag',
      's.id as subscriptionId',
      's.kind',
      's.endpoint',
      's.p256dh',
      's.auth',
    ])
    .where(
      'o.id',
      'in',
      claimed.map((row) => row.id),
    )
    .orderBy('o.id')
    .execute();
}

export async function deleteDelivered(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('notification_outbox').where('id', 'in', ids).execute();
}

export async function retryLater(db: Db, id: number, at: string, error: string): Promise<void> {
  await db
    .updateTable('notification_outbox')
    .set({ next_attempt_at: at, last_error: error.slice(0, 500) })
    .where('id', '=', id)
    .execute();
}

export async function giveUp(db: Db, id: number, error: string): Promise<void> {
  await db
    .updateTable('notification_outbox')
    .set({ status: 'failed', last_error: error.slice(0, 500) })
    .where('id', '=', id)
    .execute();
}

/** Notifications given up on are kept a while for a person to look into, then deleted. */
export async function deleteFailedBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('notification_outbox').where('status', '=', 'failed').where('created_at', '<', before).execute();
}

/** Notifications waiting to be sent and given up on: cheap enough to ask on every scrape of metrics. */
export async function outboxCounts(db: Db): Promise<{ waiting: number; failed: number }> {
  const rows = await db
    .selectFrom('notification_outbox')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .execute();
  const count = (status: string) => Number(rows.find((row) => row.status === status)?.count ?? 0);
  return { waiting: count('waiting'), failed: count('failed') };
}
