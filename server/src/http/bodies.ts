import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

const MULTIPART = /^\s*multipart\/form-data\s*(;|$)/i;
/** The boundary parameter, 1 to 70 characters, bare or quoted. */
const BOUNDARY = /;\s*boundary\s*=\s*("[^"]{1,70}"|[^\s;"]{1,70})\s*(;|$)/i;

/** How request bodies are read where Fastify's own parsers would answer a failure that isn't one. */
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

  // A form without its boundary can't be read; the multipart parser would fail on it as on a fault of its own.
  app.addHook('preParsing', async (request) => {
    const type = request.headers['content-type'];
    if (type !== undefined && MULTIPART.test(type) && !BOUNDARY.test(type)) throw badRequest();
  });
}

export default fp(bodies, { name: 'vemo-bodies' });
