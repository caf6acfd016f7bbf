/*
 * Sends injected requests past the server's size and rate limits and checks the status and
 * envelope of each refusal. The size suite lowers the picture limit to 64 KiB, and the rate suite
 * lowers the request counts to 3 and 2. Each suite shares one app among its tests, so rate counts
 * carry over from test to test, and the tests keep apart by using different remote addresses.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, TOO_MANY_REQUESTS } from '../src/http/limits.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { createRegion, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';
import { jpegOfSize, storedPictures } from './helpers/pictures.js';
import { signInRequest } from './helpers/signin.js';

/**
 * Base64 writes four characters for every three bytes, so 65,536 bytes become 87,384 characters.
 * The body limit of a route that takes pictures has to leave room for that growth.
 */
const PICTURE_MAX_BYTES = 64 * 1024;
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

// Limits are the server's, whatever the database: SQLite is enough.
describe('body limits', () => {
  let t: TestApp;
  let user: { id: number };
  let headers: { authorization: string };

  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { pictureMaxBytes: PICTURE_MAX_BYTES, devSignin: true } });
    await createRegion(t.db, 'Mérida');
    ({ user, headers } = await signedInUser(t.db));
  });
  afterAll(() => t.close());

  it('answers 413 in the envelope to a body past the small limit on a route that takes no picture', async () => {
    // The note alone is as long as the limit, and the JSON around it adds 11 bytes, which takes
    // the body just past it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      payload: { note: 'x'.repeat(BODY_LIMIT) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ response: 'La solicitud es demasiado grande' });
  });

  it('takes a picture of the largest size on a route that takes pictures', async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/user/${user.id}`,
      headers,
      payload: { picture: dataUrl(await jpegOfSize(PICTURE_MAX_BYTES)) },
    });
    expect(res.statusCode).toBe(200);
  });

  it('checks the bearer token before it reads a large body', async () => {
    // No authorization header goes with this. The 262,144 characters are also too many for a
    // picture, so a 401 instead of a 413 shows which check comes first.
    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/user/${user.id}`,
      payload: { picture: 'x'.repeat(PICTURE_MAX_BYTES * 4) },
    });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['on a route that takes none', '/api/chat/messages/markasread', BODY_LIMIT],
    ['past the picture limit', '/api/business/1/images', PICTURE_MAX_BYTES * 2],
  ])('answers 413 to a form %s, storing nothing', async (_case, url, size) => {
    // The folder is compared with its earlier state, not with an empty one, because the tests
    // share it and an earlier upload may have left a picture there.
    const before = await storedPictures(t.picturesDir);
    const form = await multipartForm([
      ['images[]', Buffer.alloc(size, 0xff)],
      ['message_id[]', '1'],
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(413);
    expect(typeof res.json().response).toBe('string');
    expect(await storedPictures(t.picturesDir)).toEqual(before);
  });

  it('answers 411 to a form of unknown length, whose size no limit could hold', async () => {
    // A stream has no known length, so inject sends no content-length header as it would for a
    // buffer.
    const form = await multipartForm([['message_id[]', '1']]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/chat/messages/markasread',
      headers: { ...headers, ...form.headers },
      payload: Readable.from([form.payload]),
    });
    expect(res.statusCode).toBe(411);
    expect(typeof res.json().response).toBe('string');
  });
});

describe('rate limits', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { devSignin: true, signInRateLimit: 3, uploadRateLimit: 2 } });
    await createRegion(t.db, 'Mérida');
  });
  afterAll(() => t.close());

  const from = (remoteAddress: string) => ({ remoteAddress });

  it('answers 429 in the envelope past the sign-in limit of one address, and serves the others', async () => {
    // The person has a token but never registers, so a login that gets past the limiter ends in
    // 404. The token is asked for from inject's default address and takes nothing from the
    // allowance of 10.0.0.1.
    const request = await signInRequest(t.app, { email: 'limitada@example.test', name: 'L' });
    const login = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', payload: request, ...from(remoteAddress) });
    for (let n = 0; n < 3; n++) expect((await login('10.0.0.1')).statusCode).toBe(404);
    const refused = await login('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ response: TOO_MANY_REQUESTS });
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await login('10.0.0.2')).statusCode).toBe(404);
  });

  // The last column must match the limits set in beforeAll. All three cases use one address, yet
  // each starts with a full allowance, so the routes are counted apart.
  it.each([
    ['the registration', 'POST', '/api/register', 3],
    ['the dev sign-in', 'POST', '/dev-signin/token', 3],
    ['an upload', 'PUT', '/api/user/1', 2],
  ])('limits %s', async (_case, method, url, max) => {
    const { headers } = await signedInUser(t.db);
    const send = () =>
      t.app.inject({ method: method as 'POST' | 'PUT', url, headers, payload: {}, ...from('10.0.0.9') });
    // The empty payload may be refused for other reasons, and such a reply still uses up one
    // request. With a limit of 2, the third request is the first to get 429.
    for (let n = 0; n < max; n++) expect((await send()).statusCode).not.toBe(429);
    expect((await send()).statusCode).toBe(429);
  });
});
