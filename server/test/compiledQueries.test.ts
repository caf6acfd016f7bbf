import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { compiledOnce } from '../src/db/compiledOnce.js';
import type { Db } from '../src/db/index.js';
import { withStatementCache } from '../src/db/statementCache.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createRegion } from './helpers/fixtures.js';

describe.each(databaseKinds)('queries compiled once (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  const regionNamed = compiledOnce((db: Db, id: number, name: string) =>
    db.selectFrom('regions').select(['id', 'name']).where('id', '=', id).where('name', '=', name),
  );

  it('run with the values of each call, in the order the arguments come', async () => {
    const north = await createRegion(t.db, 'Norte');
    const south = await createRegion(t.db, 'Sur');
    expect((await regionNamed(t.db, north, 'Norte')).rows).toEqual([{ id: north, name: 'Norte' }]);
    expect((await regionNamed(t.db, south, 'Sur')).rows).toEqual([{ id: south, name: 'Sur' }]);
    expect((await regionNamed(t.db, south, 'Norte')).rows).toEqual([]);
  });

  const renameRegion = compiledOnce((db: Db, id: number, name: string) =>
    db.updateTable('regions').set({ name }).where('id', '=', id),
  );

  it('stay out of a transaction open meanwhile: they neither see its changes nor go with its rollback', async () => {
    const [inside, outside] = [await createRegion(t.db, 'Este'), await createRegion(t.db, 'Centro')];
    let opened!: () => void;
    let leave!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const mayLeave = new Promise<void>((resolve) => (leave = resolve));
    const rolledBack = t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('regions').set({ name: 'Oeste' }).where('id', '=', inside).execute();
        opened();
        await mayLeave;
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    await isOpen;
    const read = regionNamed(t.db, inside, 'Oeste');
    const written = renameRegion(t.db, outside, 'Sur');
    leave();
    expect(await rolledBack).toBe('rolled back');
    expect((await read).rows).toEqual([]);
    expect(Number((await written).numAffectedRows)).toBe(1);
    expect((await regionNamed(t.db, outside, 'Sur')).rows).toEqual([{ id: outside, name: 'Sur' }]);
    expect((await regionNamed(t.db, inside, 'Este')).rows).toEqual([{ id: inside, name: 'Este' }]);
  });

  it.each([
    ['not a parameter', (db: Db, _id: number) => db.selectFrom('regions').select('id')],
    [
      'two parameters',
      (db: Db, id: number) =>
        db
          .selectFrom('regions')
          .select('id')
          .where((eb) => eb.or([eb('id', '=', id), eb('id', '>', id)])),
    ],
  ])('refuse an argument that is %s', async (_, build) => {
    await expect(compiledOnce(build)(t.db, 1)).rejects.toThrow(/one parameter/);
  });
});

describe('prepared SQLite statements', () => {
  const database = new SQLite(':memory:');
  const cached = withStatementCache(database);
  afterAll(() => database.close());

  it('are prepared once per SQL text and read what the table holds at each run', () => {
    database.exec('create table t (n integer)');
    const count = cached.prepare('select count(*) as n from t');
    expect(count.all([])).toEqual([{ n: 0 }]);
    cached.prepare('insert into t (n) values (?)').run([1]);
    expect(cached.prepare('select count(*) as n from t')).toBe(count);
    expect(count.all([])).toEqual([{ n: 1 }]);
  });

  it('keep the most recently used ones when there are too many texts', () => {
    const first = cached.prepare('select 0 as n');
    for (let i = 1; i <= 500; i++) cached.prepare(`select ${i} as n`);
    const recent = cached.prepare('select 500 as n');
    expect(cached.prepare('select 500 as n')).toBe(recent);
    expect(cached.prepare('select 0 as n')).not.toBe(first);
    expect(cached.prepare('select 0 as n').all([])).toEqual([{ n: 0 }]);
  });

  it('tell whether a transaction is open', () => {
    expect(cached.inTransaction).toBe(false);
    database.exec('begin');
    expect(cached.inTransaction).toBe(true);
    database.exec('rollback');
  });
});
