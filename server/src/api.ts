import type { FastifyInstance } from 'fastify';
import accounts from './accounts/routes.js';
import administration from './admin/routes.js';
import { requireSignIn } from './auth/plugin.js';
import businessPage from './businesses/pageRoutes.js';
import businesses from './businesses/routes.js';
import categories from './categories/routes.js';
import messaging from './messaging/routes.js';
import editor from './editor/routes.js';
import favorites from './favorites/routes.js';
import galleryListing from './gallery/listing.js';
import gallery from './gallery/routes.js';
import { openApiRoute } from './http/openapi.js';
import shedding from './http/shedding.js';
import notifications from './notifications/routes.js';
import places from './places/routes.js';
import products from './products/routes.js';
import promotions from './promotions/routes.js';
import regions from './regions/routes.js';
import reviews from './reviews/routes.js';
import subscriptions from './subscriptions/routes.js';
import subscriptionTypes from './subscriptions/typeRoutes.js';

/** The routes plugin of each feature folder; a new feature adds its own here. */
const features = [
  accounts,
  administration,
  businesses,
  businessPage,
  categories,
  messaging,
  editor,
  favorites,
  gallery,
  galleryListing,
  notifications,
  places,
  products,
  promotions,
  regions,
  reviews,
  subscriptions,
  subscriptionTypes,
];

/** The REST API under `/api`: signed-in only unless a route says `config: { public: true }`. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  // First: an overloaded process turns a request away before its session is looked up.
  await app.register(shedding);
  await requireSignIn(app);
  await app.register(openApiRoute);
  for (const feature of features) await app.register(feature);
}
