import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';

/** What a backup folder holds, beside the database and the pictures. */
export interface BackupManifest {
  createdAt: string;
  database: 'vemo.sqlite';
  pictures: number;
}

const DATABASE_FILE = 'vemo.sqlite';
const PICTURES_FOLDER = 'pictures';
const MANIFEST_FILE = 'manifest.json';
/** The most pages SQLite's backup copies in one step: all of them. */
const ALL_PAGES = 0x7fffffff;

/** The file of a `sqlite:` DATABASE_URL; anything else has its own tools (pg_dump, the bucket's versions). */
export function sqliteFile(databaseUrl: string): string {
  if (!databaseUrl.startsWith('sqlite:') || databaseUrl === 'sqlite::memory:') {
    throw new Error(
      'backup and restore take a SQLite database on file (DATABASE_URL=sqlite:…); for PostgreSQL use pg_dump and pg_restore',
    );
  }
  return resolve(databaseUrl.slice('sqlite:'.length));
}

/**
 * A consistent copy of a running database and its pictures in `folder`. SQLite's online backup reads
 * the database as one moment of it, however the server writes meanwhile (a file copy under WAL can
 * catch half a transaction). Pictures are written once under new names and removed only after the
 * rows that named them changed, so the folder is copied before the database and once more after it:
 * every picture that the copied rows name is in one of the two passes.
 */
export async function backUp(databaseFile: string, picturesDir: string, folder: string): Promise<BackupManifest> {
  if (!existsSync(databaseFile)) throw new Error(`there is no database at ${databaseFile}`);
  if (existsSync(folder) && (await readdir(folder)).length > 0) throw new Error(`${folder} is not empty`);
  const pictures = join(folder, PICTURES_FOLDER);
  await mkdir(pictures, { recursive: true });
  await copyNew(picturesDir, pictures);
  const source = new SQLite(databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // In one step: a step that another connection's write comes between starts the copy over, so a
    // busy server would never let a copy in small steps finish. One step reads one moment of the
    // database, and under WAL the server keeps writing meanwhile.
    await source.backup(join(folder, DATABASE_FILE), { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  await copyNew(picturesDir, pictures);
  const manifest: BackupManifest = {
    createdAt: new Date().toISOString(),
    database: DATABASE_FILE,
    pictures: await countFiles(pictures),
  };
  await writeFile(join(folder, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/**
 * Puts a backup back, with the server stopped: the database file (its old WAL dropped, which belongs
 * to the database replaced) and the pictures folder, each replaced whole.
 */
export async function restore(folder: string, databaseFile: string, picturesDir: string): Promise<BackupManifest> {
  const manifest = await readManifest(folder);
  const copy = new SQLite(join(folder, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the backup's database is damaged: ${String(check)}`);
  } finally {
    copy.close();
  }
  refuseWhileOpen(databaseFile);
  await mkdir(dirname(databaseFile), { recursive: true });
  for (const suffix of ['-wal', '-shm', '']) await rm(`${databaseFile}${suffix}`, { force: true });
  await cp(join(folder, DATABASE_FILE), databaseFile);
  await rm(picturesDir, { recursive: true, force: true });
  await cp(join(folder, PICTURES_FOLDER), picturesDir, { recursive: true });
  return manifest;
}

/**
 * Stops a restore under a running server, which would go on with the database it has open (its files
 * removed beneath it) and answer from it until its next start, when every write since is lost. A
 * server holds its connection for as long as it runs, and SQLite leaves WAL only for a connection
 * that has the database alone. A file that isn't a database at all is what a restore is for.
 */
function refuseWhileOpen(databaseFile: string): void {
  if (!existsSync(databaseFile)) return;
  let live: SQLite.Database | undefined;
  try {
    live = new SQLite(databaseFile, { fileMustExist: true, timeout: 0 });
    live.pragma('journal_mode = delete');
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(`${databaseFile} is open in a running server: stop it, then restore`, { cause: error });
    }
  } finally {
    live?.close();
  }
}

/** The manifest that `backUp` writes last: a folder without a whole one is no backup of ours. */
async function readManifest(folder: string): Promise<BackupManifest> {
  const notABackup = `${folder} is not a backup made by npm run backup`;
  let manifest: Partial<BackupManifest>;
  try {
    manifest = JSON.parse(await readFile(join(folder, MANIFEST_FILE), 'utf8')) as Partial<BackupManifest>;
  } catch {
    throw new Error(`${notABackup}: it has no readable ${MANIFEST_FILE}`);
  }
  if (manifest.database !== DATABASE_FILE || !existsSync(join(folder, DATABASE_FILE))) {
    throw new Error(`${notABackup}: its ${DATABASE_FILE} is missing`);
  }
  return manifest as BackupManifest;
}

/**
 * Copies the files of `from` (recursively) that `to` doesn't hold yet, or holds at another size (a
 * picture caught while it was being written); a folder not there has none.
 */
async function copyNew(from: string, to: string): Promise<void> {
  if (!existsSync(from)) return;
  await cp(from, to, {
    recursive: true,
    force: true,
    filter: async (source, target) => {
      const [read, kept] = await Promise.all([stat(source), stat(target).catch(() => null)]);
      return read.isDirectory() || kept === null || kept.size !== read.size;
    },
  });
}

async function countFiles(folder: string): Promise<number> {
  let count = 0;
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) count += await countFiles(join(folder, entry.name));
    else if ((await stat(join(folder, entry.name))).isFile()) count++;
  }
  return count;
}
