import { sql, type Kysely } from 'kysely';

// A business has at most one request waiting per plan: two upgrade requests sent at once can't both
// be written, on either database.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('subscriptions_one_pending_key')
    .on('subscriptions')
    .columns(['business_id', 'subscription_type_id'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit('pending'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('subscriptions_one_pending_key').execute();
}
