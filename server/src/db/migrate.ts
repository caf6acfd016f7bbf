import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import {
  DEFAULT_MIGRATION_TABLE,
  Migrator,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import type { Db } from './index.js';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

async function migrationFiles(): Promise<string[]> {
  return (await readdir(migrationsDir)).filter((f) => /^\d+_[\w-]+\.(ts|js)$/.test(f)).sort();
}

const migrationName = (file: string) => file.replace(/\.(ts|js)$/, '');

/** Every file in migrations/, by name; a new migration is just a new timestamped file there. */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const file of await migrationFiles()) {
      migrations[migrationName(file)] = (await import(pathToFileURL(join(migrationsDir, file)).href)) as Migration;
    }
    return migrations;
  }
}

function migrator(db: Db, pgSchema: string | undefined): Migrator {
  return new Migrator({
    db,
    provider: new FolderMigrationProvider(),
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
}

function throwIfFailed({ error, results }: MigrationResultSet): void {
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

/**
 * Applies every migration not applied yet. On PostgreSQL, name the schema the database works in when it
 * isn't `public`, so the migrations' own bookkeeping tables are looked for there.
 */
export async function migrateToLatest(db: Db, pgSchema?: string): Promise<void> {
  throwIfFailed(await migrator(db, pgSchema).migrateToLatest());
}

/** Applies the migrations up to `name` and none after it: a database as an earlier build left it. */
export async function migrateTo(db: Db, name: string, pgSchema?: string): Promise<void> {
  throwIfFailed(await migrator(db, pgSchema).migrateTo(name));
}

/**
 * Migrations of this build that the database hasn't applied yet (none: its schema is this build's).
 * Throws when the database can't be reached or was never migrated.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const applied = await db
    .withTables<{ [DEFAULT_MIGRATION_TABLE]: { name: string } }>()
    .selectFrom(DEFAULT_MIGRATION_TABLE)
    .select('name')
    .execute();
  const done = new Set(applied.map((row) => row.name));
  return (await migrationFiles()).map(migrationName).filter((name) => !done.has(name));
}
