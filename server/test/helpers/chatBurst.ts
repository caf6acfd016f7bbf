import { createSession } from '../../src/auth/sessions.js';
import type { Db } from '../../src/db/index.js';
import { bearer, createBusiness, createCategory, createRegion, createUser } from './fixtures.js';

export interface BurstResult {
  /** Replies by status. */
  statuses: Map<number, number>;
  /** Requests that got no reply. */
  unanswered: number;
  /** Chats the database holds afterwards, and how many the 201 replies named. */
  chatsStored: number;
  chatsAcknowledged: number;
  seconds: number;
}

/**
 * `customers` customers each send one message to a category of `businesses` businesses
 * (`POST api/chat`), all at once: every request opens a chat with each business, so the burst is
 * `customers × businesses` chat and message rows written by concurrent transactions.
 */
export async function chatCreationBurst(
  baseUrl: string,
  db: Db,
  { customers, businesses }: { customers: number; businesses: number },
): Promise<BurstResult> {
  const regionId = await createRegion(db);
  const categoryId = await createCategory(db);
  for (let i = 0; i < businesses; i++) {
    const owner = await createUser(db, { regionId });
    await createBusiness(db, { userId: owner.id, categoryId, regionId });
  }
  const senders = [];
  for (let i = 0; i < customers; i++) {
    const user = await createUser(db, { regionId });
    senders.push({ user, headers: bearer(await createSession(db, user.id)) });
  }
  const statuses = new Map<number, number>();
  let unanswered = 0;
  let chatsAcknowledged = 0;
  const started = Date.now();
  await Promise.all(
    senders.map(async ({ user, headers }) => {
      try {
        const reply = await fetch(`${baseUrl}/api/chat`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ user_id: user.id, business_category_id: categoryId, message: 'Hola' }),
          signal: AbortSignal.timeout(60_000),
        });
        const body = (await reply.json()) as { response: { chat_ids?: number[] } };
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (reply.status === 201) chatsAcknowledged += body.response.chat_ids?.length ?? 0;
      } catch {
        unanswered++;
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const { count } = await db
    .selectFrom('chats')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('business_category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  return { statuses, unanswered, chatsStored: Number(count), chatsAcknowledged, seconds };
}
