// The servers that bench:polling loads (see shared/benchServers.ts): the demo data plus 10,000
// conversations between customers and businesses of the demo region, and everyone's session; and the
// signed-in route of bench:http that answers a constant.
import { addSignedInConstant } from '../http/constantRoute.js';
import { serveForBenchmark } from '../shared/benchServers.js';
import { loadChats } from './data.js';

const CUSTOMERS = 2000;
const DEMO_REGION_EMAIL = 'luis@vemo.local';

await serveForBenchmark(async (db, app) => {
  await addSignedInConstant(app);
  const { region_id } = await db
    .selectFrom('users')
    .select('region_id')
    .where('email', '=', DEMO_REGION_EMAIL)
    .executeTakeFirstOrThrow();
  if (region_id === null) throw new Error(`${DEMO_REGION_EMAIL} has no region`);
  const loaded = await loadChats(db, region_id, CUSTOMERS);
  const { count } = await db
    .selectFrom('chats')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return { ...loaded, chatCount: Number(count) };
});
