// The search's floor: a signed-in route of the server's API that sends, as it stands, the reply a
// search made once, through the same hooks and the same compression as the search itself. Side by
// side with the searches it stands for, the difference is what finding and writing the records costs.
import type { VemoApp } from '../../server/src/app.js';
import { requireSignIn } from '../../server/src/auth/plugin.js';
import { TAGS } from '../search/data.js';
import type { Random } from '../../server/src/db/seed/random.js';

export const SEARCH_FLOOR_PATH = 'api/bench/search-floor';

/** Replies by the index of the search they were made by (`?i=`). */
export type PreparedReplies = string[];

export async function addSearchFloor(app: VemoApp, replies: PreparedReplies): Promise<void> {
  await app.register(
    async (api) => {
      await requireSignIn(api);
      api.get<{ Querystring: { i: string } }>(`/${SEARCH_FLOOR_PATH.slice('api/'.length)}`, async (request, reply) =>
        reply.type('application/json; charset=utf-8').send(replies[Number(request.query.i) % replies.length]),
      );
    },
    { prefix: '/api' },
  );
}

const RADII = [undefined, 1, 2, 5, 10];
const WORDS = TAGS.filter((tag) => tag.length >= 4 && !tag.includes(' '));

/**
 * Searches as phones send them, each different: from a business's position (a little off it), with
 * a keyword or none, with a radius or none.
 */
export function searchPaths(random: Random, positions: readonly { lat: number; lon: number }[], count: number) {
  return Array.from({ length: count }, () => {
    const at = random.pick(positions);
    const query = new URLSearchParams();
    if (random.chance(0.7)) query.set('keyword', random.pick(WORDS));
    query.set('lat', (at.lat + (random.next() - 0.5) * 0.01).toFixed(5));
    query.set('lon', (at.lon + (random.next() - 0.5) * 0.01).toFixed(5));
    const radius = random.pick(RADII);
    if (radius !== undefined) query.set('rad', String(radius));
    return `/api/business?${query.toString()}`;
  });
}
