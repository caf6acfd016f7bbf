// For the tests of the business page and its dialogs: a business as the server sends it, and the
// page mounted on it with the server answered at the HTTP boundary and a map kit that only notes.
import { defineComponent, h, provide } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { apiPath, fail, inLayout, mountApp, ok, storeSignedIn, type FakeReply, type SentRequest } from 'test/app';
import { buttonNamed, tapNamed } from 'test/buttons';
import { mapsKey, type MapOptions, type MapView, type MarkerOptions, type MapsKit } from 'src/platform/maps';
import { scrollNear, watchScrolling } from 'test/nearScreen';
import PerfilComercial from 'src/pages/business/PerfilComercial.vue';
// The page's dialogs come on demand; loaded here, each opens within a test's few ticks as in the app once fetched.
import 'src/components/Productos.vue';
import 'src/pages/business/AddReview.vue';
import 'src/pages/business/ContactDialog.vue';
import 'src/pages/business/GaleriaPublic.vue';
import 'src/pages/business/PictureDialog.vue';
import 'src/pages/business/ReviewReplyDialog.vue';
import 'src/components/YesNoDialog.vue';
import { fetchBusinessPageAhead } from 'src/pages/business/pageAhead';

export const review = (id: number, fields: object = {}) => ({
  id,
  review: `Reseña ${id}`,
  rating: 4,
  created_at: '2024-05-01',
  updated_at: '2024-05-01',
  user_id: 100 + id,
  business_id: 9,
  user: { id: 100 + id, name: `Cliente ${id}`, image: `http://srv/u${id}.jpg` },
  ...fields,
});

export const SCHEDULE = [
  { name: 'Lunes a viernes', opend: true, open: '08:00', close: '13:45' },
  { name: 'Sábado', opend: true, open: '12:00', close: '00:30' },
  { name: 'Domingo', opend: false, open: '', close: '' },
];

export const business = (fields: object = {}) => ({
  id: 9,
  user_id: 7,
  name: 'Sabores del Páramo',
  description: 'Cocina andina',
  address: 'Av. 3',
  city: 'Mérida',
  state: 'Mérida',
  latitude: 8.59524,
  longitude: '-71.1434',
  category: { id: 4, name: 'Restaurantes', image: '' },
  business_category_id: 4,
  phone: '0274-2520000',
  phone_whatsapp: '584141234567',
  facebook_url: 'https://www.facebook.com/sabores',
  instagram_url: 'https://www.instagram.com/sabores',
  schedule: JSON.stringify(SCHEDULE),
  logo_image: 'http://srv/logo.jpg',
  cover_image: 'http://srv/cover.jpg',
  ispremium: 1,
  avg_rating: 4.25,
  reviews_user: [],
  reviews_no_user: [review(1), review(2)],
  ...fields,
});

export const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, image: `http://srv/g${i + 1}.jpg` }));

/** The maps drawn since the test began, with their markers. */
export const drawnMaps: { options: MapOptions; markers: MarkerOptions[] }[] = [];

const notingKit: MapsKit = {
  form: 'leaflet',
  searchPlaces: () => Promise.resolve([]),
  createMap: (_element, options) => {
    const map = { options, markers: [] as MarkerOptions[] };
    drawnMaps.push(map);
    return Promise.resolve({
      addMarker: (marker: MarkerOptions) => map.markers.push(marker),
      destroy: () => {},
    } as unknown as MapView);
  },
};

const WithNotingMaps = defineComponent({
  name: 'WithNotingMaps',
  setup() {
    provide(mapsKey, () => Promise.resolve(notingKit));
    return () => h(PerfilComercial);
  },
});

export type Replies = Partial<
  Record<'business' | 'products' | 'images' | 'favorites' | 'sent', FakeReply | Promise<FakeReply>>
>;

function replyFor(request: SentRequest, replies: Replies): FakeReply | Promise<FakeReply> {
  const path = apiPath(request);
  if (request.method !== 'GET') return replies.sent ?? ok('ok');
  if (path === 'api/business/9') return replies.business ?? ok(business());
  if (path === 'api/business/9/products') return replies.products ?? ok([]);
  if (path === 'api/business/9/images') return replies.images ?? ok(photos(5));
  // Another business: its record with its own id and name, nothing else.
  const other = /^api\/business\/(\d+)$/.exec(path);
  if (other !== null) return ok(business({ id: Number(other[1]), name: `Empresa ${other[1]}` }));
  if (/^api\/business\/\d+\/(products|images)$/.test(path)) return ok([]);
  if (path === 'api/user/4/favorites') return replies.favorites ?? ok([{ business_id: 3 }]);
  return fail(404, 'No encontrado');
}

/**
 * Signs in as user 4 (or `userId`) and opens business 9 (or `at`) as the app's routes do, its first
 * requests started by the navigation. The map's place is scrolled near the screen unless `scrolled`
 * is false.
 */
export async function showBusiness(
  replies: Replies = {},
  options: { at?: string; userId?: number | string; scrolled?: boolean } = {},
) {
  drawnMaps.length = 0;
  for (const hint of document.head.querySelectorAll('link[rel="preload"]')) hint.remove();
  watchScrolling();
  storeSignedIn({ id: (options.userId ?? 4) as number });
  const app = await mountApp({
    at: options.at ?? '/empresa/9',
    routes: inLayout([
      { path: '/empresa/:id', beforeEnter: fetchBusinessPageAhead, component: WithNotingMaps },
      {
        path: '/perfil-comercial/:id?',
        name: 'perfil-comercial',
        beforeEnter: fetchBusinessPageAhead,
        component: WithNotingMaps,
      },
    ]),
    answer: (request) => replyFor(request, replies),
  });
  // The map's place is watched from the page's first drawing on.
  await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
  if (options.scrolled !== false) {
    scrollNear('.business-map__box');
    await flushPromises();
  }
  const text = () => app.wrapper.text();
  /** The requests that change something, as "METHOD path". */
  const sent = () => app.server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${apiPath(r)}`);
  return { ...app, text, button: buttonNamed, tap: tapNamed, sent };
}

/** The message of the blocking alert box, or null while none is shown. */
export const alertText = (): string | null => document.querySelector('.q-dialog__message')?.textContent ?? null;

/** Lets a closing dialog finish its transition. */
export const dialogClosed = () => new Promise((done) => setTimeout(done, 400));
