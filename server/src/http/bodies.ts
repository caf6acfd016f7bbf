import fp from 'fastify-plugin';
import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { HttpError, MESSAGES, badRequest, invalid } from './errors.js';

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
    if (body === '') return done(null, undefined);
    void json(request, body, (error, parsed) => {
      if (error) return done(error);
      // JSON's \ud800 escapes can spell half a character, which no database stores as text.
      const broken = brokenText(parsed, '');
      if (broken !== null) return done(invalid({ [broken || 'body']: MESSAGES.invalid }));
      done(null, parsed);
    });
  });

  // A query key with a blank value (`lat=` or `lat=%20`) is one not sent: the validator would read
  // a blank text as the number 0. Only routes with a query schema read the query, so only they
  // run it.
  const withoutBlanks: preValidationHookHandler = (request, _reply, done) => {
    const query = request.query as Record<string, unknown> | null;
    if (typeof query === 'object' && query !== null) {
      for (const key in query) {
        const value = query[key];
        if (typeof value === 'string' && value.trim() === '') delete query[key];
      }
    }
    done();
  };
  app.addHook('onRoute', (route) => {
    if (route.schema?.querystring === undefined) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? [withoutBlanks] : [withoutBlanks, ...(Array.isArray(own) ? own : [own])];
  });

  // A form without its boundary can't be read; the multipart parser would fail on it as on a fault of its own.
  // Forms are held to the route's body limit too, which Fastify applies only to the bodies it reads
  // itself. The multipart parser reads the request on its own, so the limit is put on the declared
  // length, which the HTTP parser never reads past; a form of unknown length (chunked) is refused.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const type = request.headers['content-type'];
    if (type === undefined || !MULTIPART.test(type)) return done(null, payload);
    if (!BOUNDARY.test(type)) return done(badRequest());
    const length = request.headers['content-length'];
    if (length === undefined) return done(new HttpError(411, MESSAGES.lengthRequired));
    if (Number(length) > (request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit)) {
      return done(new HttpError(413, MESSAGES.tooLarge));
    }
    done(null, payload);
  });
}

/** In unicode mode a surrogate matches only when it is one half of a pair alone. */
const LONE_SURROGATE = /\p{Cs}/u;

/** The field name (dotted) of the first text in `value` with a lone surrogate in it, or null when none. */
function brokenText(value: unknown, at: string): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? at : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const broken = LONE_SURROGATE.test(key) ? at : brokenText(item, at ? `${at}.${key}` : key);
    if (broken !== null) return broken;
  }
  return null;
}

export default fp(bodies, { name: 'vemo-bodies' });
