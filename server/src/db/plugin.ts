import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Db } from './index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database; every query goes through it (or a transaction made from it). */
    db: Db;
  }
}

interface DbPluginOptions {
  db: Db;
  /** Whether closing the app also closes the database (true when the app opened it). */
  closeWithApp: boolean;
}

async function dbPlugin(app: FastifyInstance, { db, closeWithApp }: DbPluginOptions): Promise<void> {
  app.decorate('db', db);
  if (closeWithApp) app.addHook('onClose', async () => db.destroy());
}

export default fp(dbPlugin, { name: 'vemo-db' });
