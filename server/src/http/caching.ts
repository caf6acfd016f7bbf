import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Seconds any cache (a CDN, the browser) may keep this route's replies, which are the same for
     * everyone; an ETag lets them check back for free afterwards. Unset: the replies of the API are
     * not to be stored anywhere, since most of them are someone's own.
     */
    sharedCacheSeconds?: number;
  }
}

/** The Cache-Control of API replies, and the ETag and 304 of those anyone may cache. */
async function caching(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (request, reply, payload, done) => {
    // Fastify makes a new routeOptions object on each read.
    const route = request.routeOptions;
    if (!route.url?.startsWith('/api/') || reply.hasHeader('cache-control')) return done(null, payload);
    const seconds = route.config.sharedCacheSeconds;
    const etag = seconds === undefined || reply.statusCode !== 200 ? undefined : etagFor(reply, payload);
    if (etag === undefined) {
      reply.header('cache-control', 'no-store');
      return done(null, payload);
    }
    reply.header('cache-control', `public, max-age=${seconds}`);
    reply.header('etag', etag);
    if (!matches(request.headers['if-none-match'], etag)) return done(null, payload);
    reply.code(304);
    done(null, '');
  });
}

/** The ETag a route gave a reply it keeps made (and compressed), else that of the reply's text; none for a stream. */
function etagFor(reply: FastifyReply, payload: unknown): string | undefined {
  const given = reply.getHeader('etag');
  if (typeof given === 'string') return given;
  return typeof payload === 'string' ? etagOf(payload) : undefined;
}

/** The strong ETag of a reply's body. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match names this ETag (weak or strong, in a list, or `*`). */
export function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value.replace(/^W\//, '') === etag.replace(/^W\//, '');
  });
}

export default fp(caching, { name: 'vemo-caching' });
