import type { Db } from '../db/index.js';
import type { PushKind } from '../db/schema.js';
import { nowIso } from '../db/time.js';
import { inTransaction } from '../db/retry.js';

export interface NewDevice {
  userId: number;
  sessionId: number;
  kind: PushKind;
  /** A Web Push subscription's address, or a phone's Firebase token. */
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Stores a device for the signed-in session. A device stored before (by this or another account on
 * the same browser or phone) moves to this session; the user's oldest devices beyond `perUser` go.
 */
export async function saveDevice(db: Db, device: NewDevice, perUser: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const values = {
      user_id: device.userId,
      session_id: device.sessionId,
      kind: device.kind,
      p256dh: device.p256dh,
      auth: device.auth,
      created_at: nowIso(),
    };
    await trx
      .insertInto('push_subscriptions')
      .values({ ...values, endpoint: device.endpoint })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
      .execute();
    const kept = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', device.userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perUser)
      .execute();
    await trx
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', device.userId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute();
  });
}

/** Removes one of the user's devices; false when they had none at that address. */
export async function removeDevice(db: Db, userId: number, endpoint: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A device its push service no longer knows: it goes with everything still queued for it. */
export async function forgetDevice(db: Db, subscriptionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId).execute();
}
