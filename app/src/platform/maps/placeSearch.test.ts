/*
 * Exercises place search from the typed text to the finished places, replacing only the network
 * beneath it. A test sets the reply of the server or the geocoder, searches through
 * placeSearchFor, then checks the places or the error along with the requests that were recorded.
 * The replies and records are shared variables, reset before a test and read when a request is
 * made, so a test may change a reply between two searches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { api } from 'src/api/client';
import { PlaceSearchError } from './errors';
import { placeSearchFor } from './placeSearch';

// The server is answered at the HTTP boundary (an adapter under $api), the geocoder at `fetch`.

type Reply = { status: number; data?: unknown } | 'no reply';

let serverReply: Reply;
let serverAsked: string[];
/**
 * A Response is what fetch resolves with; an Error is what it rejects with.
 */
let geocoderReply: Response | Error;
const geocoderAsked = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

const adapter: AxiosAdapter = async (config) => {
  // getUri joins the base address, path and encoded parameters, so tests see the address as it
  // would be sent.
  serverAsked.push(axios.getUri(config));
  // An error without a response is how axios reports that nothing came back.
  if (serverReply === 'no reply') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const response: AxiosResponse = {
    data: serverReply.data,
    status: serverReply.status,
    statusText: '',
    headers: {},
    config,
  };
  if (serverReply.status < 400) return response;
  throw new AxiosError(
    'Request failed with status code ' + serverReply.status,
    AxiosError.ERR_BAD_RESPONSE,
    config,
    {},
    response,
  );
};

/**
 * Taken while the module loads, before a beforeEach has put the test adapter in its place.
 */
const originalAdapter = api.defaults.adapter;

beforeEach(() => {
  serverAsked = [];
  serverReply = { status: 200, data: { response: [] } };
  geocoderReply = Response.json([]);
  // mockReset drops the calls of the previous test together with the implementation, so the
  // implementation has to be given again after it.
  geocoderAsked.mockReset().mockImplementation(async () => {
    if (geocoderReply instanceof Error) throw geocoderReply;
    return geocoderReply;
  });
  api.defaults.adapter = adapter;
  // The geocoder search looks up the global fetch at the moment it asks, so the stub is found
  // without being passed in.
  vi.stubGlobal('fetch', geocoderAsked);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  api.defaults.adapter = originalAdapter;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  // A search that succeeds is turned into a plain Error, which then fails the class check below;
  // otherwise an unexpected success could slip through.
  const failure = await promise.then(
    () => new Error('the search succeeded'),
    (error: Error) => error,
  );
  expect(failure).toBeInstanceOf(PlaceSearchError);
  return failure;
}

describe('choosing where to search', () => {
  // The last two columns are the number of requests expected at the server and at the geocoder;
  // the second column only serves the test's title.
  it.each([
    ['', 'the server', 1, 0],
    ['https://geo.test', 'the geocoder', 0, 1],
  ])('with geocoder address "%s" asks %s', async (geocoderUrl, _who, toServer, toGeocoder) => {
    await placeSearchFor(geocoderUrl)('plaza');
    expect(serverAsked).toHaveLength(toServer);
    expect(geocoderAsked).toHaveBeenCalledTimes(toGeocoder);
  });

  it.each(['', 'https://geo.test'])('asks nobody for a blank text (geocoder "%s")', async (geocoderUrl) => {
    await expect(placeSearchFor(geocoderUrl)('  ')).resolves.toEqual([]);
    expect(serverAsked).toHaveLength(0);
    expect(geocoderAsked).not.toHaveBeenCalled();
  });
});

describe('asking again for the same text', () => {
  it('asks once for a text repeated while in flight or answered, again for another text', async () => {
    const search = placeSearchFor('');
    // The second search starts before the first is answered and differs only in outer spaces, so
    // both share one request.
    await Promise.all([search('plaza'), search(' plaza ')]);
    await search('plaza');
    expect(serverAsked).toHaveLength(1);
    await search('parque');
    await search('plaza');
    // Only the latest text is remembered: 'parque' displaces 'plaza', which must then be asked for
    // again, making 1 + 1 + 1 requests.
    expect(serverAsked).toHaveLength(3);
  });

  it('asks again after a failure', async () => {
    const search = placeSearchFor('');
    serverReply = { status: 500, data: { response: 'Error interno' } };
    // The failed answer is forgotten by a handler attached before the one in failureOf, so it is
    // already gone when this line finishes.
    await failureOf(search('plaza'));
    serverReply = { status: 200, data: { response: [{ name: 'Plaza', address: '', lat: 1, lng: 2 }] } };
    await expect(search('plaza')).resolves.toHaveLength(1);
    expect(serverAsked).toHaveLength(2);
  });
});

describe('the server places', () => {
  // One search serves the whole block, so its memory of the last text passes from test to test.
  // The failing cases below can all ask for 'plaza' because failures are forgotten; a successful
  // 'plaza' just before them would be served again in place of their replies.
  const search = placeSearchFor('');

  it('sends the trimmed text as q and gives the located places in the kit shape', async () => {
    // The first place has its longitude as text and must come out as a number, the second has no
    // latitude and must be dropped, and the third lacks components and must get an empty list.
    serverReply = {
      status: 200,
      data: {
        response: [
          {
            name: 'Panadería Sol',
            address: 'Av. 3, Mérida, Mérida',
            lat: 8.59,
            lng: '-71.14',
            components: [{ types: ['locality'], longName: 'Mérida', shortName: 'Mérida' }],
          },
          { name: 'Sin sitio', address: '', lat: null, lng: 2 },
          { name: 'Otra', address: 'Calle 1', lat: 10, lng: -66 },
        ],
      },
    };
    const places = await search(' café & pan ');
    // The outer spaces are gone, inner ones become +, and the & is escaped as %26 so that it can't
    // end the parameter early.
    expect(serverAsked).toEqual([expect.stringMatching(/\/api\/places\?q=caf%C3%A9\+%26\+pan$/)]);
    expect(places).toEqual([
      {
        name: 'Panadería Sol',
        address: 'Av. 3, Mérida, Mérida',
        lat: 8.59,
        lng: -71.14,
        components: [{ types: ['locality'], longName: 'Mérida', shortName: 'Mérida' }],
      },
      { name: 'Otra', address: 'Calle 1', lat: 10, lng: -66, components: [] },
    ]);
  });

  // The first two cases fail in the request and share a message; the third is answered with 200
  // and fails only when the reply proves not to be a list.
  it.each([
    ['an error status', { status: 500, data: { response: 'Error interno' } }, /server did not answer/],
    ['no reply', 'no reply', /server did not answer/],
    ['a reply that is not a list', { status: 200, data: { response: 'nada' } }, /unreadable reply/],
  ] as const)('rejects with a PlaceSearchError on %s', async (_case, reply, message) => {
    serverReply = reply;
    const failure = await failureOf(search('plaza'));
    expect(failure.message).toMatch(message);
  });
});

describe('the geocoder', () => {
  // City and state bear the same name, so the test using this entry also shows that equal names
  // are kept as separate components.
  const plaza = {
    name: 'Plaza Bolívar',
    display_name: 'Plaza Bolívar, Avenida 3, Mérida, Municipio Libertador, Mérida, 5101, Venezuela',
    lat: '8.5964',
    lon: '-71.1441',
    address: {
      suburb: 'El Llano',
      city: 'Mérida',
      state: 'Mérida',
      postcode: '5101',
      country: 'Venezuela',
      country_code: 've',
    },
  };

  // The second address has a path and a trailing slash: the path must be kept and the slash not
  // doubled.
  it.each([
    ['https://geo.test', 'https://geo.test/search'],
    ['https://geo.test/nominatim/', 'https://geo.test/nominatim/search'],
  ])('at %s asks %s in JSON for the text with its address parts', async (base, path) => {
    await placeSearchFor(base)('plaza bolívar');
    expect(geocoderAsked).toHaveBeenCalledWith(
      path + '?format=json&q=plaza+bol%C3%ADvar&addressdetails=1',
      expect.anything(),
    );
  });

  it('gives each located result in the kit shape, address parts named as Google names them', async () => {
    // The second result has no name and takes the first part of its address, 'Calle 5'. The third
    // has an empty latitude, which must count as missing and not as 0.
    geocoderReply = Response.json([
      plaza,
      { display_name: 'Calle 5, Ejido', lat: '8.55', lon: '-71.24' },
      { display_name: 'x', lat: '', lon: '1' },
    ]);
    const places = await placeSearchFor('https://geo.test')('plaza');
    expect(places).toEqual([
      {
        name: 'Plaza Bolívar',
        address: plaza.display_name,
        lat: 8.5964,
        lng: -71.1441,
        components: [
          { types: ['neighborhood'], longName: 'El Llano', shortName: 'El Llano' },
          { types: ['locality'], longName: 'Mérida', shortName: 'Mérida' },
          { types: ['administrative_area_level_1'], longName: 'Mérida', shortName: 'Mérida' },
          { types: ['country'], longName: 'Venezuela', shortName: 'VE' },
          { types: ['postal_code'], longName: '5101', shortName: '5101' },
        ],
      },
      { name: 'Calle 5', address: 'Calle 5, Ejido', lat: 8.55, lng: -71.24, components: [] },
    ]);
  });

  // The cases stop at successive steps: the status check, the request itself, the JSON parsing and
  // the list check. The replies are functions because a Response's body can be read only once, so
  // it is made when the test runs.
  it.each([
    ['an error status', () => new Response('busy', { status: 503 }), /geocoder answered 503/],
    ['no connection', () => new TypeError('Failed to fetch'), /could not be reached/],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), /unreadable reply/],
    ['JSON that is not a list', () => Response.json({ error: 'Unable to geocode' }), /unreadable reply/],
  ])('rejects with a PlaceSearchError on %s', async (_case, reply, message) => {
    geocoderReply = reply();
    const failure = await failureOf(placeSearchFor('https://geo.test')('plaza'));
    expect(failure.message).toMatch(message);
  });
});
