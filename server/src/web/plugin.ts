import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { appLinkFiles } from './appLinks.js';
import { blogPage, termsPage } from './localPages.js';

/** What a browser opens: the built app at `/`, and the local blog and terms pages. */
export default async function webPlugin(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const pages: Array<[string, string | null, string]> = [
    ['/blog/', config.blogUrl, blogPage],
    ['/terms/', config.termsUrl, termsPage],
  ];
  for (const [path, outsideUrl, body] of pages) {
    if (!outsideUrl) app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(body));
  }

  for (const [path, body] of appLinkFiles(config.appLinks)) {
    app.get(path, async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'no-cache').send(body),
    );
  }

  if (!config.appDir) return;
  const root = resolve(config.appDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ appDir: root }, 'no built app there: only the API is served');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list, not a lone name: with preCompressed, @fastify/static looks the index up in a list only,
    // and a browser (which always accepts compression) would get a 404 at /.
    index: ['index.html'],
    decorateReply: false,
    dotfiles: 'ignore',
    // The build writes a .br and a .gz copy beside each text file: sent as they are to clients that
    // take them, with Content-Encoding and Vary, instead of being compressed again on every request.
    preCompressed: true,
    setHeaders(reply, path) {
      // Bundles carry a content hash in their names; the page that names them must always be fresh.
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  // A business is shared as `business/{id}` under the web app's address. The phone shell opens such a link
  // in the app; a browser without it is sent to the same business page of the web app (relative, so a
  // proxy's path prefix stays).
  app.get<{ Params: { id: string } }>('/business/:id', async (request, reply) => {
    const { id } = request.params;
    if (!/^[1-9][0-9]{0,9}$/.test(id)) return reply.callNotFound();
    return reply.redirect(`../#/perfil-comercial/${id}`, 302);
  });
}
