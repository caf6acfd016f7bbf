import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import pkg from '../../package.json' with { type: 'json' };

export const OPENAPI_PATH = '/openapi.json';

/**
 * Collects the schemas of the API's routes as they are registered (so it goes before them) into one
 * OpenAPI document. Only the REST API is described: the pages, pictures and dev sign-in are not.
 */
export async function describeApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Vemo REST API', version: pkg.version },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    transform({ schema, url, route }) {
      if (!url.startsWith(`${apiPrefix}/`) || url === apiPrefix + OPENAPI_PATH)
        return { schema: { ...schema, hide: true }, url };
      return { schema: route.config?.public ? { ...schema, security: [] } : schema, url };
    },
  });
}

/** The document itself, open to anyone (it says what the API accepts, nothing about its data). */
export async function openApiRoute(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { config: { public: true } }, async () => app.swagger());
}
