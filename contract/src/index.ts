// The REST API's requests and replies, one file per resource. The server validates and answers with
// these schemas; the app imports only their types (`import type`), so no TypeBox reaches its bundle.
export * from './common.js';
export * from './accounts.js';
export * from './editor.js';
export * from './businesses.js';
export * from './businessPage.js';
export * from './categories.js';
export * from './messaging.js';
export * from './favorites.js';
export * from './gallery.js';
export * from './places.js';
export * from './products.js';
export * from './promotions.js';
export * from './regions.js';
export * from './reviews.js';
export * from './subscriptions.js';
export * from './notifications.js';
