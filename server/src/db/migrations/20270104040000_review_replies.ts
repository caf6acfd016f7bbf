import type { Kysely } from 'kysely';

/** The business owner's one answer to a review lives on the review, so it goes wherever the review goes. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reviews').addColumn('reply', 'text').execute();
  await db.schema.alterTable('reviews').addColumn('replied_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reviews').dropColumn('replied_at').execute();
  await db.schema.alterTable('reviews').dropColumn('reply').execute();
}
