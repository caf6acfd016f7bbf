// `npm run backup [-- FOLDER]` and `npm run restore -- FOLDER`: a consistent copy of a SQLite database
// and its pictures folder while the server runs, and putting one back with the server stopped. The
// database and the folder are the server's own settings: DATABASE_URL and PICTURES_DIR.
import { resolve } from 'node:path';
import { backUp, restore, sqliteFile } from './ops/backup.js';

const DEFAULT_DATABASE_URL = 'sqlite:./data/vemo.sqlite';
const DEFAULT_PICTURES_DIR = './data/pictures';

async function run(command: string | undefined, folder: string | undefined): Promise<void> {
  const databaseFile = sqliteFile(process.env.DATABASE_URL?.trim() || DEFAULT_DATABASE_URL);
  const picturesDir = resolve(process.env.PICTURES_DIR?.trim() || DEFAULT_PICTURES_DIR);
  if (command === 'backup') {
    const target = resolve(folder ?? `backups/vemo-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    const made = await backUp(databaseFile, picturesDir, target);
    console.log(`Backed up ${databaseFile} and ${made.pictures} pictures into ${target}`);
  } else if (command === 'restore' && folder) {
    const made = await restore(resolve(folder), databaseFile, picturesDir);
    console.log(`Restored the backup of ${made.createdAt} into ${databaseFile} and ${picturesDir}`);
  } else {
    throw new Error('usage: backup [FOLDER] | restore FOLDER (with the server stopped)');
  }
}

run(process.argv[2], process.argv[3]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
