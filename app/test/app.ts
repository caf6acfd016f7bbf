// For the tests of screens and layouts: the real store on the real persisted session, a memory
// router, and the one server client answered at the HTTP boundary.
import { afterEach, beforeEach, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router';
import { Loading, Notify, QLayout, QPageContainer, Screen } from 'quasar';
import { api } from 'src/api/client';
import { routes as appRoutes } from 'src/router/routes';
import { createVemoStore, storeKey } from 'src/store';
import { localStore } from 'src/platform/storage';
import { session } from 'src/store/session';
import { SESSION_KEYS } from 'src/store/sessionKeys';
import { signInKey, type SignInServices } from 'src/platform/signin';
import { installNativeForms } from 'src/platform/nativeForms';
import { fakeServer, type FakeAnswer, type FakeReply, type SentRequest } from './fakeServer';

export type { FakeReply, SentRequest };

export const ok = (response: unknown): FakeReply => ({ status: 200, data: { response } });
export const fail = (status: number, response: unknown): FakeReply => ({ status, data: { response } });

/** A request's path from `api/` on, query included, without the base address. */
export const apiPath = (request: SentRequest): string => request.url.replace(/^.*?\/api\//, 'api/');

/** A reply the test releases when it wants, to order overlapping requests. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export const Page = defineComponent({ name: 'TestPage', render: () => h('p', { class: 'test-page' }, 'página') });

/** A bare layout, for screens (a page has to sit inside one). */
const TestLayout = defineComponent({
  name: 'TestLayout',
  render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(RouterView))),
});

const withoutSlash = (path: string) => path.replace(/^\//, '');

/** Every route of the app's table, with its name, on a blank page: somewhere for each link to land. */
const landings: RouteRecordRaw[] = appRoutes.flatMap((parent) =>
  (parent.children ?? []).map((child) => ({ path: child.path, name: child.name, component: Page }) as RouteRecordRaw),
);

/**
 * The screens' routes inside the bare layout; the other routes of the app lead to a blank page. A
 * screen takes the place of its blank page when it is given the path the app's table has for it.
 */
export function inLayout(children: RouteRecordRaw[]): RouteRecordRaw[] {
  const given = children.map((route) => ({ ...route, path: withoutSlash(route.path) }) as RouteRecordRaw);
  const taken = new Set(given.map((route) => route.path));
  return [{ path: '/', component: TestLayout, children: [...given, ...landings.filter((r) => !taken.has(r.path))] }];
}

export interface SignedInAs {
  id?: number;
  rol?: string;
  business?: Record<string, unknown> | null;
  picture?: string;
  network?: string;
}

/** Leaves the persisted session as `auth/login` would, before the store reads it. */
export function storeSignedIn(as: SignedInAs = {}): void {
  localStore.set(SESSION_KEYS.token, 'app-token');
  localStore.set(SESSION_KEYS.email, 'ana@vemo.test');
  localStore.set(SESSION_KEYS.picture, as.picture ?? 'http://srv/pictures/ana.jpg');
  localStore.set(SESSION_KEYS.rol, as.rol ?? 'user');
  localStore.set(SESSION_KEYS.id, as.id ?? 4);
  localStore.set(SESSION_KEYS.business, as.business ?? null);
  localStore.set(SESSION_KEYS.loginIn, true);
  localStore.set(SESSION_KEYS.network, as.network ?? 'google');
  localStore.set(SESSION_KEYS.tokenNetwork, 'social-token');
}

/** Sign-in services that resolve as the test says and note every call. */
type FakeCalls<T> = { [K in keyof T]?: (...args: never[]) => unknown };

export function fakeSignIn(overrides: { [K in keyof SignInServices]?: FakeCalls<SignInServices[K]> } = {}) {
  const calls: string[] = [];
  const noted = <T extends object>(name: string, service: T): T =>
    new Proxy(service, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(`${name}.${String(key)}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
          return (value as (...a: unknown[]) => unknown)(...args);
        };
      },
    });
  const refuse = () => Promise.reject(new Error('not expected'));
  const services = {
    google: noted('google', {
      login: refuse,
      trySilentLogin: refuse,
      logout: () => Promise.resolve(),
      ...overrides.google,
    }),
    facebook: noted('facebook', { login: refuse, api: refuse, logout: () => Promise.resolve(), ...overrides.facebook }),
    web: noted('web', { init: () => {}, login: refuse, logout: () => Promise.resolve(), ...overrides.web }),
  } as unknown as SignInServices;
  return { services, calls };
}

export interface TestAppOptions {
  /** Where the app starts. */
  at: string;
  routes: RouteRecordRaw[];
  /** The server's answers; by default every request gets an empty list. */
  answer?: FakeAnswer;
  signIn?: SignInServices;
  stubs?: Record<string, Component>;
  /** The root component; by default a bare router view. */
  root?: Component;
}

const mounted: { unmount(): void }[] = [];

/** Mounts the routes as the app would show them and waits for the first replies. */
export async function mountApp(options: TestAppOptions) {
  const http = fakeServer(api, options.answer ?? (() => ok([])));
  // As in the app, where it is fetched while start-up ends: the first request doesn't wait for it.
  await api.preload();
  const server = { requests: http.requests, paths: () => http.requests.map(apiPath) };
  const store = createVemoStore(api, session);
  const router = createRouter({ history: createMemoryHistory(), routes: options.routes });
  await router.push(options.at);
  const root = options.root ?? defineComponent({ render: () => h(RouterView) });
  Notify.setDefaults({ group: false });
  const wrapper = mount(root, {
    attachTo: document.body,
    global: {
      plugins: [router, [store, storeKey]],
      provide: options.signIn ? { [signInKey as symbol]: options.signIn } : {},
      stubs: options.stubs ?? {},
    },
  });
  mounted.push(wrapper);
  await settle();
  return { wrapper, router, store, server };
}

/** The window as wide as a phone's, or a computer's; the screen framework follows it at once. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Screen.setDebounce(0);
  window.dispatchEvent(new Event('resize'));
  window.visualViewport?.dispatchEvent(new Event('resize'));
}

/** Lets replies, navigations, re-renders and the screen framework's zero-delay timers run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises();
  await new Promise((done) => setTimeout(done, 0));
}

/** The toasts shown since the last `resetScreen`, oldest first, with their colour classes. */
export function toasts(): { text: string; classes: string }[] {
  return Array.from(document.querySelectorAll('.q-notification:not([data-seen])'), (node) => ({
    text: node.querySelector('.q-notification__message')?.textContent?.trim() ?? '',
    classes: node.className,
  }));
}

export const toastTexts = (): string[] => toasts().map((toast) => toast.text);

/** Unmounts what a test mounted and forgets its toasts and stored keys. */
export function resetScreen(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // Toasts leave on their own timer; marking them keeps them out of the next test's view.
  document.querySelectorAll('.q-notification').forEach((node) => node.setAttribute('data-seen', ''));
  Loading.hide();
  window.localStorage.clear();
  window.sessionStorage.clear();
}

/**
 * For a test file of screens: the server client's failure log kept off the output, and after
 * each test the screen, the phone shell's native forms, the storage and the spies reset.
 */
export function resetAfterEachTest(): void {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    resetScreen();
    installNativeForms(null);
    vi.restoreAllMocks();
  });
}
