import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { openDb } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loggerOptions } from '../src/logging.js';
import { S3Storage } from '../src/pictures/s3Storage.js';
import type { PictureStorage } from '../src/pictures/storage.js';
import { buildTestApp, databaseKinds, NO_SHEDDING, type TestApp } from './helpers/app.js';
import { createBusiness, createRegion, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';
import { PNG_BYTES, PNG_DATA_URL } from './helpers/pictures.js';
import { signInRequest } from './helpers/signin.js';

const STORAGE_FAILED = { response: 'No se pudo guardar la imagen, inténtalo de nuevo.' };

/** A store that can be made to refuse writes or removals, as an unreachable bucket does. */
class UnreliableStorage implements PictureStorage {
  readonly localDir = null;
  writesFail = false;
  removesFail = false;
  readonly kept = new Set<string>();

  async save(key: string): Promise<void> {
    if (this.writesFail) throw new Error('connect ECONNREFUSED 10.0.0.9:443');
    this.kept.add(key);
  }

  async remove(key: string): Promise<void> {
    if (this.removesFail) throw new Error('connect ECONNREFUSED 10.0.0.9:443');
    this.kept.delete(key);
  }
}

describe.each(databaseKinds)('a picture store that fails (%s)', (kind) => {
  let t: TestApp;
  let region: number;
  const storage = new UnreliableStorage();

  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true }, pictureStorage: storage });
    region = await createRegion(t.db, 'Mérida');
  });
  beforeEach(() => {
    storage.writesFail = false;
    storage.removesFail = false;
  });
  afterAll(() => t.close());

  it.each([
    ['a picture of their own', 'con-foto@example.test', { picture: PNG_DATA_URL }],
    ['the drawn default picture', 'sin-foto@example.test', {}],
  ])('answers 503 to a registration with %s and registers nobody', async (_case, email, picture) => {
    storage.writesFail = true;
    const person = { email, name: 'Persona' };
    const request = await signInRequest(t.app, person, region);

    const res = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...request, name: person.name, ...picture },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(STORAGE_FAILED);
    expect(await t.db.selectFrom('users').select('id').where('email', '=', person.email).execute()).toEqual([]);
    expect(await t.db.selectFrom('social_identities').select('id').where('email', '=', person.email).execute()).toEqual(
      [],
    );
    expect((await t.app.inject({ method: 'POST', url: '/api/login', payload: request })).statusCode).toBe(404);
  });

  it('answers 503 to a profile change with a picture and changes nothing of it', async () => {
    const { user, headers } = await signedInUser(t.db, { name: 'Antes', image: 'https://lh3.example.test/antes.jpg' });
    storage.writesFail = true;

    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/user/${user.id}`,
      headers,
      payload: { name: 'Después', picture: PNG_DATA_URL },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(STORAGE_FAILED);
    const row = await t.db
      .selectFrom('users')
      .select(['name', 'image'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name: 'Antes', image: 'https://lh3.example.test/antes.jpg' });
  });

  it('still changes the picture when the replaced one cannot be removed: it is only left behind', async () => {
    const { user, headers } = await signedInUser(t.db);
    const put = () =>
      t.app.inject({ method: 'PUT', url: `/api/user/${user.id}`, headers, payload: { picture: PNG_DATA_URL } });
    await put();
    const replaced = (
      await t.db.selectFrom('users').select('image').where('id', '=', user.id).executeTakeFirstOrThrow()
    ).image;
    storage.removesFail = true;

    const res = await put();
    expect(res.statusCode).toBe(200);
    const now = (await t.db.selectFrom('users').select('image').where('id', '=', user.id).executeTakeFirstOrThrow())
      .image;
    expect(now).not.toBe(replaced);
    expect([...storage.kept]).toEqual(expect.arrayContaining([replaced, now]));
  });
});

describe('the log of a failed picture write', () => {
  it('says why under the request id, without the store answer that the error carries', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // An S3 error holds the service's whole answer, the access key id among it.
    const refused = Object.assign(new Error('The request signature we calculated does not match'), {
      $metadata: { httpStatusCode: 403 },
      AWSAccessKeyId: 'AKIAEXAMPLEKEYID',
    });
    const db = openDb({ url: 'sqlite::memory:' });
    await migrateToLatest(db);
    await createRegion(db, 'Mérida');
    const config = defaultConfig({ ...NO_SHEDDING, appDir: null, devSignin: true, logLevel: 'info' });
    const app = await buildApp({
      config,
      db,
      logger: { ...(loggerOptions(config) as object), stream },
      pictureStorage: { localDir: null, save: () => Promise.reject(refused), remove: async () => {} },
    });
    try {
      const request = await signInRequest(app, { email: 'log@example.test', name: 'Log' });
      const res = await app.inject({ method: 'POST', url: '/api/register', payload: { ...request, name: 'Log' } });
      expect(res.statusCode).toBe(503);
      const line = log
        .trim()
        .split('\n')
        .map((text) => JSON.parse(text) as { reqId?: string; msg: string; storage?: object })
        .find((entry) => entry.msg === 'picture storage write failed');
      expect(line).toMatchObject({ reqId: res.headers['x-request-id'], storage: { status: 403 } });
      expect(log).not.toContain('AKIAEXAMPLEKEYID');
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe.each(databaseKinds)('a picture store that accepts connections and never answers (%s)', (kind) => {
  let t: TestApp;
  let hung: Server;
  let storage: S3Storage;
  const held = new Set<Socket>();

  beforeAll(async () => {
    hung = createServer((socket) => held.add(socket));
    await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
    storage = S3Storage.fromConfig({
      bucket: 'vemo-pictures',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${(hung.address() as AddressInfo).port}`,
      forcePathStyle: true,
      timeoutMs: 300,
    });
    t = await buildTestApp(kind, { pictureStorage: storage });
  });
  afterAll(async () => {
    await t.close();
    storage.close();
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => hung.close(resolve));
  });

  it('gives up on an upload at the deadline with the 503 of a store that is down, and writes nothing', async () => {
    vi.stubEnv('AWS_ACCESS_KEY_ID', 'AKIATESTHUNGSTORE');
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'not-a-real-secret');
    try {
      const owner = await signedInUser(t.db);
      const business = await createBusiness(t.db, { userId: owner.user.id });
      const form = await multipartForm([['images[]', PNG_BYTES]]);
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/business/${business}/images`,
        headers: { ...owner.headers, ...form.headers },
        payload: form.payload,
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual(STORAGE_FAILED);
      expect(held.size).toBeGreaterThan(0);
      expect(
        await t.db.selectFrom('business_pictures').select('id').where('business_id', '=', business).execute(),
      ).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
