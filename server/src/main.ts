import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedIfEmpty } from './db/seed/index.js';
import { devSubject } from './auth/dev/tokens.js';

// Reads the settings, opens and migrates the database, and listens.
async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb({ url: config.databaseUrl });
  await migrateToLatest(db);
  const app = await buildApp({ config, db });
  app.addHook('onClose', async () => db.destroy());
  if (config.seed) {
    const loaded = await seedIfEmpty(db, { pictures: app.pictures, devSubject });
    if (loaded) console.log(`Demo data loaded: ${loaded.businesses} businesses, ${loaded.users} accounts`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Vemo is running at ${displayAddress(address, config.host)}`);
}

/** A wildcard host isn't an address a person can open: show localhost instead. */
function displayAddress(address: string, host: string): string {
  return host === '0.0.0.0' || host === '::' ? address.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, '//localhost') : address;
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
