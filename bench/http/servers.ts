// The servers that bench:http loads (see shared/benchServers.ts): the demo data plus many businesses
// around the demo city, a session of a demo owner, and a signed-in route answering a constant.
import { createSession } from '../../server/src/auth/sessions.js';
import { mergeWordTables } from '../../server/src/businesses/search/queries.js';
import { loadBusinesses } from '../search/data.js';
import { serveForBenchmark } from '../shared/benchServers.js';
import { addSignedInConstant } from './constantRoute.js';

const BUSINESSES = Number(process.env.BENCH_BUSINESSES ?? 10_000);
/** A demo owner: both unread counts (as a customer and as a business) have rows to look at. */
const SIGNED_IN_EMAIL = 'luis@vemo.local';

await serveForBenchmark(async (db, app) => {
  await addSignedInConstant(app);
  const user = await db
    .selectFrom('users')
    .select(['id', 'region_id'])
    .where('email', '=', SIGNED_IN_EMAIL)
    .executeTakeFirstOrThrow();
  if (user.region_id === null) throw new Error(`${SIGNED_IN_EMAIL} has no region`);
  const categories = await db.selectFrom('business_categories').select(['id', 'name']).execute();
  await loadBusinesses(db, BUSINESSES, 1000, { regionId: user.region_id, categories });
  // As the server's upkeep leaves the search's word tables within minutes of such a load.
  await mergeWordTables(db);
  const { count } = await db
    .selectFrom('businesses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return { token: await createSession(db, user.id), businesses: Number(count) };
});
