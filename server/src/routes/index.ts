import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireSignIn } from '../auth/plugin.js';
import { openApiRoute } from '../http/openapi.js';

const routesDir = fileURLToPath(new URL('.', import.meta.url));

/** Route modules: every `*.ts` file of this folder but this one, each a default-exported plugin. */
async function routeModules(): Promise<Array<{ name: string; plugin: FastifyPluginAsync }>> {
  const files = (await readdir(routesDir)).filter((f) => /^[\w-]+\.(ts|js)$/.test(f) && !/^index\./.test(f)).sort();
  const modules = [];
  for (const file of files) {
    const imported = (await import(pathToFileURL(join(routesDir, file)).href)) as { default?: FastifyPluginAsync };
    if (typeof imported.default !== 'function') throw new Error(`routes/${file} must export a plugin as default`);
    modules.push({ name: file, plugin: imported.default });
  }
  return modules;
}

/** The REST API under `/api`: signed-in only unless a route says `config: { public: true }`. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await requireSignIn(app);
  await app.register(openApiRoute);
  for (const { plugin } of await routeModules()) await app.register(plugin);
}
