// A route of the benchmark's own in the server's API: signed in like every other, answering a
// constant through the envelope and its reply schema, so its figure is what every signed-in request
// costs before and after a handler's queries.
import { Reply, failures } from '@vemo/contract';
import { Type } from 'typebox';
import type { VemoApp } from '../../server/src/app.js';
import { requireSignIn } from '../../server/src/auth/plugin.js';
import { envelope } from '../../server/src/http/envelope.js';

export const SIGNED_IN_CONSTANT_PATH = 'api/bench/signed-in-constant';

export async function addSignedInConstant(app: VemoApp): Promise<void> {
  await app.register(
    async (api) => {
      await requireSignIn(api);
      api.get(
        `/${SIGNED_IN_CONSTANT_PATH.slice('api/'.length)}`,
        { schema: { response: { 200: Reply(Type.Integer()), ...failures(401) } } },
        async () => envelope(0),
      );
    },
    { prefix: '/api' },
  );
}
