// Two real server processes on one PostgreSQL database and one S3-compatible store, as behind a load
// balancer: whatever one of them writes, the other must serve at once. Run by `npm run test:cluster`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import sharp from 'sharp';
import { SESSION_KEPT_MS } from '../../src/auth/sessionCache.js';
import { openDb, type Db } from '../../src/db/index.js';
import { buildDemoPlan } from '../../src/db/seed/plan.js';
import { nowIso } from '../../src/db/time.js';
import { createBusiness, createCategory, createChat } from '../helpers/fixtures.js';
import { PNG_DATA_URL } from '../helpers/pictures.js';
import { TEST_BUCKET, startTestS3, type TestS3 } from '../helpers/s3.js';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

/**
 * Without it the file still loads, but the whole suite is skipped, so a plain run needs no
 * PostgreSQL.
 */
const PG_URL = process.env.DATABASE_URL_PG;
if (!PG_URL)
  console.warn('DATABASE_URL_PG is not set: the scale-out test needs PostgreSQL and is skipped (.ci/run sets it).');

/**
 * Given both to the store and to the servers as the origin they accept, so the two have to agree.
 */
const APP_ORIGIN = 'https://app.example.test';

type Headers = Record<string, string>;

interface Account {
  id: number;
  headers: Headers;
  /**
   * The address that the login answers, not the data that was uploaded.
   */
  picture: string;
}

/** A database of its own on the test PostgreSQL, dropped again at the end. */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes make twelve hex digits, so runs on the same PostgreSQL server do not collide.
  const name = `vemo_cluster_${randomBytes(6).toString('hex')}`;
  // Stays open until `drop`, because PostgreSQL does not let a connection drop the database it is
  // connected to.
  const admin = openDb({ url: serverUrl });
  // A database name cannot be a bound parameter, so `sql.id` quotes it as an identifier.
  await sql`create database ${sql.id(name)}`.execute(admin);
  // Only the path changes; host, credentials and options stay those of the given address.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // `force` ends connections that are still open, which would otherwise make the drop fail.
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}

interface UserRecord {
  name: string;
  image: string;
}

interface BusinessPage {
  avg_rating: number;
  reviews_user: Array<{ review: string; rating: number }>;
  reviews_no_user: unknown[];
}

/**
 * Sends JSON and returns the status without judging it, so callers can expect refusals. The reply
 * must be JSON in every case, or parsing rejects.
 */
async function call<T = unknown>(
  server: ServerProcess,
  method: string,
  path: string,
  headers: Headers = {},
  body?: object,
) {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: reply.status, body: (await reply.json()) as { response: T } };
}

describe.skipIf(!PG_URL)('two servers on one PostgreSQL and one S3-compatible store', () => {
  let s3: TestS3;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Db;
  let a: ServerProcess;
  let b: ServerProcess;

  /** Registers through one server (with a dev token from the other) and signs in through the first. */
  async function register(
    through: ServerProcess,
    tokenFrom: ServerProcess,
    email: string,
    picture?: string,
  ): Promise<Account> {
    // One server issues the token and another takes it, so they cannot rely on memory that only
    // one of them has.
    const token = await fetch(`${tokenFrom.baseUrl}/dev-signin/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ network: 'google', email, name: email.split('@')[0] }),
    });
    const { access_token } = (await token.json()) as { access_token: string };
    // The same token and provider serve for registering and for the login that follows. Region 1
    // is the one the chat test later puts its business in.
    const signIn = { access_token, provider: 'google', region_id: 1 };
    const registered = await call(
      through,
      'POST',
      '/api/register',
      {},
      { ...signIn, name: 'Persona', ...(picture ? { picture } : {}) },
    );
    expect(registered.status).toBe(201);
    const login = await call<{ id: number; token: string; picture: string }>(through, 'POST', '/api/login', {}, signIn);
    expect(login.status).toBe(200);
    const { id, token: bearer, picture: address } = login.body.response;
    return { id, headers: { authorization: `Bearer ${bearer}` }, picture: address };
  }

  beforeAll(async () => {
    s3 = await startTestS3(APP_ORIGIN);
    database = await freshDatabase(PG_URL!);
    // The test's own connection, for reading the tables and for writing rows that neither server
    // has handled.
    db = openDb({ url: database.url });
    // Both processes get the same settings, so they share the database and the store and differ
    // only in what each holds in memory.
    const env = {
      DATABASE_URL: database.url,
      PICTURES_S3_BUCKET: TEST_BUCKET,
      PICTURES_S3_REGION: s3.region,
      PICTURES_S3_ENDPOINT: s3.endpoint,
      PICTURES_S3_FORCE_PATH_STYLE: '1',
      PICTURES_PUBLIC_URL: s3.bucketUrl,
      AWS_ACCESS_KEY_ID: s3.credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey,
      // Nothing to ask outside this machine for credentials: they are in the environment.
      AWS_EC2_METADATA_DISABLED: 'true',
      CORS_ORIGINS: APP_ORIGIN,
      VEMO_DEV_SIGNIN: '1',
      VEMO_SEED: '1',
      LOG_LEVEL: 'debug',
    };
    // Started together on the empty database: both migrate and try to seed at the same moment.
    [a, b] = [startServerProcess(env), startServerProcess(env)];
    // Waits for both, since every test talks to the two of them.
    await Promise.all([a.ready(), b.ready()]);
  }, 240_000);

  afterAll(async () => {
    // The servers stop before the database and the store go away under them. The optional calls
    // cover a `beforeAll` that failed halfway. The last test has already stopped `a`, so `stop` is
    // called on it a second time here.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await database?.drop();
    await s3?.close();
  });

  it('loads the demo data set once, with its pictures in the store', async () => {
    const plan = buildDemoPlan();
    const count = async (table: 'users' | 'businesses' | 'business_categories' | 'subscription_types') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The exact counts hold only while no test has registered anyone, so this one has to run first
    // and count before its own `register` below.
    expect(await count('users')).toBe(plan.accounts.length);
    expect(await count('businesses')).toBe(plan.businesses.length);
    expect(await count('business_categories')).toBe(plan.categories.length);
    expect(await count('subscription_types')).toBe(2);
    // Exactly one log may report the load: two would mean that both servers seeded, none that
    // neither did.
    expect([a, b].filter((server) => server.log().includes('Demo data loaded'))).toHaveLength(1);

    const admin = await register(b, b, 'mirada@example.test');
    const categories = await call<Array<{ image: string }>>(a, 'GET', '/api/business/categories', admin.headers);
    const image = categories.body.response[0]!.image;
    expect(image.startsWith(`${s3.bucketUrl}/`)).toBe(true);
    const served = await fetch(image);
    // Fetching the address shows that the object really exists, where the row alone only names it.
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
  });

  it('honours a session opened on one server on the other, and a sign-out on either ends it on both', async () => {
    const person = await register(a, a, 'sesion@example.test');
    const me = (server: ServerProcess) => call(server, 'GET', `/api/user/${person.id}`, person.headers);
    // Used through both, so that each keeps it in memory a moment.
    expect((await me(b)).status).toBe(200);
    expect((await me(a)).status).toBe(200);
    expect((await call(b, 'POST', '/api/logout', person.headers)).status).toBe(200);
    // The server that handled the sign-out refuses at once; only the other one may still hold the
    // session for a moment.
    expect((await me(b)).status).toBe(401);
    // The other server reads the session again within a second.
    const deadline = Date.now() + SESSION_KEPT_MS + 1000;
    let status = (await me(a)).status;
    while (status !== 401 && Date.now() < deadline) {
      await sleep(100);
      status = (await me(a)).status;
    }
    // If the deadline passed first, `status` still holds the last answer and the test fails here.
    expect(status).toBe(401);
  });

  it('serves a picture uploaded through one server from the store, at the address the other answers, to the app as CORS', async () => {
    const person = await register(a, b, 'foto@example.test', PNG_DATA_URL);
    expect(person.picture.startsWith(`${s3.bucketUrl}/`)).toBe(true);
    expect((await call<UserRecord>(b, 'GET', `/api/user/${person.id}`, person.headers)).body.response.image).toBe(
      person.picture,
    );

    // The croppers load it as an anonymous CORS picture from the app's origin.
    const served = await fetch(person.picture, { headers: { origin: APP_ORIGIN } });
    expect(served.status).toBe(200);
    expect(served.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Stored as the server writes it again: the same 1 × 1 PNG.
    const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(stored).toMatchObject({ format: 'png', width: 1, height: 1 });

    // A new picture and name through the other server: the first reads both at once, the old object is gone.
    const changed = await call<UserRecord>(b, 'PUT', `/api/user/${person.id}`, person.headers, {
      name: 'Otra Foto',
      picture: PNG_DATA_URL,
    });
    expect(changed.status).toBe(200);
    const seen = (await call<UserRecord>(a, 'GET', `/api/user/${person.id}`, person.headers)).body.response;
    expect(seen).toMatchObject({ name: 'Otra Foto', image: changed.body.response.image });
    // A new picture gets a new address, so a copy kept under the old one cannot be shown in its
    // place.
    expect(seen.image).not.toBe(person.picture);
    expect((await fetch(seen.image)).status).toBe(200);
    // Checked after the new address has answered, so the 404 means that the old object was
    // removed, not that the store is down.
    expect((await fetch(person.picture)).status).toBe(404);
  });

  it('counts a message written to the shared database on both servers at once', async () => {
    const customer = await register(a, a, 'cliente@example.test');
    const owner = await register(b, b, 'duena@example.test');
    const business = await createBusiness(db, { userId: owner.id, name: 'Negocio del Clúster' });
    const now = nowIso();
    const chatId = await createChat(db, customer.id, business);
    await db
      .insertInto('messages')
      .values({
        chat_id: chatId,
        side: 'business',
        message: 'Hola',
        checked_at: null,
        business_checked_at: now,
        created_at: now,
      })
      .execute();

    for (const server of [a, b]) {
      const unread = await call(server, 'GET', '/api/user/chats/messages/nonreaded', customer.headers);
      expect(unread.body.response).toMatchObject({ user: 1 });
    }
  });

  it('keeps the store’s secret key and the sessions’ tokens out of both logs', async () => {
    // Registering with a picture makes the server use the store's credentials, and the next call
    // sends the session token to the other server, so both secrets have been in use before the
    // logs are read.
    const person = await register(a, b, 'registro@example.test', PNG_DATA_URL);
    await call(b, 'GET', `/api/user/${person.id}`, person.headers);
    const logs = a.log() + b.log();
    // Shows that requests were logged at all; with empty logs the two checks below would pass for
    // nothing.
    expect(logs).toContain('"reqId"');
    expect(logs).not.toContain(s3.credentials.secretAccessKey);
    // Searches for the bare token, so it is also found where it was logged without the 'Bearer '
    // in front.
    expect(logs).not.toContain(person.headers.authorization!.slice('Bearer '.length));
  });

  it('reads a review written through one server on the other at once, with the average it makes', async () => {
    const customer = await register(a, a, 'resena@example.test');
    const owner = await register(b, b, 'dueno-resena@example.test');
    const business = await createBusiness(db, { userId: owner.id, name: 'Negocio Reseñado' });
    // Reads the page as the review's writer, which is why the review turns up in `reviews_user`
    // and `reviews_no_user` stays empty.
    const page = async (server: ServerProcess) =>
      (await call<BusinessPage>(server, 'GET', `/api/business/${business}`, customer.headers)).body.response;

    const written = await call(a, 'POST', `/api/business/${business}/review`, customer.headers, {
      review: 'Muy bueno',
      rating: 4,
      business_id: business,
    });
    expect(written.status).toBe(201);
    expect(await page(b)).toMatchObject({ avg_rating: 4, reviews_user: [{ review: 'Muy bueno', rating: 4 }] });

    // Replaced through the other server: still one review, read at once on the first.
    expect((await call(b, 'PUT', `/api/review/${business}`, customer.headers, { rating: 2 })).status).toBe(200);
    const seen = await page(a);
    // The average is 2, not the 3 that ratings of 4 and 2 would make together, so the old rating
    // is gone.
    expect(seen).toMatchObject({ avg_rating: 2, reviews_no_user: [] });
    // The change sent no text, and the old 'Muy bueno' is not kept: the review is replaced as a
    // whole.
    expect(seen.reviews_user).toEqual([expect.objectContaining({ rating: 2, review: '' })]);
  });

  it('reads a chat message written through one server on the other at once, and its read marks', async () => {
    const customer = await register(a, a, 'escribe@example.test');
    const owner = await register(b, b, 'responde@example.test');
    const category = await createCategory(db, 'Categoría del Clúster');
    // Region 1 is the one `register` gives the customer. In any other region the message to the
    // category would not reach this business.
    const business = await createBusiness(db, { userId: owner.id, categoryId: category, regionId: 1 });
    // These endpoints are sent a form, where `call` sends JSON. No content type is set, because
    // `fetch` adds it together with the boundary of the form.
    const post = async (server: ServerProcess, path: string, headers: Headers, fields: [string, string][]) => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      const reply = await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers, body: form });
      return { status: reply.status, body: (await reply.json()) as { response: unknown } };
    };
    type Chat = { id: number; non_readed_business: number; messages: { id: number; message: string }[] };

    const sent = await post(a, '/api/chat', customer.headers, [
      ['user_id', String(customer.id)],
      ['business_category_id', String(category)],
      ['message', '¿Abren mañana?'],
    ]);
    expect(sent.status).toBe(201);
    // The business is new, so the first chat in its list is the one just opened.
    const [chat] = (await call<Chat[]>(b, 'GET', `/api/business/${business}/chats`, owner.headers)).body.response;
    expect(chat).toMatchObject({ non_readed_business: 1, messages: [{ message: '¿Abren mañana?' }] });

    expect((await post(b, `/api/chat/${chat!.id}/message`, owner.headers, [['message', 'Sí, a las 8']])).status).toBe(
      201,
    );
    const shown = (await call<Chat>(a, 'GET', `/api/chat/${chat!.id}/show`, customer.headers)).body.response;
    expect(shown.messages.map((m) => m.message)).toEqual(['¿Abren mañana?', 'Sí, a las 8']);

    // Taken from the list read before the answer, so it holds just the customer's one message.
    const marks = chat!.messages.map((m): [string, string] => ['message_id[]', String(m.id)]);
    expect((await post(a, '/api/chat/messages/markasread', owner.headers, marks)).status).toBe(200);
    const seen = (await call<Chat>(b, 'GET', `/api/chat/${chat!.id}/show`, owner.headers)).body.response;
    // The marks went through one server and the count is read on the other; the owner's own answer
    // does not count as unread either.
    expect(seen.non_readed_business).toBe(0);
  });

  // Has to be the last test, since it stops server `a` for good.
  it('finishes a request in flight when told to stop, then exits; the other server keeps serving', async () => {
    const person = await register(a, a, 'parada@example.test');
    const body = JSON.stringify({ name: 'Durante la parada' });
    // Replaced by the real stop once half of the request is out. It is read only after `answered`
    // has settled, when that has happened.
    let stopped: Promise<number | null> = Promise.resolve(null);
    // Half of the request reaches the server before the SIGTERM, the rest after it.
    const answered = new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      // The announced length is that of the whole body, so after the first part the server knows
      // that more is to come and keeps the request open.
      const req = httpRequest(`${a.baseUrl}/api/user/${person.id}`, {
        method: 'PUT',
        headers: { ...person.headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        // Reads the answer's body away, since an unread one would hold up the connection.
        res.resume();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
      });
      req.on('error', reject);
      // The first ten characters, `{"name":"D`, go out with the headers. They are plain ASCII, so
      // the cut splits no character.
      req.write(body.slice(0, 10));
      void sleep(500)
        .then(() => {
          // Kept but not returned: waiting for the stop here would hang, because the stop in turn
          // waits for the rest of this request. The half second after it lets the signal arrive
          // before that rest is sent.
          stopped = a.stop();
          return sleep(500);
        })
        .then(() => req.end(body.slice(10)));
    });

    // Its answer closes the connection, so the stop doesn't wait on the client to let it go.
    expect(await answered).toEqual({ status: 200, connection: 'close' });
    // On a failure the server's own log says which way the stop went.
    expect(await stopped, a.log()).toBe(0);
    // Reads the table itself, to show that the change was stored and not merely answered before
    // the process ended.
    expect(
      (await db.selectFrom('users').select('name').where('id', '=', person.id).executeTakeFirstOrThrow()).name,
    ).toBe('Durante la parada');
    expect((await fetch(`${b.baseUrl}/ready`)).status).toBe(200);
  });
});
