// For the tests of the business editor: a business as the server sends it, a maps kit that notes
// what it draws and lets the test drag and tap, croppers that hold what the test says, and the
// editor mounted with the server answered at the HTTP boundary.
import { vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import {
  apiPath,
  fail,
  inLayout,
  mountApp,
  ok,
  settle,
  storeSignedIn,
  type FakeReply,
  type SentRequest,
} from 'test/app';
import {
  mapsKey,
  type LatLng,
  type MapMarker,
  type MapOptions,
  type MapView,
  type MapsKit,
  type MarkerOptions,
  type Place,
} from 'src/platform/maps';
import { scrollNear, watchScrolling } from 'test/nearScreen';
import PerfilEditor from 'src/pages/editor/PerfilEditor.vue';
// The premium tab comes on demand; loaded here, it shows within a test's few ticks as in the app once fetched.
import 'src/pages/editor/PerfilPremium.vue';

export const record = (fields: object = {}) => ({
  id: 7,
  user_id: 4,
  name: 'Panadería La Espiga',
  description: 'Pan de cada día',
  address: 'Calle 26',
  city: 'Mérida',
  state: 'Mérida',
  latitude: 8.6,
  longitude: -71.15,
  category: { id: 3, name: 'Panaderías', image: '' },
  business_category_id: 3,
  region_id: 1,
  tags: [{ name: 'pan' }, { name: 'dulces' }],
  phone: '0424-0000000',
  phone_whatsapp: '',
  facebook_url: '',
  instagram_url: '',
  schedule: null,
  logo_image: 'http://srv/pictures/logo.jpg',
  cover_image: 'http://srv/pictures/cover.jpg',
  profile_image: '',
  ispremium: 0,
  avg_rating: 4,
  created_at: '2024-05-01',
  updated_at: '2024-05-01',
  reviews_user: [],
  reviews_no_user: [],
  ...fields,
});

export const categories = [
  { id: 3, name: 'Panaderías', image: '' },
  { id: 5, name: '', image: '' },
];

/** A place as the kit's search gives it. */
export const place = (fields: Partial<Place> = {}): Place => ({
  name: 'Av. Las Américas',
  address: 'Av. Las Américas, Mérida, Mérida',
  lat: 8.5897,
  lng: -71.1561,
  components: [
    { types: ['locality', 'political'], longName: 'Mérida', shortName: 'Mda' },
    { types: ['administrative_area_level_1'], longName: 'Estado Mérida', shortName: 'ME' },
  ],
  ...fields,
});

export interface FakeMarker {
  options: MarkerOptions;
  position: LatLng;
  drag(to: LatLng, end?: boolean): void;
  tap(): void;
}

export interface FakeMap {
  options: MapOptions;
  markers: FakeMarker[];
  centres: LatLng[];
  tap(at: LatLng): void;
}

export const drawnMaps: FakeMap[] = [];
export const searches: string[] = [];
type PlaceSearch = (query: string) => Promise<Place[]>;
const findsOnePlace: PlaceSearch = () => Promise.resolve([place()]);
let searchAnswer = findsOnePlace;

function fakeMarker(options: MarkerOptions): FakeMarker & MapMarker {
  const handlers = {
    drag: [] as ((p: LatLng) => void)[],
    end: [] as ((p: LatLng) => void)[],
    click: [] as (() => void)[],
  };
  const marker = {
    options,
    position: options.position,
    getPosition: () => marker.position,
    setPosition: (position: LatLng) => void (marker.position = position),
    remove: () => {},
    onDrag: (handler: (p: LatLng) => void) => (handlers.drag.push(handler), () => {}),
    onDragEnd: (handler: (p: LatLng) => void) => (handlers.end.push(handler), () => {}),
    onClick: (handler: () => void) => (handlers.click.push(handler), () => {}),
    drag(to: LatLng, end = false) {
      marker.position = to;
      for (const handler of end ? handlers.end : handlers.drag) handler(to);
    },
    tap: () => handlers.click.forEach((handler) => handler()),
  };
  return marker;
}

export const fakeKit: MapsKit = {
  form: 'leaflet',
  searchPlaces: (query) => {
    searches.push(query);
    return searchAnswer(query);
  },
  createMap: (_element, options) => {
    const taps: ((p: LatLng) => void)[] = [];
    const map: FakeMap = {
      options,
      markers: [],
      centres: [],
      tap: (at) => taps.forEach((handler) => handler(at)),
    };
    drawnMaps.push(map);
    const view = {
      addMarker: (markerOptions: MarkerOptions) => {
        const marker = fakeMarker(markerOptions);
        map.markers.push(marker);
        return marker;
      },
      onClick: (handler: (p: LatLng) => void) => (taps.push(handler), () => {}),
      setCenter: (position: LatLng) => void map.centres.push(position),
      destroy: () => {},
    };
    return Promise.resolve(view as unknown as MapView);
  },
};

/** What the croppers hold, by placeholder: a data URL, '' for none, or 'unreadable' (a picture the browser keeps in). */
export const framed: Record<string, string> = {};

const CropperStub = defineComponent({
  name: 'ImageCropper',
  props: { initialImage: String, placeholder: String },
  setup(props, { expose }) {
    expose({
      hasImage: () => (framed[props.placeholder ?? ''] ?? '') !== '',
      toDataUrl: (quality: number) => {
        const held = framed[props.placeholder ?? ''] ?? '';
        if (held === 'unreadable') throw new Error('The canvas has been tainted by cross-origin data.');
        return held === '' ? '' : `${held};q=${quality}`;
      },
    });
    return () =>
      h('div', { class: 'cropper-stub', 'data-placeholder': props.placeholder, 'data-initial': props.initialImage });
  },
});

const WithFakeMaps = defineComponent({
  name: 'WithFakeMaps',
  setup() {
    provide(mapsKey, () => Promise.resolve(fakeKit));
    return () => h(PerfilEditor);
  },
});

export type Replies = Partial<Record<'business' | 'categories' | 'saved', FakeReply | Promise<FakeReply>>> & {
  other?: (request: SentRequest) => FakeReply | Promise<FakeReply> | undefined;
};

function replyFor(request: SentRequest, replies: Replies): FakeReply | Promise<FakeReply> {
  const path = apiPath(request);
  const other = replies.other?.(request);
  if (other !== undefined) return other;
  if (path === 'api/business/categories') return replies.categories ?? ok(categories);
  if (request.method === 'GET' && path === 'api/business/7') return replies.business ?? ok(record());
  if (request.method === 'POST' && path === 'api/business/application') return replies.saved ?? ok(record({ id: 12 }));
  if (request.method === 'PUT') return replies.saved ?? ok(record());
  if (/^api\/business\/\d+\/(images|products)$/.test(path)) return ok([]);
  if (/^api\/business\/\d+\/ispremium$/.test(path)) return ok(0);
  return fail(404, 'No encontrado');
}

export interface EditorOptions {
  at?: string;
  business?: Record<string, unknown> | null;
  /** What the place search finds; by default one place. */
  places?: PlaceSearch;
  /** False: the form is not scrolled, so its croppers stay stand-ins. */
  scrolled?: boolean;
}

/** Signs in as user 4 and opens the editor (without an id unless `at` says otherwise). */
export async function showEditor(replies: Replies = {}, options: EditorOptions = {}) {
  drawnMaps.length = 0;
  searches.length = 0;
  searchAnswer = options.places ?? findsOnePlace;
  storeSignedIn({ id: 4, business: options.business ?? null });
  watchScrolling();
  const app = await mountApp({
    at: options.at ?? '/crear-perfil-comercial',
    routes: inLayout([
      { path: '/crear-perfil-comercial/:id?', name: 'crear-perfil-comercial', component: WithFakeMaps },
    ]),
    answer: (request) => replyFor(request, replies),
    stubs: { ImageCropper: CropperStub },
  });
  // The picker and its map arrive as their own chunk; the croppers once scrolled near, unless the test says otherwise.
  await vi.dynamicImportSettled();
  await settle();
  if (options.scrolled !== false) {
    scrollNear();
    await vi.dynamicImportSettled();
    await settle();
  }
  const saves = () =>
    app.server.requests
      .filter((r) => r.method === 'POST' || r.method === 'PUT')
      .map((r) => ({ method: r.method, path: apiPath(r), body: r.body as Record<string, unknown> }));
  return { ...app, saves };
}

/** The button whose name (label or aria-label) is `name`. */
export function buttonNamed(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name,
  );
  if (found === undefined) throw new Error(`No button named "${name}"`);
  return found;
}

export async function tap(name: string): Promise<void> {
  buttonNamed(name).click();
  await settle();
}

export const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  const control = [...document.querySelectorAll('.q-field')].find(
    (node) => node.querySelector('.q-field__label')?.textContent?.trim() === label,
  );
  const input = control?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`No field "${label}"`);
  return input;
}

export async function type(label: string, value: string): Promise<void> {
  const input = field(label);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** Types in the place search and picks the first suggestion, or only waits for it with `keepOpen`. */
export async function choosePlace(text: string, { keepOpen = false } = {}): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.location-picker__search input');
  if (!input) throw new Error('No place search');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  // The search waits for typing to pause, and a busy machine runs its timers late: look until it answers.
  let suggestion: HTMLElement | null = null;
  for (const deadline = Date.now() + 3000; !suggestion && Date.now() < deadline;) {
    await wait(50);
    await settle();
    suggestion = document.querySelector<HTMLElement>('.q-menu .q-item');
  }
  if (!suggestion) throw new Error('No suggestion');
  if (keepOpen) return;
  suggestion.click();
  await settle();
}

const TAGS = 'Puedes añadir multiples etiquetas';

/** Types a tag and presses Enter; `pause` false presses it before the field's select has arrived. */
export async function addTag(text: string, pause = true): Promise<void> {
  const input = field(TAGS) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  if (pause) await settle();
  // Once typed in, the field may have become the select: the key goes to the field as it is now.
  field(TAGS).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
  await vi.dynamicImportSettled();
  await settle();
}

export const chips = () =>
  [...document.querySelectorAll('.q-chip .q-chip__content')].map((chip) => chip.textContent?.trim());

export async function openCategories(): Promise<void> {
  document.querySelector('[aria-label="Categoría"]')?.closest<HTMLElement>('.q-field__control')?.click();
  // The first tap brings the select's code.
  await vi.dynamicImportSettled();
  // The list draws its items on the next frames.
  await wait(50);
  await settle();
}

export async function chooseCategory(name: string): Promise<void> {
  await openCategories();
  [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')]
    .find((item) => item.textContent?.trim() === name)
    ?.click();
  await settle();
}
