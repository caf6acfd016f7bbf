import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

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
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.url?.startsWith('/api/') || reply.hasHeader('cache-control')) return payload;
    const seconds = request.routeOptions.config.sharedCacheSeconds;
    if (seconds === undefined || reply.statusCode !== 200 || typeof payload !== 'string') {
      reply.header('cache-control', 'no-store');
      return payload;
    }
    reply.header('cache-control', `public, max-age=${seconds}`);
    const etag = `"${createHash('sha1').update(payload).digest('base64url')}"`;
    reply.header('etag', etag);
    if (!matches(request.headers['if-none-match'], etag)) return payload;
    reply.code(304);
    return '';
  });
}

/** Whether an If-None-Match names this ETag (weak or strong, in a list, or `*`). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value.replace(/^W\//, '') === etag;
  });
}

export default fp(caching, { name: 'vemo-caching' });
