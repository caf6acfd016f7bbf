/*
 * Runs backUp and restore on real SQLite files in a temporary folder, where `live` holds the
 * database with its pictures and `backup` receives the copy. The tests build on each other in
 * order: the first makes the backup that the second restores again, and the later refusals use the
 * database file left by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { openDb } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { backUp, restore, sqliteFile } from '../src/ops/backup.js';

describe('backup and restore of a SQLite database', () => {
  let folder: string;
  let databaseFile: string;
  let picturesDir: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vemo-backup-'));
    databaseFile = join(folder, 'live', 'vemo.sqlite');
    picturesDir = join(folder, 'live', 'pictures');
    // A picture in a subfolder makes the backup and the restore prove that they go below the top
    // level. Plain text is enough as content, since nothing here decodes it.
    await mkdir(join(picturesDir, 'w200'), { recursive: true });
    await writeFile(join(picturesDir, 'logo.webp'), 'logo');
    await writeFile(join(picturesDir, 'w200', 'logo.webp'), 'small');
    const db = openDb({ url: `sqlite:${databaseFile}` });
    await migrateToLatest(db);
    await db.destroy();
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('copies one moment of a database written meanwhile, and puts it back', async () => {
    // A writer on a connection of its own, as the server is: pairs of rows, one transaction a pair.
    const writer = new SQLite(databaseFile);
    // Waits up to five seconds for a lock held by another connection instead of failing at once.
    writer.pragma('busy_timeout = 5000');
    writer.exec('create table pairs (n integer not null, side text not null)');
    // Both rows of a pair are committed together, so a copy of one moment holds two rows for every
    // `n`. A lone row would mean that the copy cut through a transaction.
    const addPair = writer.transaction((n: number) => {
      for (const side of ['a', 'b']) writer.prepare('insert into pairs (n, side) values (?, ?)').run(n, side);
    });
    // Enough pages that the backup takes several steps, between which the writer goes on.
    writer.exec(`create table filler (text text);
      with recursive k(i) as (select 1 union all select i + 1 from k where i < 5000)
      insert into filler select printf('%0400d', i) from k`);
    let n = 0;
    let writing = true;
    const writes = (async () => {
      while (writing) {
        for (let i = 0; i < 50; i++) addPair(++n);
        // Lets other work run after every 50 pairs. The inserts are synchronous, so without this
        // pause the loop would hold the event loop and the backup could not advance.
        await turn();
      }
    })();
    await turn();
    const before = n;
    const manifest = await backUp(databaseFile, picturesDir, join(folder, 'backup'));
    // Proves that pairs were written while the backup ran; otherwise the checks below would say
    // nothing about a busy database.
    expect(n).toBeGreaterThan(before);
    writing = false;
    // The loop has to finish before its connection closes, or it would write to a closed database.
    await writes;
    writer.close();
    expect(manifest.pictures).toBe(2);

    // Added after the backup, so its absence at the end shows that a restore replaces the pictures
    // folder and does not merge into it.
    await writeFile(join(picturesDir, 'later.webp'), 'not in the backup');
    await restore(join(folder, 'backup'), databaseFile, picturesDir);

    const restored = new SQLite(databaseFile, { readonly: true });
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      const sides = restored.prepare('select count(*) as c from pairs group by n having count(*) <> 2').all();
      expect(sides).toEqual([]);
      const copied = restored.prepare('select count(*) as c from pairs').get() as { c: number };
      expect(copied.c).toBeGreaterThan(0);
      // `n` counts all the pairs written and each has two rows, so 100 pairs allow at most 200.
      // The copy may hold fewer, as writing went on after its moment.
      expect(copied.c).toBeLessThanOrEqual(n * 2);
      expect(restored.prepare('select count(*) as c from kysely_migration').get()).toEqual({ c: expect.any(Number) });
    } finally {
      restored.close();
    }
    expect((await readdir(picturesDir)).sort()).toEqual(['logo.webp', 'w200']);
    expect(await readFile(join(picturesDir, 'w200', 'logo.webp'), 'utf8')).toBe('small');
  });

  it('refuses to restore under a server that has the database open, and restores once it stopped', async () => {
    const server = new SQLite(databaseFile);
    server.pragma('journal_mode = wal');
    server.exec('create table if not exists later (n integer)');
    server.prepare('insert into later (n) values (1)').run();
    try {
      await expect(restore(join(folder, 'backup'), databaseFile, picturesDir)).rejects.toThrow(/running server/);
      // The row is still there after the refusal, so the open database was not replaced.
      expect(server.prepare('select count(*) as c from later').get()).toEqual({ c: 1 });
    } finally {
      server.close();
    }
    await restore(join(folder, 'backup'), databaseFile, picturesDir);
    const restored = new SQLite(databaseFile, { readonly: true });
    try {
      // The `later` table was created after the backup was made, so finding none shows that the
      // file is now the backup's.
      expect(restored.prepare("select count(*) as c from sqlite_master where name = 'later'").get()).toEqual({ c: 0 });
    } finally {
      restored.close();
    }
  });

  // The async wrappers turn an error thrown directly into a rejection, so one assertion fits every
  // case.
  it.each([
    ['into a folder that already holds files', async () => backUp(databaseFile, picturesDir, folder)],
    ['a database that is not there', async () => backUp(join(folder, 'none.sqlite'), picturesDir, join(folder, 'b2'))],
    ['PostgreSQL, which has pg_dump', async () => sqliteFile('postgres://vemo@db/vemo')],
  ])('refuses to back up %s', async (_case, run) => {
    await expect(run()).rejects.toThrow();
  });

  it.each([
    ['a folder that is not there', async () => join(folder, 'missing')],
    [
      'a folder whose manifest names no database',
      async () => {
        const made = join(folder, 'not-a-backup');
        await mkdir(made, { recursive: true });
        // Valid JSON on purpose: the folder is refused for what the manifest lacks, not because it
        // can't be parsed.
        await writeFile(join(made, 'manifest.json'), '{}');
        return made;
      },
    ],
  ])('refuses to restore %s, saying it is no backup, and changes nothing', async (_case, make) => {
    // Comparing the bytes catches any change to the file, even one that no query would show.
    const before = await readFile(databaseFile);
    await expect(restore(await make(), databaseFile, picturesDir)).rejects.toThrow(
      /is not a backup made by npm run backup/,
    );
    expect((await readFile(databaseFile)).equals(before)).toBe(true);
  });
});
