import { Transform } from 'node:stream';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES, badRequest } from './errors.js';

const MULTIPART = /^\s*multipart\/form-data\s*(;|$)/i;
/** The boundary parameter, 1 to 70 characters, bare or quoted. */
const BOUNDARY = /;\s*boundary\s*=\s*("[^"]{1,70}"|[^\s;"]{1,70})\s*(;|$)/i;

/**
 * How request bodies and queries are read where Fastify's own parsers would answer a failure that
 * isn't one.
 */
async function bodies(app: FastifyInstance): Promise<void> {
  // Plain HTTP clients send `Content-Type: application/json` with no body at all (a sign-out, say):
  // that is no body, not broken JSON.
  const json = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? 'error',
    app.initialConfig.onConstructorPoisoning ?? 'error',
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body: string, done) => {
    if (body === '') done(null, undefined);
    else json(request, body, done);
  });

  // A query key with a blank value (`lat=` or `lat=%20`) is one not sent: the validator would read
  // a blank text as the number 0.
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown> | null;
    if (typeof query !== 'object' || query === null) return;
    for (const [key, value] of Object.entries(query)) {
      if (typeof value === 'string' && value.trim() === '') delete query[key];
    }
  });

  // A form without its boundary can't be read; the multipart parser would fail on it as on a fault of its own.
  // Forms are held to the route's body limit too, which Fastify applies only to the bodies it reads itself.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const type = request.headers['content-type'];
    if (type === undefined || !MULTIPART.test(type)) return payload;
    if (!BOUNDARY.test(type)) throw badRequest();
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit;
    if (Number(request.headers['content-length'] ?? 0) > limit) throw tooLarge();
    return payload.pipe(byteLimit(limit));
  });
}

const tooLarge = () => new HttpError(413, MESSAGES.tooLarge);

/** Passes a stream through until more than `limit` bytes have come, then fails it with a 413. */
function byteLimit(limit: number): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(tooLarge());
      else done(null, chunk);
    },
  });
}

export default fp(bodies, { name: 'vemo-bodies' });
