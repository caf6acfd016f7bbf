// The servers that bench:http loads (see shared/benchServers.ts): the demo data plus many businesses
// around the demo city, a session of a demo owner, a signed-in route answering a constant, and the
// search's floor with the replies of the searches of the open-loop mix.
import { setTimeout as sleep } from 'node:timers/promises';
import { createSession } from '../../server/src/auth/sessions.js';
import { mergeWordTables } from '../../server/src/businesses/search/queries.js';
import { seededRandom } from '../../server/src/db/seed/random.js';
import { loadBusinesses } from '../search/data.js';
import { serveForBenchmark } from '../shared/benchServers.js';
import { addSignedInConstant } from './constantRoute.js';
import { addSearchFloor, searchPaths, type PreparedReplies } from './searchFloor.js';

const BUSINESSES = Number(process.env.BENCH_BUSINESSES ?? 10_000);
/** A demo owner: both unread counts (as a customer and as a business) have rows to look at. */
const SIGNED_IN_EMAIL = 'luis@vemo.local';
/** Different searches of the open-loop mix (BENCH_SEARCHES), each with its reply prepared for the floor. */
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 500);

await serveForBenchmark(async (db, app) => {
  await addSignedInConstant(app);
  const prepared: PreparedReplies = [];
  await addSearchFloor(app, prepared);
  const user = await db
    .selectFrom('users')
    .select(['id', 'region_id'])
    .where('email', '=', SIGNED_IN_EMAIL)
    .executeTakeFirstOrThrow();
  if (user.region_id === null) throw new Error(`${SIGNED_IN_EMAIL} has no region`);
  const categories = await db.selectFrom('business_categories').select(['id', 'name']).execute();
  const { positions } = await loadBusinesses(db, BUSINESSES, 1000, { regionId: user.region_id, categories });
  // As the server's upkeep leaves the search's word tables within minutes of such a load.
  await mergeWordTables(db);
  const { count } = await db
    .selectFrom('businesses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const token = await createSession(db, user.id);
  const searches = searchPaths(seededRandom(26), positions, SEARCHES);
  for (const url of searches) {
    let reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    // The load's writes held the event loop: the server sheds until its next sample shows it free.
    while (reply.statusCode === 503) {
      await sleep(200);
      reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    }
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body}`);
    prepared.push(reply.body);
  }
  return { token, businesses: Number(count), searches };
});
