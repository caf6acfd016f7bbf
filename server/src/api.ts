import type { FastifyInstance } from 'fastify';
import accounts from './accounts/routes.js';
import { requireSignIn } from './auth/plugin.js';
import businesses from './businesses/routes.js';
import categories from './categories/routes.js';
import chats from './chats/routes.js';
import gallery from './gallery/routes.js';
import { openApiRoute } from './http/openapi.js';
import promotions from './promotions/routes.js';
import regions from './regions/routes.js';

/** The routes plugin of each feature folder; a new feature adds its own here. */
const features = [accounts, businesses, categories, chats, gallery, promotions, regions];

/** The REST API under `/api`: signed-in only unless a route says `config: { public: true }`. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await requireSignIn(app);
  await app.register(openApiRoute);
  for (const feature of features) await app.register(feature);
}
