import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RegionRecord, Reply } from '@vemo/contract';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { envelope } from '../http/envelope.js';
import { etagOf } from '../http/caching.js';
import { compress, sendMade, type Encoding } from '../http/compression.js';
import { listRegions } from './queries.js';

/**
 * How long the list, once made, is answered as it is. Regions are edited by hand in the database,
 * by any process or none: an edit shows within this time, well inside the five minutes that caches
 * may keep the reply anyway.
 */
export const REGIONS_KEPT_MS = 1000;

/** The reply as it goes out: its body, its ETag, and its compressed forms as clients ask for them. */
interface MadeReply {
  body: string;
  etag: string;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

const regions: FastifyPluginAsyncTypebox = async (app) => {
  let made: Promise<MadeReply> | undefined;
  let madeAt = -Infinity;

  /** The reply made at most REGIONS_KEPT_MS ago; requests that come while it is being made share it. */
  function current(serialize: (payload: unknown) => string): Promise<MadeReply> {
    const now = performance.now();
    if (made === undefined || now - madeAt > REGIONS_KEPT_MS) {
      madeAt = now;
      made = listRegions(app.db).then(
        (rows) => {
          const body = serialize(envelope(rows));
          return { body, etag: etagOf(body), compressed: {} };
        },
        (error: unknown) => {
          made = undefined;
          throw error;
        },
      );
    }
    return made;
  }

  app.get(
    '/regions',
    {
      // The same list for everyone, changed only by hand: caches may keep it five minutes.
      config: { public: true, sharedCacheSeconds: 300 },
      schema: { response: { 200: Reply(Type.Array(RegionRecord)) } },
    },
    async (_request, typedReply) => {
      // What goes out is the reply's own serialisation, made once: sent as it is, unchecked again.
      const reply = typedReply as FastifyReply;
      const { body, etag, compressed } = await current((payload) => String(reply.serialize(payload)));
      reply.type('application/json; charset=utf-8').header('etag', etag);
      return sendMade(reply, body, (encoding) => (compressed[encoding] ??= compress(encoding, body)));
    },
  );
};

export default regions;
