import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { addVary } from './vary.js';

export interface CorsOptions {
  /** Origins whose pages may read the replies; `*` among them lets any origin. */
  origins: string[];
}

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Access-Control-Allow-Origin';

/**
 * Which pages of other origins may read the replies (the phone shell's, the app's on another host),
 * and the answers to their browsers' preflights, before any sign-in check. Most requests come without
 * an `Origin` (same-origin pages, the phone's own HTTP client) and only get the `Vary` that tells
 * caches the reply may differ by origin.
 */
async function cors(app: FastifyInstance, { origins }: CorsOptions): Promise<void> {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  const allows = (origin: string) => anyOrigin || allowed.has(origin);

  app.addHook('onRequest', (request, reply, done) => {
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allows(origin)) reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') return done();
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Answered here, so the route below is only there for the router to take OPTIONS requests.
    reply
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .code(204)
      .header('content-length', '0')
      .send();
  });

  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
}

export default fp(cors, { name: 'vemo-cors' });
