// Conversations for bench:polling, loaded straight into a database that holds the demo data: a
// thousand businesses of the demo region, each owned by someone who also writes to others as a
// customer, as many customers again who only write, five chats each (10,000 in all), a few messages
// a chat with some of the last ones unread, and a session for everyone. Deterministic.
import { hashToken, newToken } from '../../server/src/auth/tokens.js';
import type { Db } from '../../server/src/db/index.js';
import type { NewMessage } from '../../server/src/db/schema.js';
import { seededRandom } from '../../server/src/db/seed/random.js';
import { loadBusinesses } from '../search/data.js';

const BUSINESSES = 1000;
const CHATS_PER_CUSTOMER = 5;
const OWNER_EMAIL = /^dueno\d+@example\.org$/;

/** Someone signed in: their user id and bearer token. */
interface Person {
  id: number;
  token: string;
}

export interface LoadedChats {
  people: Person[];
  /** Each chat with the indexes in `people` of its customer and of its business's owner. */
  chats: { id: number; customer: number; owner: number }[];
  /** Each business with the index in `people` of its owner. */
  businesses: { id: number; owner: number }[];
  messages: number;
}

export async function loadChats(db: Db, regionId: number, customers: number): Promise<LoadedChats> {
  const random = seededRandom(20261224);
  const now = new Date().toISOString();
  const categories = await db.selectFrom('business_categories').select(['id', 'name']).execute();
  await loadBusinesses(db, BUSINESSES, 1000, { regionId, categories });
  const owned = (
    await db
      .selectFrom('businesses')
      .innerJoin('users', 'users.id', 'businesses.user_id')
      .select(['businesses.id', 'businesses.user_id', 'users.email'])
      .orderBy('businesses.id')
      .execute()
  ).filter((row) => OWNER_EMAIL.test(row.email));

  const buyers = await db
    .insertInto('users')
    .values(
      Array.from({ length: customers - owned.length }, (_, i) => ({
        name: `Cliente ${i}`,
        email: `cliente-chat${i}@example.org`,
        image: null,
        region_id: regionId,
        rol: 'user',
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const userIds = [...owned.map((b) => b.user_id), ...buyers.map((b) => b.id)];
  const people = userIds.map((id) => ({ id, token: newToken() }));
  await db
    .insertInto('sessions')
    .values(
      people.map((p) => ({
        token_hash: hashToken(p.token),
        user_id: p.id,
        created_at: now,
        last_used_at: now,
        revoked_at: null,
      })),
    )
    .execute();
  const businesses = owned.map((b, owner) => ({ id: b.id, owner }));

  const chats: LoadedChats['chats'] = [];
  let messages = 0;
  for (let start = 0; start < people.length; start += 200) {
    await db.transaction().execute(async (trx) => {
      const planned = people.slice(start, start + 200).flatMap((_, i) => {
        const customer = start + i;
        const others = businesses.filter((b) => b.owner !== customer);
        return random.sample(others, CHATS_PER_CUSTOMER).map((business) => ({ customer, business }));
      });
      const rows = await trx
        .insertInto('chats')
        .values(
          planned.map(({ customer, business }) => ({
            user_id: people[customer]!.id,
            business_id: business.id,
            business_category_id: null,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      const lines: NewMessage[] = [];
      rows.forEach((row, i) => {
        const { customer, business } = planned[i]!;
        chats.push({ id: row.id, customer, owner: business.owner });
        const count = random.int(2, 8);
        for (let n = 0; n < count; n++) {
          const side = n % 2 === 0 ? 'user' : 'business';
          const unread = n === count - 1 && random.chance(0.3);
          lines.push({
            chat_id: row.id,
            side,
            message: `${side === 'user' ? 'Pregunta' : 'Respuesta'} ${n + 1}: ¿tienen disponible el pedido de esta semana?`,
            checked_at: side === 'user' || !unread ? now : null,
            business_checked_at: side === 'business' || !unread ? now : null,
            created_at: now,
          });
        }
      });
      for (let from = 0; from < lines.length; from += 500) {
        await trx
          .insertInto('messages')
          .values(lines.slice(from, from + 500))
          .execute();
      }
      messages += lines.length;
    });
  }
  return { people, chats, businesses, messages };
}
