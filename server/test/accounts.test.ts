/*
 * Sends sign-in, registration and logout requests to a test app through inject, and repeats the
 * whole suite for each kind of database. The tests of one kind share a single app, database and
 * pictures folder, so they keep to e-mail addresses of their own and compare stored pictures
 * before and after instead of expecting an empty folder. The first test has to stay first, because
 * it expects the whole sessions table to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion } from './helpers/fixtures.js';
import { BODY_LIMIT } from '../src/http/limits.js';
import { FAKE_JPEG_DATA_URL, noisyJpegDataUrl, PNG_DATA_URL, storedPictures } from './helpers/pictures.js';
import { registerAndLogin, signInRequest } from './helpers/signin.js';

describe.each(databaseKinds)('sign-in and registration (%s)', (kind) => {
  let t: TestApp;
  let merida: number;
  let caracas: number;

  beforeAll(async () => {
    // Later tests lean on these values: the administrator test signs in with the listed e-mail,
    // and the expected picture addresses begin with `publicBaseUrl`.
    t = await buildTestApp(kind, {
      config: { devSignin: true, adminEmails: ['jefa@example.test'], publicBaseUrl: 'https://vemo.example.test' },
    });
    merida = await createRegion(t.db, 'Mérida');
    caracas = await createRegion(t.db, 'Caracas');
  });
  afterAll(() => t.close());

  // Both helpers return the raw response without checking it, so they serve the refusals as well
  // as the successes.
  const login = (payload: object) => t.app.inject({ method: 'POST', url: '/api/login', payload });
  const register = (payload: object) => t.app.inject({ method: 'POST', url: '/api/register', payload });

  it('answers 404 "Usuario no registrado" to an account nobody registered, and opens no session', async () => {
    const res = await login(await signInRequest(t.app, { email: 'nadie@example.test', name: 'Nadie' }, merida));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'Usuario no registrado' });
    // Reads the whole table, not one user's rows: a session left by an earlier test would fail it.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('registers an account, then signs it in with a token that opens its own record', async () => {
    const request = await signInRequest(t.app, { email: 'Ana@Example.test', name: 'Ana' }, merida);
    // The capitals in the e-mail and the spaces around the name are deliberate: the record
    // expected below has the e-mail in lower case and the name trimmed.
    const registered = await register({ ...request, name: ' Ana Rondón ', picture: PNG_DATA_URL });
    expect(registered.statusCode).toBe(201);
    expect(registered.json().response).toMatchObject({
      name: 'Ana Rondón',
      email: 'ana@example.test',
      region_id: merida,
      rol: 'user',
    });

    // The same request with only the region changed, so a new region in the reply can come from
    // nothing but this sign-in.
    const res = await login({ ...request, region_id: caracas });
    expect(res.statusCode).toBe(200);
    const reply = res.json().response;
    expect(reply).toMatchObject({ email: 'ana@example.test', rol: 'user', business: null, region_id: caracas });
    // The PNG sent at registration comes back as an address under the configured base, with a file
    // name of 32 hexadecimal digits.
    expect(reply.picture).toMatch(/^https:\/\/vemo\.example\.test\/pictures\/[0-9a-f]{32}\.png$/);
    expect(reply.token.length).toBeGreaterThanOrEqual(43);

    const own = await t.app.inject({
      method: 'GET',
      url: `/api/user/${reply.id}`,
      headers: { authorization: `Bearer ${reply.token}` },
    });
    expect(own.statusCode).toBe(200);
    // The region sent with the sign-in became the account's region.
    expect(own.json().response).toMatchObject({ id: reply.id, region_id: caracas, image: reply.picture });

    // The table must hold the hash of the token and not the token itself. Exactly one row also
    // shows that registering opened no session: only the sign-in did.
    const stored = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', reply.id).execute();
    expect(stored).toEqual([{ token_hash: hashToken(reply.token) }]);
  });

  it('signs in with the registration’s own record, a 500 × 500 picture included, storing it once', async () => {
    const request = await signInRequest(t.app, { email: 'foto500@example.test', name: 'Foto' }, merida);
    const record = { ...request, name: 'Foto Grande', picture: await noisyJpegDataUrl(500, 500) };
    // Guards the premise of the test. The picture text alone is longer than the limit, so the
    // whole body is too; a smaller picture would pass without proving that larger bodies are taken
    // here.
    expect(record.picture.length).toBeGreaterThan(BODY_LIMIT);
    expect((await register(record)).statusCode).toBe(201);
    const afterRegistration = await storedPictures(t.picturesDir);

    // Sends the complete registration record again, picture included, as a client that kept it
    // would.
    const res = await login(record);
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toMatchObject({ name: 'Foto Grande', email: 'foto500@example.test' });
    // The same list of files as after the registration means that the sign-in stored no second
    // copy.
    expect(await storedPictures(t.picturesDir)).toEqual(afterRegistration);
  });

  it('answers 409 to a second registration of the same social account, and keeps the first', async () => {
    const person = { email: 'doble@example.test', name: 'Doble' };
    await registerAndLogin(t.app, person, merida);
    // Name and region both differ from the first registration, so an overwrite of either would
    // show in the row read below.
    const again = await register({ ...(await signInRequest(t.app, person, caracas)), name: 'Otra' });
    expect(again.statusCode).toBe(409);
    const users = await t.db
      .selectFrom('users')
      .select(['name', 'region_id'])
      .where('email', '=', 'doble@example.test')
      .execute();
    // A single row also rules out a second account under the same e-mail.
    expect(users).toEqual([{ name: 'Doble', region_id: merida }]);
  });

  it('gives an account registered without a picture a stored picture of its own', async () => {
    // Earlier tests leave pictures in the shared folder, so the new one is found by difference.
    const before = await storedPictures(t.picturesDir);
    const request = await signInRequest(t.app, { email: 'sinfoto@example.test', name: 'Sin Foto' }, merida);
    const res = await register({ ...request, name: 'Sin Foto' });
    expect(res.statusCode).toBe(201);
    const image: string = res.json().response.image;
    const added = (await storedPictures(t.picturesDir)).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    // Ties the address in the reply to the one file that appeared, so it can't be a picture that
    // was already there.
    expect(image).toBe(`https://vemo.example.test/pictures/${added[0]}`);
  });

  // The first and third texts fail as data URLs, while the second is refused for its content,
  // hence its different message.
  it.each([
    ['a text that is no data URL', 'no-es-una-imagen', 'Imagen no válida'],
    ['a data URL whose content is no picture', FAKE_JPEG_DATA_URL, 'La imagen debe ser JPEG, PNG o WebP'],
    ['a data URL with characters outside base64', 'data:image/png;base64,iVBOR*w0K', 'Imagen no válida'],
  ])('refuses a registration with %s (422), storing nothing', async (_case, picture, message) => {
    const before = await storedPictures(t.picturesDir);
    // The length of the picture text keeps the cases apart: it is 16 for the first and 31 for the
    // third.
    const email = `foto${before.length}${picture.length}@example.test`;
    const res = await register({
      ...(await signInRequest(t.app, { email, name: 'Foto' }, merida)),
      name: 'Foto',
      picture,
    });
    expect(res.statusCode).toBe(422);
    // This refusal is an object keyed by the field, where the unregistered sign-in above gets a
    // plain text.
    expect(res.json()).toEqual({ response: { picture: message } });
    expect(await storedPictures(t.picturesDir)).toEqual(before);
    // No account may remain without its picture: the refusal covers the whole registration.
    expect(await t.db.selectFrom('users').select('id').where('email', '=', email).execute()).toEqual([]);
  });

  // Each case replaces one field of a request that is otherwise valid, so the status expected
  // belongs to that field alone.
  it.each([
    ['an unknown region', () => ({ region_id: 999 }), 422],
    ['a social token nobody issued', () => ({ access_token: 'vemo-dev.forged.token' }), 401],
    ['an unknown provider', () => ({ provider: 'myspace' }), 422],
  ])('refuses to register with %s', async (_case, change, status) => {
    const request = await signInRequest(t.app, { email: 'rechazo@example.test', name: 'R' }, merida);
    // `change()` is spread last so that its field wins over the valid one. All the cases share one
    // e-mail, which works because none of them may create the account.
    const res = await register({ ...request, name: 'R', ...change() });
    expect(res.statusCode).toBe(status);
    expect(await t.db.selectFrom('users').select('id').where('email', '=', 'rechazo@example.test').execute()).toEqual(
      [],
    );
  });

  it('keeps the account’s region when the sign-in names a region that does not exist', async () => {
    const person = { email: 'viajera@example.test', name: 'Viajera' };
    await registerAndLogin(t.app, person, caracas);
    // No region has this id. Registration refuses an unknown region with 422, but a sign-in must
    // still succeed and fall back on the region the account has.
    const res = await login(await signInRequest(t.app, person, 31337));
    expect(res.statusCode).toBe(200);
    expect(res.json().response.region_id).toBe(caracas);
  });

  it('gives the administrator role at sign-in to the configured e-mails only', async () => {
    // Both accounts are made in the same way and differ only in their e-mail, so the role can come
    // only from the configured list.
    const boss = await registerAndLogin(t.app, { email: 'jefa@example.test', name: 'Jefa' }, merida);
    const other = await registerAndLogin(t.app, { email: 'empleado@example.test', name: 'Empleado' }, merida);
    expect([boss.rol, other.rol]).toEqual(['admin', 'user']);
  });

  it('revokes on logout exactly the session it came with', async () => {
    const person = { email: 'salida@example.test', name: 'Salida' };
    const first = await registerAndLogin(t.app, person, merida);
    // A second session of the same person, open beside the first. Without it, a logout that ended
    // every session of the user would pass unnoticed.
    const second = (await login(await signInRequest(t.app, person, merida))).json().response;

    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: first.headers });
    expect(out.statusCode).toBe(200);
    // The same address is asked with each token in turn: the one that logged out gets 401 and the
    // other still reads the record.
    const withRevoked = await t.app.inject({ method: 'GET', url: `/api/user/${first.id}`, headers: first.headers });
    expect(withRevoked.statusCode).toBe(401);
    const withOther = await t.app.inject({
      method: 'GET',
      url: `/api/user/${first.id}`,
      headers: { authorization: `Bearer ${second.token}` },
    });
    expect(withOther.statusCode).toBe(200);
    // Signing out again still succeeds: nobody is kept signed in by a session that is already over.
    expect((await t.app.inject({ method: 'POST', url: '/api/logout', headers: first.headers })).statusCode).toBe(200);
  });

  it('answers the signed-in owner’s whole business record, its category as a record and its tags by name', async () => {
    const owner = await registerAndLogin(t.app, { email: 'duena@example.test', name: 'Dueña' }, merida);
    const category = await createCategory(t.db, 'Panaderías');
    // Made after the owner's first sign-in, so the business can only appear in the reply to the
    // next one.
    const businessId = await createBusiness(t.db, {
      userId: owner.id,
      name: 'La Espiga',
      categoryId: category,
      regionId: merida,
      tags: ['pan', 'dulces'],
      logoImage: 'https://cdn.example.test/logo.jpg',
    });
    const res = await login(await signInRequest(t.app, { email: 'duena@example.test', name: 'Dueña' }, merida));
    // Tags are compared in order and in number. The test gives no cover and no coordinates, so
    // those values are what a business made without them carries.
    expect(res.json().response.business).toMatchObject({
      id: businessId,
      user_id: owner.id,
      name: 'La Espiga',
      business_category_id: category,
      category: { id: category, name: 'Panaderías' },
      tags: [{ name: 'pan' }, { name: 'dulces' }],
      logo_image: 'https://cdn.example.test/logo.jpg',
      cover_image: '',
      ispremium: 0,
      latitude: 8.59524,
      longitude: -71.1434,
    });
  });
});
