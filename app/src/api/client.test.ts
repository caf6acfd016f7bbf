/*
 * Runs the server client against a fake server, which answers from a callback and records the
 * requests it got, and checks both what went out and what the caller receives. Most groups build
 * the axios client directly; the last goes through the lazy wrapper, where loading the library can
 * itself fail. The client logs failed requests with console.error, so that method is replaced
 * around each test, and the failure tests read its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerClient } from './axiosClient';
import { lazyServerClient } from './client';
import { fakeServer } from 'test/fakeServer';

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the failures these tests cause on purpose. The spy is made anew for each test, so a
  // count of calls covers that test alone.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logged.mockRestore();
});

describe('request address', () => {
  it.each([
    ['http://srv:8080/', 'api/regions', 'http://srv:8080/api/regions'],
    ['http://srv:8080/', '/api/regions', 'http://srv:8080/api/regions'],
    ['http://srv:8080/v1/', '/api/business?keyword=pan&lat=8.5', 'http://srv:8080/v1/api/business?keyword=pan&lat=8.5'],
    ['http://srv:8080', 'api/regions', 'http://srv:8080/api/regions'],
  ])('base %s with path %s goes to %s', async (base, path, address) => {
    const client = createServerClient(base);
    const server = fakeServer(client, () => ({ status: 200, data: { response: [] } }));
    await client.get(path);
    // Comparing the whole list also proves that one call sends one request.
    expect(server.requests.map((request) => request.url)).toEqual([address]);
  });
});

describe('headers and bodies', () => {
  it('sends a record as JSON with both default headers', async () => {
    const client = createServerClient('http://srv/');
    const server = fakeServer(client, () => ({ status: 200, data: { response: 'ok' } }));
    await client.post('api/chat', { message: 'Hola', category_id: 3 });
    const [sent] = server.requests;
    if (sent === undefined) throw new Error('nothing was sent');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.headers['Access-Control-Allow-Origin']).toBe('true');
    expect(sent.body).toEqual({ message: 'Hola', category_id: 3 });
  });

  it('sends a multipart form as it is, not as JSON', async () => {
    const client = createServerClient('http://srv/');
    const server = fakeServer(client, () => ({ status: 200, data: { response: 'ok' } }));
    const form = new FormData();
    form.append('user_id', '7');
    form.append('image', new File(['x'], 'foto.jpg', { type: 'image/jpeg' }));
    await client.post('api/business/4/images', form);
    const [sent] = server.requests;
    if (sent === undefined) throw new Error('nothing was sent');
    // The same object, not a copy: under a JSON content type axios would turn the form into JSON
    // text, so the request interceptor removes that header first.
    expect(sent.body).toBe(form);
    // The header may be absent here, hence the empty text in its place.
    expect(sent.headers['Content-Type'] ?? '').not.toContain('application/json');
    expect(sent.headers['Access-Control-Allow-Origin']).toBe('true');
  });

  // The interceptor deletes the header from one request's config, not from the instance's
  // defaults. An empty form is enough, since the test there is on the body's class.
  it('keeps the default JSON type for the requests after a multipart one', async () => {
    const client = createServerClient('http://srv/');
    const server = fakeServer(client, () => ({ status: 200, data: { response: 'ok' } }));
    await client.post('api/chat/1/message', new FormData());
    await client.post('api/chat/messages/markasread', { chat_id: 1 });
    expect(server.requests[1]?.headers['Content-Type']).toBe('application/json');
  });
});

describe('failures', () => {
  it('logs a failed reply once and hands the same failure, status and body, to the caller', async () => {
    const client = createServerClient('http://srv/');
    const server = fakeServer(client, () => ({ status: 422, data: { response: { name: ['Requerido'] } } }));
    // Turns the rejection into a value to inspect. Had the call succeeded, this would hold the
    // reply, which has no nested response, and the match below would fail.
    const failure = await client.put('api/review/3', {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 422, data: { response: { name: ['Requerido'] } } } });
    expect(logged).toHaveBeenCalledTimes(1);
    // Identity holds because the Spanish message is written onto the axios error itself, and that
    // same object is rejected again.
    expect(logged.mock.calls[0][0]).toBe(failure);
    expect(server.requests).toHaveLength(1);
  });

  it('hands on a failure without a reply, carrying no status, and does not retry', async () => {
    const client = createServerClient('http://srv/');
    const server = fakeServer(client, () => 'no reply');
    const failure = await client.get('api/regions').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'No se pudo conectar con el servidor.' });
    expect((failure as { response?: unknown }).response).toBeUndefined();
    expect(logged.mock.calls[0][0]).toBe(failure);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the message of a failure, in Spanish', () => {
  // The rows follow the order of choice: no reply, a non-blank text, field messages joined by ".
  // ", 404, 500 and above, anything else. The blank 409 shows the fall-through: " " trims to
  // nothing and has no fields, and 409 is neither 404 nor at least 500, so the refusal sentence
  // with its code is used.
  it.each([
    ['no reply', 'no reply' as const, 'No se pudo conectar con el servidor.'],
    ['a text', { status: 422, data: { response: 'Elige al menos una estrella.' } }, 'Elige al menos una estrella.'],
    [
      'field messages',
      { status: 422, data: { response: { name: 'Campo requerido', price: 'Debe ser un número' } } },
      'Campo requerido. Debe ser un número',
    ],
    ['a 404 without a text', { status: 404, data: { response: {} } }, 'No encontramos lo que buscas.'],
    ['a 500 without a body', { status: 500 }, 'Ocurrió un error en el servidor (código 500).'],
    [
      'a 503 from a proxy page',
      { status: 503, data: '<html>Bad gateway</html>' },
      'Ocurrió un error en el servidor (código 503).',
    ],
    [
      'a 409 with a blank text',
      { status: 409, data: { response: ' ' } },
      'El servidor no aceptó la solicitud (código 409).',
    ],
  ])('with %s', async (_case, reply, message) => {
    const client = createServerClient('http://srv/');
    fakeServer(client, () => reply);
    const failure = await client.put('api/review/3', {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message });
  });

  // Only the message is reworded; status and body stay as they came.
  it('keeps the status and the reply for the screens that test them', async () => {
    const client = createServerClient('http://srv/');
    fakeServer(client, () => ({ status: 404, data: { response: 'Usuario no registrado' } }));
    const failure = await client.post('api/login', {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'Usuario no registrado',
      response: { status: 404, data: { response: 'Usuario no registrado' } },
    });
  });
});

describe('the HTTP library fetched on demand', () => {
  it('sends requests in the order asked, with the bearer set before or after the library came', async () => {
    const client = lazyServerClient('http://srv/');
    const server = fakeServer(client, () => ({ status: 200, data: { response: 'ok' } }));
    // Set before the axios instance exists. The wrapper hands this same defaults object to the
    // instance, which reads it as each request leaves.
    client.defaults.headers.common['Authorization'] = 'Bearer first';
    // Both calls start before the library is there and wait on one shared promise, whose callbacks
    // run in the order they were added.
    const both = Promise.all([client.get('api/regions'), client.post('api/chat', { message: 'Hola' })]);
    await both;
    client.defaults.headers.common['Authorization'] = 'Bearer second';
    // A header the request names itself wins over the shared one; the delete after it names none
    // and takes "Bearer second".
    await client.get('api/regions', { headers: { Authorization: 'Bearer own' } });
    await client.delete('api/logout');
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers['Authorization']}`)).toEqual([
      'GET http://srv/api/regions Bearer first',
      'POST http://srv/api/chat Bearer first',
      'GET http://srv/api/regions Bearer own',
      'DELETE http://srv/api/logout Bearer second',
    ]);
  });

  it('fails a request whose library did not come, and fetches it again for the next', async () => {
    // Stands in for the dynamic import: the first call rejects, later ones give the real factory.
    const load = vi
      .fn<() => Promise<{ createServerClient: typeof createServerClient }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ createServerClient });
    const client = lazyServerClient('http://srv/', load);
    const server = fakeServer(client, () => ({ status: 200, data: { response: [] } }));
    // The loader's error arrives with its own text, as no axios instance exists yet to reword it.
    await expect(client.get('api/regions')).rejects.toThrow('Failed to fetch');
    await expect(client.get('api/regions')).resolves.toMatchObject({ status: 200 });
    // Two loads, because a failed one clears the stored promise; if it were kept, each later
    // request would reject with the old error.
    expect(load).toHaveBeenCalledTimes(2);
    // The first request never left and isn't sent later; only the second reached the server.
    expect(server.requests).toHaveLength(1);
  });
});
